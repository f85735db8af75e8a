// The shapes of almost every endpoint, so that a handler is only what it does. Each names the
// members of the rows it answers: they become the route's reply schema.

import type { FastifyInstance } from 'fastify';
import { doneReply, rowsReply } from './envelope';
import { readForm, type FieldRules, type FormValues } from './form';
import { acceptedEncoding } from './list_cache';
import { replySchema } from './reply_schema';

type Records = readonly Record<string, unknown>[];

/** A query: the fields read and checked, then the records it answers, in order. */
export function query<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  members: readonly string[],
  read: (form: FormValues<S>) => Records,
): void {
  app.post(path, { schema: replySchema(members) }, async (request) =>
    rowsReply(read(readForm(request.body, fields))),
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
  customerOf: (form: FormValues<S>) => number,
  read: (form: FormValues<S>) => Records,
): void {
  app.post(path, { schema: replySchema(members) }, async (request, reply) => {
    const form = readForm(request.body, fields);
    const customer = customerOf(form);
    const kept = app.listCache.reply(customer, `${path} ${JSON.stringify(form)}`, () =>
      String(reply.serialize(rowsReply(read(form)))),
    );
    reply.type('application/json; charset=utf-8');
    const encoding =
      kept.bytes.length >= COMPRESS_FROM_BYTES
        ? acceptedEncoding(request.headers['accept-encoding'])
        : undefined;
    if (!encoding) return reply.send(kept.bytes);
    const body = await kept.encoded(encoding);
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
  });
}

/**
 * A command: the fields read and checked, then `run` as one immediate transaction (its checks
 * and its writes see no other writer in between). What it returns (`members`) follows the
 * message.
 */
export function command<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  message: string,
  members: readonly string[],
  run: (form: FormValues<S>) => Record<string, unknown> | void,
): void {
  const transaction = app.db.transaction(run);
  app.post(path, { schema: replySchema(['message', ...members]) }, async (request) =>
    doneReply(message, transaction.immediate(readForm(request.body, fields)) ?? {}),
  );
}
