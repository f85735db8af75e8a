// What each kind of record says about who owns it, for the ownership check (lib/ownership).

import type { Db } from './schema';

export type OwnedKind =
  'customer' | 'user' | 'agent' | 'header' | 'transaction' | 'line' | 'item' | 'prize' | 'exchange';

/** The owners of one record; the parents present must match the identifiers sent with it. */
interface Owners {
  customer_id: number;
  agent_id?: number;
  transaction_id?: number;
}

const LOOKUPS: Record<OwnedKind, string> = {
  customer: 'SELECT id AS customer_id FROM customers WHERE id = ?',
  user: 'SELECT customer_id FROM users WHERE id = ?',
  agent: 'SELECT customer_id FROM agents WHERE id = ?',
  header: 'SELECT customer_id FROM buy_headers WHERE id = ?',
  transaction: 'SELECT customer_id, agent_id FROM transactions WHERE id = ?',
  line: `SELECT t.customer_id, t.agent_id, l.transaction_id
         FROM buy_lines l JOIN transactions t ON t.id = l.transaction_id WHERE l.id = ?`,
  item: 'SELECT customer_id FROM items WHERE id = ?',
  prize: 'SELECT customer_id FROM prizes WHERE id = ?',
  exchange: `SELECT a.customer_id, e.agent_id
             FROM exchanges e JOIN agents a ON a.id = e.agent_id WHERE e.id = ?`,
};

/** The owners of a record of `kind`, or undefined when it does not exist. */
export function ownersLookup(db: Db): (kind: OwnedKind, id: number) => Owners | undefined {
  const statements = new Map(
    Object.entries(LOOKUPS).map(([kind, sql]) => [kind, db.prepare<[number], Owners>(sql)]),
  );
  return (kind, id) => statements.get(kind)!.get(id);
}
