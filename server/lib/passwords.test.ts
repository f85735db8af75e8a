/*
 * Runs password hashing with real scrypt, from the stored text to the verdict on a sign-in. Hashes
 * are made at one cost and verified against another, so that a right password and the need for a
 * new hash are told apart. Stored values that cannot be parsed must give a refusal, not an error.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, OWASP_SCRYPT, verifyPassword } from './passwords';

describe('password hashes', () => {
  it("are made at OWASP's cost by default, which needs more memory than Node allows by itself", async () => {
    const hash = await hashPassword('rahasia');
    // A 16-byte salt is 22 base64 characters and two pads, a 32-byte hash 43 and one.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyPassword('rahasia', hash)).toEqual({ accepted: true, outdated: false });
    expect(await verifyPassword('rahasia ', hash)).toEqual({ accepted: false, outdated: false });
    expect(OWASP_SCRYPT).toEqual({ N: 2 ** 17, r: 8, p: 1 });
  });

  it('of an earlier, lower cost still verify, and are outdated only when right', async () => {
    const earlier = hashPasswordSync('rahasia', { N: 2 ** 14, r: 8, p: 1 });
    expect(await verifyPassword('rahasia', earlier)).toEqual({ accepted: true, outdated: true });
    expect(await verifyPassword('salah', earlier)).toEqual({ accepted: false, outdated: false });
  });

  // Small enough to run quickly, with p at 2 so that a lower p exists.
  const current = { N: 2 ** 11, r: 8, p: 2 };
  it.each([
    ['a lower N', { N: 2 ** 10, r: 8, p: 2 }, true],
    ['a lower r', { N: 2 ** 11, r: 4, p: 2 }, true],
    ['a lower p', { N: 2 ** 11, r: 8, p: 1 }, true],
    ['the current cost', current, false],
    ['a higher N, never lowered', { N: 2 ** 12, r: 8, p: 2 }, false],
    ['a higher p but a lower N', { N: 2 ** 10, r: 8, p: 3 }, true],
  ])('made at %s are outdated: %s', async (_case, cost, outdated) => {
    const stored = hashPasswordSync('rahasia', cost);
    expect(await verifyPassword('rahasia', stored, current)).toEqual({ accepted: true, outdated });
  });

  it.each([
    ['no stored hash (an unknown user)', undefined],
    ['another scheme', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['a cost that is not a number', 'scrypt$x$8$1$c2FsdA==$aGFzaA=='],
    ['missing parts', 'scrypt$1024$8$1$c2FsdA=='],
  ])('refuse %s', async (_case, stored) => {
    // Only the missing hash reaches scrypt, through a dummy made at `current`; the others fail to
    // parse, the bcrypt one having four parts instead of six.
    expect(await verifyPassword('rahasia', stored, current)).toEqual({
      accepted: false,
      outdated: false,
    });
  });
});
