// Request throttles. Failed sign-ins are counted per key (a user name with an address, an
// address, a user name) within a fixed window: once a key has `limit` failures in its window,
// it is blocked until the window that began with its first failure has passed. Those counts
// live in the database (db/sign_in_failures), shared by every server process on it and kept
// through a restart. Commands are limited per user by a token bucket kept in the memory of
// each process: every server process allows each user its own rate, and a restart forgets.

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

export interface RateLimit {
  /** Counts one request of `key`; false when `key` has used up its allowance for now. */
  take(key: string): boolean;
}

// Past this many keys, the buckets that have filled up again are dropped.
const MOST_BUCKETS = 10_000;

/**
 * A token bucket per key: `perSecond` requests a second on average, `burst` at once. Buckets
 * that have filled up again are dropped as the map grows, so it stays bounded by the keys
 * busy within the last `burst / perSecond` seconds.
 */
export function createRateLimit(
  perSecond: number,
  burst: number,
  now: () => number = Date.now,
): RateLimit {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const refill = (bucket: { tokens: number; at: number }, time: number) =>
    Math.min(burst, bucket.tokens + ((time - bucket.at) / 1000) * perSecond);
  const sweep = (time: number) => {
    for (const [key, bucket] of buckets) if (refill(bucket, time) >= burst) buckets.delete(key);
  };
  return {
    take(key) {
      const time = now();
      const bucket = buckets.get(key);
      const tokens = bucket ? refill(bucket, time) : burst;
      if (tokens < 1) return false;
      if (!bucket && buckets.size >= MOST_BUCKETS) sweep(time);
      buckets.set(key, { tokens: tokens - 1, at: time });
      return true;
    },
  };
}
