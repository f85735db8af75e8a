// Sessions handed out at sign-in, and the replies kept under the retry keys of commands.

import type { Db } from './schema';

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
  const insert = db.prepare<[Buffer, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[Buffer], SessionRow>(`
    SELECT s.user_id, u.customer_id, s.last_used_at
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`);
  const touch = db.prepare<[number, Buffer]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const remove = db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at < ?');

  return {
    add: (hash: Buffer, user: number, now: number) => void insert.run(hash, user, now, now),
    find: (hash: Buffer) => byHash.get(hash),
    touch: (hash: Buffer, now: number) => void touch.run(now, hash),
    remove: (hash: Buffer) => void remove.run(hash),
    /** Removes the sessions unused since `before`. */
    removeIdle: (before: number) => void removeIdle.run(before),
  };
}

export function commandKeyStore(db: Db) {
  const byKey = db.prepare<[number, string], KeptCommandRow>(
    'SELECT request_hash, status, body, created_at FROM command_keys WHERE user_id = ? AND key = ?',
  );
  // A key older than its day may be used again: its old row gives way.
  const keep = db.prepare<[number, string, Buffer, number, string, number]>(`
    INSERT INTO command_keys (user_id, key, request_hash, status, body, created_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, key) DO UPDATE SET request_hash = excluded.request_hash,
      status = excluded.status, body = excluded.body, created_at = excluded.created_at`);
  const removeOld = db.prepare<[number]>('DELETE FROM command_keys WHERE created_at < ?');

  return {
    find: (user: number, key: string) => byKey.get(user, key),
    keep: (user: number, key: string, hash: Buffer, status: number, body: string, now: number) =>
      void keep.run(user, key, hash, status, body, now),
    /** Removes the replies kept since before `before`. */
    removeOld: (before: number) => void removeOld.run(before),
  };
}
