import { describe, expect, it } from 'vitest';
import { createRateLimit } from './throttle';

describe('the rate limit of commands', () => {
  it('allows a burst, then the rate, and fills up to the burst again when idle', () => {
    let now = 0;
    const limit = createRateLimit(2, 3, () => now);
    // [moment in ms, key, allowed]
    const steps: [number, string, boolean][] = [
      [0, 'a', true],
      [0, 'a', true],
      [0, 'a', true],
      [0, 'a', false],
      [0, 'b', true], // another key has its own allowance
      [400, 'a', false], // 0.8 of a request has come back
      [500, 'a', true],
      [500, 'a', false],
      [60_000, 'a', true], // an idle minute gives back the burst, no more
      [60_000, 'a', true],
      [60_000, 'a', true],
      [60_000, 'a', false],
    ];
    const allowed = steps.map(([moment, key]) => {
      now = moment;
      return limit.take(key);
    });
    expect(allowed).toEqual(steps.map(([, , expected]) => expected));
  });
});
