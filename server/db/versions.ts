// The version of each of a customer's kept lists: raised in the transaction of every command
// that changes what the list shows (lib/route), read before a kept list is served
// (lib/list_cache). The stores' writes name the lists they change (`ListChanges`).

import { sql } from 'kysely';
import type { Db } from './database';

/** The customer's lists that are kept serialised in memory (lib/list_cache). */
export type ListName = 'agents' | 'items' | 'prizes' | 'exchanges' | 'report';

/** Told by a write which of the lists of the customer it writes for it changes. */
export type ListChanges = (...lists: ListName[]) => void;

export const noListChanges: ListChanges = () => undefined;

export function versionStore(db: Db) {
  return {
    /** The list's version (0 before its first change), or undefined: no such customer. */
    async of(customer: number, list: ListName): Promise<number | undefined> {
      const row = await db.sql
        .selectFrom('customers as c')
        .leftJoin('list_versions as v', (join) =>
          join.onRef('v.customer_id', '=', 'c.id').on('v.list', '=', list),
        )
        .select('v.version')
        .where('c.id', '=', customer)
        .executeTakeFirst();
      return row && Number(row.version ?? 0);
    },
    /**
     * Raises the versions of the lists, in one statement and in the same order whatever the
     * command, so that commands of one customer never wait on each other's rows in a cycle.
     */
    async raise(customer: number, lists: Iterable<ListName>): Promise<void> {
      const sorted = [...new Set(lists)].sort();
      if (sorted.length === 0) return;
      await db.sql
        .insertInto('list_versions')
        .values(sorted.map((list) => ({ customer_id: customer, list, version: 1 })))
        .onConflict((conflict) =>
          conflict
            .columns(['customer_id', 'list'])
            .doUpdateSet({ version: sql<number>`list_versions.version + 1` }),
        )
        .execute();
    },
  };
}
