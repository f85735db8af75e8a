// Test fixtures: a fresh app on a fresh database with the demo data (SQLite in memory, or
// PostgreSQL: see test/database.ts), and small helpers to talk to it the way the client does.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { onTestFinished } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import type { Envelope, Row } from '../lib/envelope';
import { testDatabaseUrl } from './database';
import { PASSWORD, TEST_PASSWORD_COST } from './password';

export { PASSWORD, TEST_PASSWORD_COST };

type NamedTable = 'agents' | 'items' | 'prizes';
const NAME_COLUMNS = { agents: 'agent_name', items: 'item_desc', prizes: 'prize_name' } as const;
const demoIds = new WeakMap<FastifyInstance, Record<NamedTable, Map<string, number>>>();

export async function makeApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-server-test-'));
  const databaseUrl =
    options.databaseUrl ??
    (await testDatabaseUrl(
      options.databasePath,
      'seed' in options || 'now' in options || 'passwordCost' in options,
    ));
  const app = await buildApp({
    databasePath: ':memory:',
    dataDir,
    seed: { demoUser: 'demo', demoPassword: PASSWORD },
    passwordCost: TEST_PASSWORD_COST,
    ...options,
    databaseUrl,
  });
  onTestFinished(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The demo records by name, so that a test names its starting point as it reads.
  const ids = { agents: new Map(), items: new Map(), prizes: new Map() };
  for (const table of Object.keys(ids) as NamedTable[]) {
    const rows = await app.db.sql
      .selectFrom(table)
      .select(['id', `${NAME_COLUMNS[table]} as name`])
      .orderBy('id')
      .execute();
    for (const row of rows as { id: number; name: string }[]) {
      if (!ids[table].has(row.name)) ids[table].set(row.name, row.id);
    }
  }
  demoIds.set(app, ids);
  return app;
}

type Statement = string | RawBuilder<unknown>;

/** The rows of a statement (SQL that both engines speak) on the app's database. */
export async function rowsOf(app: FastifyInstance, statement: Statement) {
  const raw = typeof statement === 'string' ? sql.raw(statement) : statement;
  return (await raw.execute(app.db.sql)).rows as Record<string, unknown>[];
}

/** The first column of each row of a statement. */
export async function columnOf(app: FastifyInstance, statement: Statement): Promise<unknown[]> {
  return (await rowsOf(app, statement)).map((row) => Object.values(row)[0]);
}

/** The first column of the first row of a statement. */
export async function valueOf(app: FastifyInstance, statement: Statement): Promise<unknown> {
  return (await columnOf(app, statement))[0];
}

export interface Reply {
  status: number;
  body: Envelope;
  first: Row;
}

function toReply(status: number, payload: string): Reply {
  const body = JSON.parse(payload) as Envelope;
  return { status, body, first: body.data[0] ?? {} };
}

export interface Session {
  customer: string;
  user: string;
  token: string;
}

// Requests go out signed in as the user who signed in last on their app (see `login`).
const lastSignedIn = new WeakMap<FastifyInstance, Session>();

export interface SentAs {
  /** The session to send, instead of the app's last one; null sends none. */
  as?: Session | null;
  /** More headers (an Idempotency-Key, say). */
  headers?: Record<string, string>;
}

/** The headers a request of `app`'s last signed-in user (or of `sent.as`) carries. */
export function signedInHeaders(app: FastifyInstance, sent: SentAs = {}): Record<string, string> {
  const session = sent.as === undefined ? lastSignedIn.get(app) : sent.as;
  const auth: Record<string, string> = session ? { authorization: `Bearer ${session.token}` } : {};
  return { ...auth, ...sent.headers };
}

/** `app.inject` with the bearer token of the user who signed in last on `app` (or `sent.as`). */
export function signedInject(app: FastifyInstance, options: InjectOptions, sent: SentAs = {}) {
  return app.inject({ ...options, headers: { ...options.headers, ...signedInHeaders(app, sent) } });
}

/** A form POST exactly as the client sends it, doubled slash included, signed in likewise. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  sent: SentAs = {},
) {
  const response = await signedInject(
    app,
    {
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(fields).toString(),
    },
    sent,
  );
  return toReply(response.statusCode, response.payload);
}

/** Signs in; the app's later requests go out with this session unless told otherwise. */
export async function login(app: FastifyInstance, username = 'demo'): Promise<Session> {
  const { first } = await post(
    app,
    '/User/loginUser',
    { username, password: PASSWORD },
    { as: null },
  );
  if (first.error_code !== '200') throw new Error(`login of ${username} refused`);
  const session = {
    customer: first.id_customer!,
    user: first.id_user_mobile!,
    token: first.session_token!,
  };
  lastSignedIn.set(app, session);
  return session;
}

/** One record of the demo data, looked up by name, as the test's starting point. */
export function idOf(app: FastifyInstance, table: NamedTable, name: string) {
  const id = demoIds.get(app)?.[table].get(name);
  if (id === undefined) throw new Error(`no ${table} row named ${name}`);
  return String(id);
}

export async function count(app: FastifyInstance, table: string): Promise<number> {
  return Number(await valueOf(app, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`));
}

/** A draft of the agent under a new purchase header, optionally with lines [item id, qty]. */
export async function createDraft(
  app: FastifyInstance,
  session: Session,
  agent: string,
  lines: [string, string][] = [],
) {
  const ids = { idCustomer: session.customer, idUser: session.user };
  const as = { as: session };
  const header = (await post(app, '/Customer/addBuyHeader', ids, as)).first
    .id_trx_agent_item_buy_header!;
  const transaction = (
    await post(
      app,
      '/Customer/addBuyDetailHeader',
      { idHeader: header, ...ids, idAgent: agent },
      as,
    )
  ).first.id_trx_agent_item_buy_detail_header!;
  for (const [item, qty] of lines) {
    const fields = {
      idHeader: transaction,
      idCustomer: session.customer,
      idAgent: agent,
      idItem: item,
      totalItemQty: qty,
      idUser: session.user,
    };
    const reply = await post(app, '/Customer/addBuyDetail', fields, as);
    if (reply.status !== 200) throw new Error(reply.first.message);
  }
  return { header, transaction };
}

export async function submit(
  app: FastifyInstance,
  session: Session,
  draft: { header: string; transaction: string },
  agent: string,
) {
  const fields = {
    idHeader: draft.header,
    idDetailHeader: draft.transaction,
    idAgent: agent,
    idUser: session.user,
  };
  return post(app, '/Customer/submitDetail', fields, { as: session });
}

export async function agentPoints(app: FastifyInstance, agent: string): Promise<number> {
  return Number(
    (await post(app, '/Customer/getAgentPoint', { idAgent: agent })).first.remaining_point,
  );
}

export async function prizeStock(app: FastifyInstance, session: Session, prize: string) {
  const { body } = await post(
    app,
    '/Customer/getListPrizeByCustomer',
    { idCustomer: session.customer },
    { as: session },
  );
  return Number(body.data.find((row) => row.id_prize === prize)?.current_stock);
}

/** A Kaos Polo exchanged for Toko Lestari by `session`, waiting for its hand-over; its id. */
export async function exchangeKaosPolo(app: FastifyInstance, session: Session) {
  const agent = idOf(app, 'agents', 'Toko Lestari');
  const rice = idOf(app, 'items', 'Beras Pulen 5 kg');
  await submit(app, session, await createDraft(app, session, agent, [[rice, '50']]), agent);
  const reply = await post(app, '/Customer/exchangePrize', {
    idAgent: agent,
    idCustomer: session.customer,
    idPrize: idOf(app, 'prizes', 'Kaos Polo'),
    totalQty: '1',
    idUser: session.user,
  });
  return reply.first.id_trx_agent_exchange_prize!;
}

/**
 * An exchange of the demo user's that waits for its hand-over; answers the fields of its
 * hand-over upload (or of another exchange's, by id).
 */
export async function waitingExchange(app: FastifyInstance) {
  const session = await login(app);
  const exchanged = await exchangeKaosPolo(app, session);
  return (id = exchanged) => ({
    idTrxAgentPrize: id,
    approvedPhoto: 'foto.png',
    idUser: session.user,
  });
}

/** A real 2×2 PNG, made here. */
export function makePng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const pixels = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface UploadFile {
  field?: string;
  name?: string;
  bytes: Buffer;
}

/** The hand-over upload as the client builds it: three text parts, then the photo. */
export async function upload(
  app: FastifyInstance,
  fields: Record<string, string>,
  files: UploadFile[],
  sent: SentAs = {},
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    const blob = new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' });
    form.append(file.field ?? 'userfile[]', blob, file.name ?? fields.approvedPhoto ?? 'foto.jpg');
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const response = await signedInject(
    app,
    {
      method: 'POST',
      url: '//Customer/acceptGift',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    },
    sent,
  );
  return toReply(response.statusCode, response.payload);
}

/**
 * The demo customer's owner signed in, with a record of every kind to name: an agent with
 * points spent on a waiting exchange, a submitted transaction, a draft with one line, and a
 * second agent and a prize with stock.
 */
export async function ownersRecords(app: FastifyInstance) {
  const session = await login(app);
  const agent = idOf(app, 'agents', 'Toko Lestari');
  const rice = idOf(app, 'items', 'Beras Pulen 5 kg');
  const spent = await createDraft(app, session, agent, [[rice, '50']]);
  await submit(app, session, spent, agent);
  const submitted = await createDraft(app, session, agent, [[rice, '1']]);
  await submit(app, session, submitted, agent);
  const draft = await createDraft(app, session, agent, [[rice, '2']]);
  const line = String(
    await valueOf(app, sql`SELECT id FROM buy_lines WHERE transaction_id = ${draft.transaction}`),
  );
  const exchange = (
    await post(app, '/Customer/exchangePrize', {
      idAgent: agent,
      idCustomer: session.customer,
      idPrize: idOf(app, 'prizes', 'Kaos Polo'),
      totalQty: '1',
      idUser: session.user,
    })
  ).first.id_trx_agent_exchange_prize!;
  return {
    session,
    agent,
    otherAgent: idOf(app, 'agents', 'Toko Subur'),
    rice,
    draft,
    submitted,
    line,
    exchange,
    umbrella: idOf(app, 'prizes', 'Payung Lipat'),
  };
}

export type OwnersRecords = Awaited<ReturnType<typeof ownersRecords>>;

/** All the API can change, as text: every table but those named, and the photos kept. */
export async function snapshot(app: FastifyInstance, except: string[] = []): Promise<string> {
  const bookkeeping = ['kysely_migration', 'kysely_migration_lock'];
  const tables = (await app.db.sql.introspection.getTables())
    .map((table) => table.name)
    .filter((table) => !except.includes(table) && !bookkeeping.includes(table))
    .sort();
  const rows = [];
  for (const table of tables) {
    // In a stable order: PostgreSQL returns an updated row elsewhere in the table.
    const all = (await rowsOf(app, sql`SELECT * FROM ${sql.table(table)}`)).map((row) =>
      JSON.stringify(row),
    );
    rows.push([table, all.sort()]);
  }
  return JSON.stringify([rows, readdirSync(app.photoDir).sort()]);
}
