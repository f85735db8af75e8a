// The shapes of almost every endpoint, so that a handler is only what it does. Each names the
// members of the rows it answers: they become the route's reply schema.

import type { FastifyInstance } from 'fastify';
import { commandKeyOf, requestHash } from './command_keys';
import { doneReply, rowsReply, type Envelope } from './envelope';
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

/**
 * A query whose reply is one of a customer's lists: `customerOf` checks the fields and names
 * the customer, and the serialised (and compressed) reply is kept until that customer's data
 * change.
 */
export function listQuery<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  members: readonly string[],
  customerOf: (form: FormValues<S>, who: Who) => number,
  read: (form: FormValues<S>) => Records,
): void {
  app.post(path, { schema: replySchema(members) }, async (request, reply) => {
    const form = readForm(request.body, fields);
    const customer = customerOf(form, request.requester);
    const kept = app.listCache.reply(customer, `${path} ${JSON.stringify(form)}`, () =>
      String(reply.serialize(rowsReply(read(form)))),
    );
    reply.type('application/json; charset=utf-8');
    const encoding =
      kept.json.length >= COMPRESS_FROM_BYTES
        ? acceptedEncoding(request.headers['accept-encoding'])
        : undefined;
    if (!encoding) return reply.send(kept.json);
    const body = await kept.encoded(encoding);
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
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
    if (!who || key === undefined) return once.immediate(form, who);
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const kept = keyed.immediate(form, who, key, requestHash(path, raw));
    return reply.code(kept.status).send(kept.body);
  });
}
