// Failed sign-ins counted per key (a user name with an address, an address, a user name)
// within a fixed window. Once a key has `limit` failures in its window, it is blocked until
// the window that began with its first failure has passed. Counts live in memory: a restart
// forgets them.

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
