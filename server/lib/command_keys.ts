// Exactly-once commands. A client that was offered a session sends each command with an
// Idempotency-Key; the first reply to it (accepted or refused) is kept under the user and the
// key, in the same transaction as the command's effect, and a repetition within a day gets
// that reply again without anything being done twice. The same key with another request is
// refused. Keys of other users, and requests without a session, are not looked at.

import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { commandKeyStore } from '../db/sessions';
import type { Db } from '../db/schema';
import { badInput, Refusal, refusalReply, type Envelope } from './envelope';

const KEY_LIFETIME_MS = 24 * 60 * 60_000;
export const KEY_REUSED = 'Kunci permintaan ini sudah dipakai untuk permintaan lain';

/** A reply as it went out: its status and its envelope. */
export interface KeptReply {
  status: number;
  body: Envelope;
}

/** The request's retry key, when it carries one; a malformed one is refused. */
export function commandKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !/^[\x21-\x7e]{1,100}$/.test(key)) {
    throw badInput('Idempotency-Key tidak valid');
  }
  return key;
}

/** What names a request among others with the same key: its path and its fields. */
export function requestHash(path: string, fields: Record<string, unknown>): Buffer {
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  return createHash('sha256')
    .update(JSON.stringify([path, sorted]))
    .digest();
}

export function commandKeys(db: Db, now: () => number) {
  const store = commandKeyStore(db);
  let untilSweep = 0;

  return {
    /**
     * The reply kept for `key` of `user`, when it was used within its day: for the same
     * request, or a refusal (422) for another. To be called inside the transaction that
     * would keep the reply, so that no other writer comes in between.
     */
    kept(user: number, key: string, hash: Buffer): KeptReply | undefined {
      const row = store.find(user, key);
      if (!row || now() - row.created_at >= KEY_LIFETIME_MS) return undefined;
      if (!row.request_hash.equals(hash)) throw new Refusal(422, KEY_REUSED);
      return { status: row.status, body: JSON.parse(row.body) as Envelope };
    },

    /**
     * Runs `run` (a nested transaction, so that a refusal undoes only its own writes) and
     * keeps its reply under the key, in the enclosing transaction. Errors other than
     * refusals are not kept: they undo everything.
     */
    runAndKeep(user: number, key: string, hash: Buffer, run: () => Envelope): KeptReply {
      let reply: KeptReply;
      try {
        reply = { status: 200, body: run() };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        reply = { status: error.statusCode, body: refusalReply(error.statusCode, error.message) };
      }
      const at = now();
      // Old replies are swept now and then, within the same write.
      if (--untilSweep <= 0) {
        store.removeOld(at - KEY_LIFETIME_MS);
        untilSweep = 1000;
      }
      store.keep(user, key, hash, reply.status, JSON.stringify(reply.body), at);
      return reply;
    },
  };
}

export type CommandKeys = ReturnType<typeof commandKeys>;
