// Exactly-once commands. A client that was offered a session sends each command with an
// Idempotency-Key; the first reply to it (accepted or refused) is kept under the user and the
// key, in the same transaction as the command's effect, and a repetition within a day gets
// that reply again without anything being done twice. The same key with another request is
// refused. Keys of other users, and requests without a session, are not looked at.

import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { commandKeyStore } from '../db/sessions';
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

export function commandKeys(now: () => number) {
  let untilSweep = 0;

  return {
    /**
     * The reply kept for `key` of `user`, when it was used within its day: for the same
     * request, or a refusal (422) for another. To be called inside the transaction `tx` that
     * would keep the reply; on PostgreSQL it first takes a lock on the key, so that a
     * repetition on another connection waits for the first to commit and then finds its reply.
     */
    async kept(tx: Db, user: number, key: string, hash: Buffer): Promise<KeptReply | undefined> {
      if (tx.engine === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtext(${`${user} ${key}`}))`.execute(tx.sql);
      }
      const row = await commandKeyStore(tx).find(user, key);
      if (!row || now() - Number(row.created_at) >= KEY_LIFETIME_MS) return undefined;
      if (!Buffer.from(row.request_hash).equals(hash)) throw new Refusal(422, KEY_REUSED);
      return { status: Number(row.status), body: JSON.parse(row.body) as Envelope };
    },

    /**
     * Runs `run` within a savepoint of `tx` (so that a refusal undoes only its own writes)
     * and keeps its reply under the key, in `tx`. Errors other than refusals are not kept:
     * they undo everything.
     */
    async runAndKeep(
      tx: Db,
      user: number,
      key: string,
      hash: Buffer,
      run: () => Promise<Envelope>,
    ): Promise<KeptReply> {
      let reply: KeptReply;
      await sql`SAVEPOINT command`.execute(tx.sql);
      try {
        reply = { status: 200, body: await run() };
        await sql`RELEASE SAVEPOINT command`.execute(tx.sql);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        await sql`ROLLBACK TO SAVEPOINT command`.execute(tx.sql);
        reply = { status: error.statusCode, body: refusalReply(error.statusCode, error.message) };
      }
      const store = commandKeyStore(tx);
      const at = now();
      // Old replies are swept now and then, within the same write.
      if (--untilSweep <= 0) {
        await store.removeOld(at - KEY_LIFETIME_MS);
        untilSweep = 1000;
      }
      await store.keep(user, key, hash, reply.status, JSON.stringify(reply.body), at);
      return reply;
    },
  };
}

export type CommandKeys = ReturnType<typeof commandKeys>;
