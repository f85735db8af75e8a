// The shapes of almost every endpoint, so that a handler is only what it does. Each names the
// members of the rows it answers: they become the route's reply schema. A handler reads and
// writes only through the stores it is given, made for the request's requester: over the
// pool for queries, over its own transaction for commands, so a command cannot write outside
// its transaction.

import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { LISTS, type ListName, type ListVariant } from '../db/lists';
import { stores, type Stores } from '../db/stores';
import { commandKeyOf, requestHash } from './command_keys';
import { doneReply, notFound, Refusal, rowsReply, type Envelope } from './envelope';
import { readForm, type FieldRules, type FormValues } from './form';
import { acceptedEncoding } from './list_cache';
import { replySchema } from './reply_schema';
import type { Requester } from './sessions';

type Records = readonly Record<string, unknown>[];

/** Who a handler acts for: the signed-in user, or undefined where sessions are optional. */
export type Who = Requester | undefined;

/** The stores of a request outside any transaction. */
export const storesOf = (app: FastifyInstance, request: FastifyRequest) =>
  stores(app.db, request.requester);

/** A query: the fields read and checked, then the records it answers, in order. */
export function query<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  members: readonly string[],
  read: (form: FormValues<S>, data: Stores) => Promise<Records>,
): void {
  app.post(path, { schema: replySchema(members) }, async (request) =>
    rowsReply(await read(readForm(request.body, fields), storesOf(app, request))),
  );
}

// Below this size a reply goes out as it is: compressing it would not pay.
const COMPRESS_FROM_BYTES = 1024;

/** Which of a customer's kept lists a request asks for, and which rows of it. */
export interface ListAsked {
  customer: number;
  /** The list's status filter; empty for all. */
  variant?: ListVariant;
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
  asked: (form: FormValues<S>) => ListAsked,
): void {
  app.post(path, { schema: replySchema(LISTS[list].members) }, async (request, reply) => {
    const { customer, variant = '', range } = asked(readForm(request.body, fields));
    // Refused as the ownership check refuses another customer, or one that does not exist.
    const refused = () => notFound('Customer tidak ditemukan');
    const who = request.requester;
    if (who && who.customer !== customer) throw refused();
    const kept = await app.listCache.get(customer, list, variant);
    if (!kept) throw refused();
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
 * Runs `work` as a command inside the open transaction `tx`, whose checks and writes see no
 * other writer on what they check (db/database). Before it ends, it raises the versions of the
 * lists its writes changed (db/stores), of the customer whose records it checked, so those
 * kept lists are stale from the moment the change is visible; a command that checked nothing
 * is a fault.
 */
async function commandIn<T>(tx: Db, who: Who, work: (data: Stores) => Promise<T>): Promise<T> {
  const data = stores(tx, who);
  const customers = new Set<number>();
  const check = data.checkOwnership;
  data.checkOwnership = async (refs) => {
    const customer = await check(refs);
    customers.add(customer);
    return customer;
  };
  const result = await work(data);
  if (customers.size === 0) throw new Error('a command must check the records it changes');
  for (const customer of customers) await data.versions.raise(customer, data.changedLists);
  return result;
}

/** Runs `work` as one command: one transaction of its own (see `commandIn`). */
export function inCommand<T>(app: FastifyInstance, who: Who, work: (data: Stores) => Promise<T>) {
  return app.db.transaction((tx) => commandIn(tx, who, work));
}

/**
 * Runs `work` as one command under a signed-in user's retry key: in one transaction, the
 * reply kept for the key, or the command's reply (accepted or refused) kept under it.
 */
export function inKeyedCommand(
  app: FastifyInstance,
  who: Requester,
  key: string,
  hash: Buffer,
  work: (data: Stores) => Promise<Envelope>,
) {
  return app.db.transaction(
    async (tx) =>
      (await app.commandKeys.kept(tx, who.user, key, hash)) ??
      app.commandKeys.runAndKeep(tx, who.user, key, hash, () => commandIn(tx, who, work)),
  );
}

/**
 * A command: the fields read and checked, then `run` as one transaction (`inCommand`). What
 * it returns (`members`) follows the message. A signed-in user's command with a retry key
 * keeps its reply under the key in that same transaction, and a repetition gets the kept
 * reply instead of running again.
 */
export function command<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  message: string,
  members: readonly string[],
  run: (form: FormValues<S>, data: Stores) => Promise<Record<string, unknown> | void>,
): void {
  app.post(path, { schema: replySchema(['message', ...members]) }, async (request, reply) => {
    const who = request.requester;
    const key = commandKeyOf(request);
    const form = readForm(request.body, fields);
    limitCommands(app, request, form);
    const done = async (data: Stores) => doneReply(message, (await run(form, data)) ?? {});
    if (!who || key === undefined) return inCommand(app, who, done);
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const kept = await inKeyedCommand(app, who, key, requestHash(path, raw), done);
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
