// Every identifier of one request must belong to the customer of the signed-in user (and a
// user named in the fields must be that user), and nested identifiers must belong together
// (a line to its transaction and agent, a transaction to its agent). A record of another
// customer is refused exactly like a record that does not exist, so that identifiers of
// other customers cannot be probed. Where sessions are optional and a request carries none,
// the fields are all there is: their records must then belong to one customer.

import { ownersLookup, type OwnedKind } from '../db/owners';
import type { Db } from '../db/database';
import { notFound } from './envelope';
import type { Requester } from './sessions';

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

export type OwnershipCheck = (refs: Refs) => Promise<number>;

/**
 * Builds the check for one database and requester (undefined: a request without a session,
 * where sessions are optional). It returns the customer that owns every record named,
 * or throws a refusal naming the first identifier that does not exist, belongs to another
 * customer than the requester's, names another user, or does not belong to the parent named
 * beside it.
 */
export function createOwnershipCheck(db: Db, who: Requester | undefined): OwnershipCheck {
  const ownersOf = ownersLookup(db);

  return async (refs) => {
    let customer = who?.customer;
    for (const kind of ORDER) {
      const value = refs[kind];
      if (value === undefined) continue;
      // Made only when thrown: an error records its stack, which costs more than the lookup.
      const refused = () => notFound(`${LABELS[kind]} tidak ditemukan`);
      if (kind === 'user' && who && value !== who.user) throw refused();
      const owners = await ownersOf(kind, value);
      if (!owners) throw refused();
      customer ??= owners.customer_id;
      if (owners.customer_id !== customer) throw refused();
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
