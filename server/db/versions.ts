// The version of each of a customer's lists, raised by the triggers in db/schema with every
// change to what the list shows.

import type { Db, ListName } from './schema';

export function listVersion(db: Db): (customer: number, list: ListName) => number {
  const versionOf = db
    .prepare<[number, ListName], number>(
      'SELECT version FROM list_versions WHERE customer_id = ? AND list = ?',
    )
    .pluck();
  return (customer, list) => versionOf.get(customer, list) ?? 0;
}
