// Failed sign-ins counted per key within a fixed window, in the database so that every server
// process counts the same failures. Each change is one statement, atomic on both engines.

import { sql } from 'kysely';
import type { Db } from './database';

export function signInFailureStore(db: Db) {
  const table = db.sql;
  return {
    /** The failures of `key` in its window that is still open at `now`, or 0. */
    async count(key: string, now: number, windowMs: number): Promise<number> {
      const row = await table
        .selectFrom('sign_in_failures')
        .select('failures')
        .where('failure_key', '=', key)
        .where('since', '>', now - windowMs)
        .executeTakeFirst();
      return Number(row?.failures ?? 0);
    },
    /** One more failure; a window that has passed starts again with this one. */
    async add(key: string, now: number, windowMs: number) {
      const passed = sql<boolean>`sign_in_failures.since <= ${now - windowMs}`;
      await table
        .insertInto('sign_in_failures')
        .values({ failure_key: key, since: now, failures: 1 })
        .onConflict((conflict) =>
          conflict.column('failure_key').doUpdateSet({
            since: sql<number>`CASE WHEN ${passed} THEN excluded.since ELSE sign_in_failures.since END`,
            failures: sql<number>`CASE WHEN ${passed} THEN 1 ELSE sign_in_failures.failures + 1 END`,
          }),
        )
        .execute();
    },
    async takeBack(key: string) {
      await table
        .updateTable('sign_in_failures')
        .set({ failures: sql<number>`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
        .where('failure_key', '=', key)
        .execute();
    },
    async clear(key: string) {
      await table.deleteFrom('sign_in_failures').where('failure_key', '=', key).execute();
    },
    /** Drops the windows that have passed, so the table holds only the current ones. */
    async sweep(now: number, windowMs: number) {
      await table
        .deleteFrom('sign_in_failures')
        .where('since', '<=', now - windowMs)
        .execute();
    },
  };
}
