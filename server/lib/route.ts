// The two shapes of almost every endpoint, so that a handler is only what it does.

import type { FastifyInstance } from 'fastify';
import { doneReply, rowsReply } from './envelope';
import { readForm, type FieldRules, type FormValues } from './form';

/** A query: the fields read and checked, then the records it answers, in order. */
export function query<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  read: (form: FormValues<S>) => readonly Record<string, unknown>[],
): void {
  app.post(path, async (request) => rowsReply(read(readForm(request.body, fields))));
}

/**
 * A command: the fields read and checked, then `run` as one immediate transaction (its checks
 * and its writes see no other writer in between). What it returns follows the message.
 */
export function command<S extends FieldRules>(
  app: FastifyInstance,
  path: string,
  fields: S,
  message: string,
  run: (form: FormValues<S>) => Record<string, unknown> | void,
): void {
  const transaction = app.db.transaction(run);
  app.post(path, async (request) =>
    doneReply(message, transaction.immediate(readForm(request.body, fields)) ?? {}),
  );
}
