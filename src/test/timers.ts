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

/** Advances fake time by `ms` inside act, running what falls due. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
