// Timing helpers for screen tests. Replies are applied one second after they arrive, so a
// test switches setTimeout to fake time, lets the reply arrive in real time, then advances.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

declare function setImmediate(callback: () => void): unknown;

/** Lets pending I/O and promise callbacks run, in real time. */
export function realTick(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Fakes setTimeout only, so that network I/O keeps running in real time. */
export function fakeTimeouts(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Waits in real time until the request pattern has written `count` more lines to the
 * console (the decoded reply, or the failure), then lets its timer be set.
 */
export async function untilLogged(log: { mock: { calls: unknown[] } }, count = 1): Promise<void> {
  const target = log.mock.calls.length + count;
  for (let i = 0; i < 2000 && log.mock.calls.length < target; i++) await realTick();
  for (let i = 0; i < 5; i++) await realTick();
}

/** Advances fake time by `ms` inside act, running what falls due. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
