// Users of the app and what a sign-in answers about them.

import type { Db } from './schema';

interface SignInRecord {
  password_hash: string;
  id_user_mobile: number;
  id_customer: number;
  company_code: string;
  branch_code: string;
  customer_code: string;
  customer_name: string;
  address: string;
}

export function userStore(db: Db) {
  const byName = db.prepare<[string], SignInRecord>(`
    SELECT u.password_hash, u.id AS id_user_mobile, c.id AS id_customer, c.company_code,
           c.branch_code, c.customer_code, c.customer_name, c.address
    FROM users u JOIN customers c ON c.id = u.customer_id WHERE u.username = ?`);

  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    /** The user's stored password hash and the session members, or undefined. */
    signInRecord: (username: string) => byName.get(username),
    setPasswordHash: (userId: number, hash: string) => void setHash.run(hash, userId),
  };
}
