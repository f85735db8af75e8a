// What each kind of record says about who owns it, for the ownership check (lib/ownership).
// Inside a command's transaction on PostgreSQL, the records that a command's checks depend
// on (agents for balances, transactions for their state, exchanges for theirs) are locked
// as they are looked up, so that the command's checks and writes see no other command on
// them in between; SQLite's immediate transaction already admits one writer at a time.

import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database';

export type OwnedKind =
  'customer' | 'user' | 'agent' | 'header' | 'transaction' | 'line' | 'item' | 'prize' | 'exchange';

/** The owners of one record; the parents present must match the identifiers sent with it. */
interface Owners {
  customer_id: number;
  agent_id?: number;
  transaction_id?: number;
}

// [the lookup, the table whose row a command locks (none: nothing depends on it)]
const LOOKUPS: Record<OwnedKind, [(id: number) => RawBuilder<Owners>, string?]> = {
  customer: [(id) => sql`SELECT id AS customer_id FROM customers WHERE id = ${id}`],
  user: [(id) => sql`SELECT customer_id FROM users WHERE id = ${id}`],
  agent: [(id) => sql`SELECT customer_id FROM agents WHERE id = ${id}`, 'agents'],
  header: [(id) => sql`SELECT customer_id FROM buy_headers WHERE id = ${id}`],
  transaction: [
    (id) => sql`SELECT customer_id, agent_id FROM transactions WHERE id = ${id}`,
    'transactions',
  ],
  line: [
    (id) => sql`SELECT t.customer_id, t.agent_id, l.transaction_id
      FROM buy_lines l JOIN transactions t ON t.id = l.transaction_id WHERE l.id = ${id}`,
    't',
  ],
  item: [(id) => sql`SELECT customer_id FROM items WHERE id = ${id}`],
  prize: [(id) => sql`SELECT customer_id FROM prizes WHERE id = ${id}`],
  exchange: [
    (id) => sql`SELECT a.customer_id, e.agent_id
      FROM exchanges e JOIN agents a ON a.id = e.agent_id WHERE e.id = ${id}`,
    'e',
  ],
};

/** The owners of a record of `kind`, or undefined when it does not exist. */
export function ownersLookup(db: Db): (kind: OwnedKind, id: number) => Promise<Owners | undefined> {
  const locking = db.inTransaction && db.engine === 'postgres';
  return async (kind, id) => {
    const [lookup, locked] = LOOKUPS[kind];
    const statement =
      locking && locked ? sql<Owners>`${lookup(id)} FOR UPDATE OF ${sql.raw(locked)}` : lookup(id);
    const row = (await statement.execute(db.sql)).rows[0];
    return row && { ...row, customer_id: Number(row.customer_id) };
  };
}
