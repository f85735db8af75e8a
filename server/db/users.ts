// Users of the app and what a sign-in answers about them.

import type { Db } from './database';

export function userStore(db: Db) {
  return {
    /** The user's stored password hash and the session members, or undefined. */
    signInRecord: (username: string) =>
      db.sql
        .selectFrom('users as u')
        .innerJoin('customers as c', 'c.id', 'u.customer_id')
        .select([
          'u.password_hash',
          'u.id as id_user_mobile',
          'c.id as id_customer',
          'c.company_code',
          'c.branch_code',
          'c.customer_code',
          'c.customer_name',
          'c.address',
        ])
        .where('u.username', '=', username)
        .executeTakeFirst(),
    async setPasswordHash(userId: number, hash: string) {
      await db.sql
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', userId)
        .execute();
    },
  };
}
