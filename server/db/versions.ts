// Each customer's data version: raised in the transaction of every command that changes what
// the customer's lists show (lib/route), read before a kept list is served (lib/list_cache).

import { sql } from 'kysely';
import type { Db } from './database';

export function versionStore(db: Db) {
  return {
    /** The customer's version (0 before its first change), or undefined: no such customer. */
    async of(customer: number): Promise<number | undefined> {
      const row = await db.sql
        .selectFrom('customers as c')
        .leftJoin('customer_versions as v', 'v.customer_id', 'c.id')
        .select('v.version')
        .where('c.id', '=', customer)
        .executeTakeFirst();
      return row && Number(row.version ?? 0);
    },
    async raise(customer: number): Promise<void> {
      await db.sql
        .insertInto('customer_versions')
        .values({ customer_id: customer, version: 1 })
        .onConflict((conflict) =>
          conflict
            .column('customer_id')
            .doUpdateSet({ version: sql<number>`customer_versions.version + 1` }),
        )
        .execute();
    },
  };
}
