// The API carries no token: the identifiers in the fields are the only identification. What
// a sound server can still do is make sure that every identifier of one request belongs to
// the same customer and that nested identifiers belong together (a line to its transaction
// and agent, a transaction to its agent). A record of another customer is refused
// exactly like a record that does not exist, so that identifiers of other customers cannot
// be probed.

import type { Db } from '../db/schema';
import { notFound } from './envelope';

export interface Refs {
  customer?: number;
  user?: number;
  agent?: number;
  header?: number;
  transaction?: number;
  line?: number;
  item?: number;
  prize?: number;
  exchange?: number;
}
type Kind = keyof Refs;

/** What a record says about its owners; the parents present must match the refs sent. */
interface Owners {
  customer_id: number;
  agent_id?: number;
  transaction_id?: number;
}

const LABELS: Record<Kind, string> = {
  customer: 'Customer',
  user: 'User',
  agent: 'Agen',
  header: 'Header pembelian',
  transaction: 'Transaksi',
  line: 'Item transaksi',
  item: 'Item',
  prize: 'Hadiah',
  exchange: 'Penukaran hadiah',
};

const LOOKUPS: Record<Kind, string> = {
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

const PARENTS = [
  ['agent_id', 'agent'],
  ['transaction_id', 'transaction'],
] as const;

// Checked in this order, so that the first refusal names the outermost wrong identifier.
const ORDER: Kind[] = [
  'customer',
  'user',
  'agent',
  'header',
  'transaction',
  'line',
  'item',
  'prize',
  'exchange',
];

export type OwnershipCheck = (refs: Refs) => number;

/**
 * Builds the check for one database. It returns the customer that owns every record named,
 * or throws a refusal naming the first identifier that does not exist, belongs to another
 * customer, or does not belong to the parent named beside it.
 */
export function createOwnershipCheck(db: Db): OwnershipCheck {
  const statements = Object.fromEntries(
    ORDER.map((kind) => [kind, db.prepare<[number], Owners>(LOOKUPS[kind])]),
  ) as Record<Kind, ReturnType<typeof db.prepare<[number], Owners>>>;

  return (refs) => {
    let customer: number | undefined;
    for (const kind of ORDER) {
      const value = refs[kind];
      if (value === undefined) continue;
      const owners = statements[kind].get(value);
      const refused = notFound(`${LABELS[kind]} tidak ditemukan`);
      if (!owners) throw refused;
      customer ??= owners.customer_id;
      if (owners.customer_id !== customer) throw refused;
      for (const [column, parent] of PARENTS) {
        const sent = refs[parent];
        const actual = owners[column];
        if (sent !== undefined && actual !== undefined && actual !== sent) {
          throw notFound(`${LABELS[kind]} tidak termasuk ${LABELS[parent].toLowerCase()} ini`);
        }
      }
    }
    if (customer === undefined) throw new Error('ownership check without identifiers');
    return customer;
  };
}
