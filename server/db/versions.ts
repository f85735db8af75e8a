// Each customer's data version, raised by the triggers in db/schema with every change to
// what the customer's lists show.

import type { Db } from './schema';

export function customerVersion(db: Db): (customer: number) => number {
  const versionOf = db
    .prepare<[number], number>('SELECT version FROM customer_versions WHERE customer_id = ?')
    .pluck();
  return (customer) => versionOf.get(customer) ?? 0;
}
