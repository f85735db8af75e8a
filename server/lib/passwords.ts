// Salted scrypt hashes, stored as "scrypt$N$r$p$salt$hash" (base64). Each hash carries its own
// cost, so a hash made at a lower cost still verifies after the cost is raised, and is made
// again at the current cost when its user next signs in with the right password.

import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current minimum for scrypt: N=2^17 (128 MiB per hash), r=8, p=1. */
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** scrypt needs about 128·N·r bytes; Node refuses more than 32 MiB unless told otherwise. */
function optionsOf(cost: ScryptCost): ScryptOptions {
  return { ...cost, maxmem: 2 * 128 * cost.N * cost.r };
}

function format(cost: ScryptCost, salt: Buffer, hash: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

function derive(password: string, salt: Buffer, length: number, cost: ScryptCost) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, optionsOf(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A new hash of `password` at `cost`, made at once (seeding). */
export function hashPasswordSync(password: string, cost: ScryptCost = OWASP_SCRYPT): string {
  const salt = randomBytes(SALT_LENGTH);
  return format(cost, salt, scryptSync(password, salt, KEY_LENGTH, optionsOf(cost)));
}

/** A new hash of `password` at `cost`, made off the event loop (sign-in). */
export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT) {
  const salt = randomBytes(SALT_LENGTH);
  return format(cost, salt, await derive(password, salt, KEY_LENGTH, cost));
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

const wholeNumber = /^[1-9]\d{0,9}$/;

function parse(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  const [scheme, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || !salt || !hash) return undefined;
  if (![n, r, p].every((value) => wholeNumber.test(value ?? ''))) return undefined;
  return {
    cost: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
  };
}

const below = (stored: ScryptCost, wanted: ScryptCost) =>
  stored.N < wanted.N || stored.r < wanted.r || stored.p < wanted.p;

// Compared against when the user name is unknown, so that the answer takes as long as for a
// known user with a wrong password. One per cost, made when first needed.
const dummies = new Map<string, string>();
function dummyHash(cost: ScryptCost): string {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let dummy = dummies.get(key);
  if (dummy === undefined) {
    dummy = hashPasswordSync(randomBytes(12).toString('hex'), cost);
    dummies.set(key, dummy);
  }
  return dummy;
}

export interface Verdict {
  accepted: boolean;
  /** The password was right and its hash was made at less than `cost`: store a new one. */
  outdated: boolean;
}

/**
 * Checks `password` against a stored hash (or, when there is none, against a dummy one of the
 * current cost), and says whether the stored hash is below the current cost.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost: ScryptCost = OWASP_SCRYPT,
): Promise<Verdict> {
  const parsed = parse(stored ?? dummyHash(cost));
  if (!parsed) return { accepted: false, outdated: false };
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.cost);
  const accepted = stored !== undefined && timingSafeEqual(actual, parsed.hash);
  return { accepted, outdated: accepted && below(parsed.cost, cost) };
}
