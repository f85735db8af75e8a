// The shapes of almost every endpoint, so that a handler is only what it does. Each names the
// members of the rows it answers: they become the route's reply schema.

import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LISTS, type ListName } from '../db/lists';
import { commandKeyOf, requestHash } from './command_keys';
import { doneReply, Refusal, rowsReply, type Envelope } from './envelope';
import { readForm, type FieldRules, type FormValues } from './form';
import { acceptedEncoding } from './list_cache';
import { replySchema } from './reply_schema';
import type { Requester } from './sessions';

type Records = readonly Record<string, unknown>[];

/** Who a handler acts for: the signed-in user, or undefined where sessions are optional. */
export type Who = Requester | undefined;

/** A query: the fields read and checked, then the records it answers, in order. */
export function query<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  members: readonly string[],
  read: (form: FormValues<S>, who: Who) => Records,
): void {
  app.post(path, { schema: replySchema(members) }, async (request) =>
    rowsReply(read(readForm(request.body, fields), request.requester)),
  );
}

// Below this size a reply goes out as it is: compressing it would not pay.
const COMPRESS_FROM_BYTES = 1024;

/** Which of a customer's kept lists a request asks for, and which rows of it. */
export interface ListAsked {
  customer: number;
  /** The list's status filter; empty for all. */
  variant?: string;
  /** Only the rows whose moment lies in [from, until). */
  range?: { from: string; until: string };
}

/**
 * A query whose reply is one of a customer's lists: `asked` checks the fields and names the
 * customer and the rows. The list is kept serialised until what it shows changes, and every
 * reply is the kept bytes (or their compressed form): a big one is never copied.
 */
export function listQuery<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  list: ListName,
  asked: (form: FormValues<S>, who: Who) => ListAsked,
): void {
  app.post(path, { schema: replySchema(LISTS[list].members) }, async (request, reply) => {
    const form = readForm(request.body, fields);
    const { customer, variant = '', range } = asked(form, request.requester);
    const kept = await app.listCache.get(customer, list, variant);
    const rows = range ? kept.between(range.from, range.until) : kept.all;
    const pieces = kept.body(rows);
    const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
    reply.type('application/json; charset=utf-8');
    const encoding =
      length >= COMPRESS_FROM_BYTES
        ? acceptedEncoding(request.headers['accept-encoding'])
        : undefined;
    if (encoding) {
      const body = await kept.encoded(rows, encoding);
      return reply
        .header('content-encoding', encoding)
        .header('vary', 'accept-encoding')
        .send(body);
    }
    if (pieces.length === 1) return reply.send(pieces[0]);
    // A small reply is cheaper copied than streamed; a big slice goes out as its pieces.
    if (length < COMPRESS_FROM_BYTES) return reply.send(Buffer.concat(pieces));
    return reply.header('content-length', length).send(Readable.from(pieces));
  });
}

/**
 * A command: the fields read and checked, then `run` as one immediate transaction (its checks
 * and its writes see no other writer in between). What it returns (`members`) follows the
 * message. A signed-in user's command with a retry key keeps its reply under the key in that
 * same transaction, and a repetition gets the kept reply instead of running again.
 */
export function command<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  message: string,
  members: readonly string[],
  run: (form: FormValues<S>, who: Who) => Record<string, unknown> | void,
): void {
  const once = app.db.transaction((form: FormValues<S>, who: Who): Envelope =>
    doneReply(message, run(form, who) ?? {}),
  );
  const keyed = app.db.transaction(
    (form: FormValues<S>, who: Requester, key: string, hash: Buffer) =>
      app.commandKeys.kept(who.user, key, hash) ??
      app.commandKeys.runAndKeep(who.user, key, hash, () => once(form, who)),
  );
  app.post(path, { schema: replySchema(['message', ...members]) }, async (request, reply) => {
    const who = request.requester;
    const key = commandKeyOf(request);
    const form = readForm(request.body, fields);
    limitCommands(app, request, form);
    if (!who || key === undefined) return once.immediate(form, who);
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const kept = keyed.immediate(form, who, key, requestHash(path, raw));
    return reply.code(kept.status).send(kept.body);
  });
}

/**
 * Who sends a command: the signed-in user; without a session (where sessions are optional),
 * the user the form names, or else the address.
 */
function commandSender(request: FastifyRequest, form: { idUser?: unknown }): string {
  if (request.requester) return `user ${request.requester.user}`;
  return typeof form.idUser === 'number' ? `user ${form.idUser}` : `address ${request.ip}`;
}

/** Refuses a command past its sender's rate limit (COMMANDS_PER_SECOND, COMMAND_BURST). */
export function limitCommands(
  app: FastifyInstance,
  request: FastifyRequest,
  form: { idUser?: unknown },
): void {
  if (!app.commandLimit.take(commandSender(request, form))) {
    throw new Refusal(429, 'Terlalu banyak permintaan dalam waktu singkat, coba lagi sebentar');
  }
}
