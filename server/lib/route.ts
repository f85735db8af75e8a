// The shapes of almost every endpoint, so that a handler is only what it does. Each names the
// members of the rows it answers: they become the route's reply schema. A handler reads and
// writes only through the stores it is given: the pool's for queries, its own transaction's
// for commands, so a command cannot write outside its transaction.

import type { FastifyInstance } from 'fastify';
import { stores, type Stores } from '../db/stores';
import { doneReply, notFound, rowsReply } from './envelope';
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
  read: (form: FormValues<S>, data: Stores) => Promise<Records>,
): void {
  app.post(path, { schema: replySchema(members) }, async (request) =>
    rowsReply(await read(readForm(request.body, fields), app.data)),
  );
}

// Below this size a reply goes out as it is: compressing it would not pay.
const COMPRESS_FROM_BYTES = 1024;

/**
 * A query whose reply is one of a customer's lists: `customerOf` checks the fields and names
 * the customer, and the serialised (and compressed) reply is kept until that customer's data
 * change. The customer's existence and its version are read in one statement.
 */
export function listQuery<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  members: readonly string[],
  customerOf: (form: FormValues<S>) => number,
  read: (form: FormValues<S>, data: Stores) => Promise<Records>,
): void {
  app.post(path, { schema: replySchema(members) }, async (request, reply) => {
    const form = readForm(request.body, fields);
    const customer = customerOf(form);
    const kept = await app.listCache.reply(customer, `${path} ${JSON.stringify(form)}`, async () =>
      String(reply.serialize(rowsReply(await read(form, app.data)))),
    );
    // Refused as the ownership check refuses an unknown customer.
    if (!kept) throw notFound('Customer tidak ditemukan');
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
 * Runs `work` as one command: one transaction whose checks and writes see no other writer
 * on what they check in between (db/database). Before it commits, it raises the version of
 * the customer whose records it checked, so kept lists of that customer are stale from the
 * moment the change is visible; a command that checked nothing is a fault.
 */
export function inCommand<T>(app: FastifyInstance, work: (data: Stores) => Promise<T>) {
  return app.db.transaction(async (tx) => {
    const data = stores(tx);
    const customers = new Set<number>();
    const check = data.checkOwnership;
    data.checkOwnership = async (refs) => {
      const customer = await check(refs);
      customers.add(customer);
      return customer;
    };
    const result = await work(data);
    if (customers.size === 0) throw new Error('a command must check the records it changes');
    for (const customer of customers) await data.versions.raise(customer);
    return result;
  });
}

/**
 * A command: the fields read and checked, then `run` as one transaction (`inCommand`).
 * What it returns (`members`) follows the message.
 */
export function command<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  message: string,
  members: readonly string[],
  run: (form: FormValues<S>, data: Stores) => Promise<Record<string, unknown> | void>,
): void {
  app.post(path, { schema: replySchema(['message', ...members]) }, async (request) => {
    const form = readForm(request.body, fields);
    return doneReply(message, (await inCommand(app, (data) => run(form, data))) ?? {});
  });
}
