// Request throttles, counted in memory (a restart forgets them). Failed sign-ins are counted
// per key (a user name with an address, an address, a user name) within a fixed window: once
// a key has `limit` failures in its window, it is blocked until the window that began with its
// first failure has passed. Commands are limited per user by a token bucket.

interface FailureCounter {
  isBlocked(key: string): boolean;
  /** The failures of the key in its current window. */
  failures(key: string): number;
  failed(key: string): void;
  /** Takes back one failure counted ahead of its outcome. */
  forgive(key: string): void;
  reset(key: string): void;
}

export function createFailureCounter(
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
): FailureCounter {
  const windows = new Map<string, { since: number; failures: number }>();
  const current = (key: string) => {
    const window = windows.get(key);
    if (window && now() - window.since >= windowMs) {
      windows.delete(key);
      return undefined;
    }
    return window;
  };
  // Windows that have passed are dropped as the map grows, so it stays bounded by the keys
  // that failed within one window.
  const sweep = () => {
    for (const [key, window] of windows) {
      if (now() - window.since >= windowMs) windows.delete(key);
    }
  };
  return {
    isBlocked: (key) => (current(key)?.failures ?? 0) >= limit,
    failures: (key) => current(key)?.failures ?? 0,
    failed(key) {
      const window = current(key);
      if (window) window.failures++;
      else {
        if (windows.size >= 10_000) sweep();
        windows.set(key, { since: now(), failures: 1 });
      }
    },
    forgive(key) {
      const window = current(key);
      if (window) window.failures = Math.max(0, window.failures - 1);
    },
    reset: (key) => void windows.delete(key),
  };
}

export interface RateLimit {
  /** Counts one request of `key`; false when `key` has used up its allowance for now. */
  take(key: string): boolean;
}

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
      if (!bucket && buckets.size >= 10_000) sweep(time);
      buckets.set(key, { tokens: tokens - 1, at: time });
      return true;
    },
  };
}
