// Failed sign-ins counted per key (a user name with an address, an address, a user name)
// within a fixed window. Once a key has `limit` failures in its window, it is blocked until
// the window that began with its first failure has passed. The counts live in the database (db/sign_in_failures), shared by
// every server process on it and kept through a restart.

import type { Db } from '../db/database';
import { signInFailureStore } from '../db/sign_in_failures';

interface FailureCounter {
  isBlocked(key: string): Promise<boolean>;
  /** The failures of the key in its current window. */
  failures(key: string): Promise<number>;
  failed(key: string): Promise<void>;
  /** Takes back one failure counted ahead of its outcome. */
  forgive(key: string): Promise<void>;
  reset(key: string): Promise<void>;
}

// Passed windows are dropped after this many failures, so the table stays bounded by the
// keys that failed within one window.
const SWEEP_EVERY = 1000;

/** A counter for the keys of one kind (`kind` keeps the kinds of keys apart). */
export function createFailureCounter(
  db: Db,
  kind: string,
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): FailureCounter {
  const store = signInFailureStore(db);
  const keyOf = (key: string) => `${kind}:${key}`;
  let sinceSweep = 0;
  return {
    isBlocked: async (key) => (await store.count(keyOf(key), now(), windowMs)) >= limit,
    failures: (key) => store.count(keyOf(key), now(), windowMs),
    async failed(key) {
      await store.add(keyOf(key), now(), windowMs);
      if (++sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await store.sweep(now(), windowMs);
      }
    },
    forgive: (key) => store.takeBack(keyOf(key)),
    reset: (key) => store.clear(keyOf(key)),
  };
}
