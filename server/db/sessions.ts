// Sessions handed out at sign-in, and the replies kept under the retry keys of commands.

import type { Db } from './database';

export interface SessionRow {
  user_id: number;
  customer_id: number;
  last_used_at: number;
}

export interface KeptCommandRow {
  request_hash: Buffer;
  status: number;
  body: string;
  created_at: number;
}

export function sessionStore(db: Db) {
  // Builds a new DELETE on each call. Without a condition it would empty the table, so both
  // callers add their own where before executing.
  const sessions = () => db.sql.deleteFrom('sessions');
  return {
    async add(hash: Buffer, user: number, now: number) {
      // Last use starts at the creation moment, so removeIdle has a value to compare even for a
      // session never touched.
      await db.sql
        .insertInto('sessions')
        .values({ token_hash: hash, user_id: user, created_at: now, last_used_at: now })
        .execute();
    },
    // The customer comes from the user's row through the inner join, so an unknown hash and a
    // session without a user both give undefined. Age is not checked here; last_used_at goes back
    // for the caller to judge.
    find: (hash: Buffer): Promise<SessionRow | undefined> =>
      db.sql
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['s.user_id', 'u.customer_id', 's.last_used_at'])
        .where('s.token_hash', '=', hash)
        .executeTakeFirst(),
    // Only updates: a session already removed stays removed.
    async touch(hash: Buffer, now: number) {
      await db.sql
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', hash)
        .execute();
    },
    async remove(hash: Buffer) {
      await sessions().where('token_hash', '=', hash).execute();
    },
    /** Removes the sessions unused since `before`. */
    async removeIdle(before: number) {
      // Strictly older: with before at 1000, a session last used at 999 goes and one at 1000
      // stays.
      await sessions().where('last_used_at', '<', before).execute();
    },
  };
}

export function commandKeyStore(db: Db) {
  return {
    // Keys are scoped by user, so two users can hold the same key. The row comes back whatever its
    // age.
    find: (user: number, key: string): Promise<KeptCommandRow | undefined> =>
      db.sql
        .selectFrom('command_keys')
        .select(['request_hash', 'status', 'body', 'created_at'])
        .where('user_id', '=', user)
        .where('key', '=', key)
        .executeTakeFirst(),
    // A key older than its day may be used again: its old row gives way.
    async keep(user: number, key: string, hash: Buffer, status: number, body: string, now: number) {
      // On conflict all four values are replaced together, without comparing ages or hashes, so a
      // caller must use find first to keep an earlier reply.
      await db.sql
        .insertInto('command_keys')
        .values({ user_id: user, key, request_hash: hash, status, body, created_at: now })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'key']).doUpdateSet((eb) => ({
            request_hash: eb.ref('excluded.request_hash'),
            status: eb.ref('excluded.status'),
            body: eb.ref('excluded.body'),
            created_at: eb.ref('excluded.created_at'),
          })),
        )
        .execute();
    },
    /** Removes the replies kept since before `before`. */
    async removeOld(before: number) {
      await db.sql.deleteFrom('command_keys').where('created_at', '<', before).execute();
    },
  };
}
