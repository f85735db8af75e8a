// The API carries no token: the identifiers in the fields are the only identification. What
// a sound server can still do is make sure that every identifier of one request belongs to
// the same customer and that nested identifiers belong together (a line to its transaction
// and agent, a transaction to its agent). A record of another customer is refused
// exactly like a record that does not exist, so that identifiers of other customers cannot
// be probed.

import { ownersLookup, type OwnedKind } from '../db/owners';
import type { Db } from '../db/schema';
import { notFound } from './envelope';

/** The identifiers of one request, by the kind of record each names. */
type Refs = Partial<Record<OwnedKind, number>>;
type Kind = OwnedKind;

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
  const ownersOf = ownersLookup(db);

  return (refs) => {
    let customer: number | undefined;
    for (const kind of ORDER) {
      const value = refs[kind];
      if (value === undefined) continue;
      const owners = ownersOf(kind, value);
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
