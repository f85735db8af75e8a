import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/schema';
import { formatDay } from './clock';
import { exchangeStore } from '../db/exchanges';
import { reportStore } from '../db/report';
import { acceptedEncoding, createListCache } from './list_cache';
import type { ListReaders } from './list_readers';
import {
  createDraft,
  idOf,
  login,
  makeApp,
  makePng,
  post,
  signedInject,
  submit,
  upload,
  type Session,
} from '../test/helpers';

const today = formatDay(new Date());

/** Every kept list of the customer, each asked plain and with gzip. */
async function lists(app: FastifyInstance, session: Session) {
  const customer = { idCustomer: session.customer };
  const asked: [string, Record<string, string>][] = [
    ['/Customer/getListAgent', customer],
    ['/Customer/getListItemByCustomer', customer],
    ['/Customer/getListPrizeByCustomer', customer],
    ['/Customer/getListExchange', { ...customer, exchangeDate: '', approvedFlag: '' }],
    [
      '/Customer/getListFilter',
      { submitFlag: '', dateSearchIn: today, dateSearchOut: today, ...customer },
    ],
  ];
  const replies: Record<string, unknown> = {};
  for (const [path, fields] of asked) {
    for (const encoding of ['identity', 'gzip']) {
      const response = await signedInject(
        app,
        {
          method: 'POST',
          url: `/${path}`,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': encoding,
          },
          payload: new URLSearchParams(fields).toString(),
        },
        { as: session },
      );
      const body =
        response.headers['content-encoding'] === 'gzip'
          ? gunzipSync(response.rawPayload).toString()
          : response.body;
      replies[`${path} ${encoding}`] = JSON.parse(body);
    }
  }
  return replies;
}

type Command = (app: FastifyInstance, session: Session) => Promise<unknown>;

const agentOf = (app: FastifyInstance) => idOf(app, 'agents', 'Toko Lestari');
const rice = (app: FastifyInstance) => idOf(app, 'items', 'Beras Pulen 5 kg');
const exchange = async (app: FastifyInstance, session: Session) => {
  const agent = agentOf(app);
  await submit(app, session, await createDraft(app, session, agent, [[rice(app), '50']]), agent);
  const reply = await post(app, '/Customer/exchangePrize', {
    idAgent: agent,
    idCustomer: session.customer,
    idPrize: idOf(app, 'prizes', 'Kaos Polo'),
    totalQty: '1',
    idUser: session.user,
  });
  return reply.first.id_trx_agent_exchange_prize!;
};

// [command, set-up run before the lists are first kept, the command itself]
const COMMANDS: [string, Command | undefined, Command][] = [
  [
    'addAgent',
    undefined,
    (app, session) =>
      post(app, '/Customer/addAgent', {
        idCustomer: session.customer,
        agentName: 'Agen Baru',
        noHp: '081234567890',
        alamat: 'Jl. Baru',
        idUser: session.user,
      }),
  ],
  ['addBuyDetailHeader', undefined, (app, session) => createDraft(app, session, agentOf(app))],
  [
    'addBuyDetail',
    (app, session) => createDraft(app, session, agentOf(app)),
    async (app, session) => {
      const transaction = String(app.db.prepare('SELECT MAX(id) FROM transactions').pluck().get());
      return post(app, '/Customer/addBuyDetail', {
        idHeader: transaction,
        idCustomer: session.customer,
        idAgent: agentOf(app),
        idItem: rice(app),
        totalItemQty: '3',
        idUser: session.user,
      });
    },
  ],
  [
    'deleteBuyDetail',
    (app, session) => createDraft(app, session, agentOf(app), [[rice(app), '3']]),
    (app, session) =>
      post(app, '/Customer/deleteBuyDetail', {
        idDetail: String(app.db.prepare('SELECT MAX(id) FROM buy_lines').pluck().get()),
        idAgent: agentOf(app),
        idUser: session.user,
      }),
  ],
  [
    'submitDetail',
    (app, session) => createDraft(app, session, agentOf(app), [[rice(app), '3']]),
    (app, session) => {
      const transaction = app.db
        .prepare('SELECT id, header_id FROM transactions ORDER BY id DESC LIMIT 1')
        .get() as { id: number; header_id: number };
      const draft = { header: String(transaction.header_id), transaction: String(transaction.id) };
      return submit(app, session, draft, agentOf(app));
    },
  ],
  [
    'changeToDraft',
    async (app, session) => {
      const draft = await createDraft(app, session, agentOf(app), [[rice(app), '3']]);
      await submit(app, session, draft, agentOf(app));
    },
    (app, session) =>
      post(app, '/Customer/changeToDraft', {
        idDetailHeader: String(app.db.prepare('SELECT MAX(id) FROM transactions').pluck().get()),
        idAgent: agentOf(app),
        idUser: session.user,
      }),
  ],
  [
    'deleteDraft',
    (app, session) => createDraft(app, session, agentOf(app), [[rice(app), '3']]),
    (app, session) =>
      post(app, '/Customer/deleteDraft', {
        idDetailHeader: String(app.db.prepare('SELECT MAX(id) FROM transactions').pluck().get()),
        idUser: session.user,
      }),
  ],
  [
    'exchangePrize',
    async (app, session) => {
      const agent = agentOf(app);
      const draft = await createDraft(app, session, agent, [[rice(app), '50']]);
      await submit(app, session, draft, agent);
    },
    (app, session) =>
      post(app, '/Customer/exchangePrize', {
        idAgent: agentOf(app),
        idCustomer: session.customer,
        idPrize: idOf(app, 'prizes', 'Kaos Polo'),
        totalQty: '1',
        idUser: session.user,
      }),
  ],
  [
    'cancelGift',
    exchange,
    (app, session) =>
      post(app, '/Customer/cancelGift', {
        idTrxAgentPrize: String(app.db.prepare('SELECT MAX(id) FROM exchanges').pluck().get()),
        idUser: session.user,
      }),
  ],
  [
    'acceptGift',
    exchange,
    (app, session) =>
      upload(
        app,
        {
          idTrxAgentPrize: String(app.db.prepare('SELECT MAX(id) FROM exchanges').pluck().get()),
          approvedPhoto: 'foto.png',
          idUser: session.user,
        },
        [{ bytes: makePng() }],
      ),
  ],
];

describe('kept list replies', () => {
  it.each(COMMANDS)(
    'are never stale after %s, in this server or another one on the same database',
    async (_name, prepare, command) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'korvan-cache-'));
      const databasePath = join(dataDir, 'korvan.sqlite');
      // This server builds its lists in a reader thread, the others on their own connection.
      const app = await makeApp({ databasePath, dataDir });
      const inline = { databasePath, dataDir, limits: { readerThreads: 0 } };
      const other = await makeApp(inline);
      const session = await login(app);
      await prepare?.(app, session);
      const before = await lists(app, session);
      expect(await lists(other, session)).toEqual(before);

      const reply = (await command(app, session)) as { status?: number } | undefined;
      if (reply?.status !== undefined) expect(reply.status).toBe(200);

      const after = await lists(app, session);
      expect(after).not.toEqual(before);
      expect(await lists(other, session)).toEqual(after);
      // What a server that kept nothing answers.
      const fresh = await makeApp(inline);
      expect(await lists(fresh, session)).toEqual(after);
    },
  );
});

describe('ranges of a kept list', () => {
  // The rows a query for the range would answer, every value as text.
  const asText = (rows: Record<string, unknown>[]) =>
    rows.map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, String(v ?? '')])),
    );
  const day = (offset: number) => {
    const now = new Date();
    return formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  };

  it.each([
    ['today', 0, 0, ''],
    ['yesterday to tomorrow, submitted', -1, 1, 'Y'],
    ['the drafts of today', 0, 0, 'N'],
    ['the earliest days', -60, -10, ''],
    ['days before any transaction', -400, -100, ''],
    ['days after every transaction', 2, 30, ''],
  ])('answers the day report of %s as its query would', async (_case, from, to, status) => {
    const app = await makeApp();
    const session = await login(app);
    const customer = Number(session.customer);
    const { body } = await post(app, '/Customer/getListFilter', {
      submitFlag: status,
      dateSearchIn: day(from),
      dateSearchOut: day(to),
      idCustomer: session.customer,
    });
    const expected = reportStore(app.db).transactions(customer, day(from), day(to + 1), status);
    expect(body.data).toEqual(asText(expected));
    if (_case === 'today') expect(body.data.length).toBeGreaterThan(3);
  });

  it.each([
    ['every day', ''],
    ['one day', 1],
    ['a day without exchanges', 40],
  ])('answers the exchanges of %s as their query would', async (_case, daysAgo) => {
    const app = await makeApp();
    const session = await login(app);
    const onDay = daysAgo === '' ? '' : day(-daysAgo);
    for (const approved of ['', 'N', 'Y']) {
      const { body } = await post(app, '/Customer/getListExchange', {
        idCustomer: session.customer,
        exchangeDate: onDay,
        approvedFlag: approved,
      });
      const expected = exchangeStore(app.db).ofCustomer(Number(session.customer), onDay, approved);
      expect(body.data).toEqual(asText(expected));
    }
  });
});

describe('the list cache itself', () => {
  /** Readers that make 4-byte lists and note which customer's each time. */
  function countingReaders(): ListReaders & { built: number[] } {
    const built: number[] = [];
    return {
      built,
      build: async ({ customer }) => {
        built.push(customer);
        return { version: 0, bytes: Buffer.from('[1,2'), starts: Uint32Array.of(1, 4) };
      },
      warm: async () => undefined,
      close: async () => undefined,
    };
  }

  it('keeps at most its byte bound, dropping the least recently used list', async () => {
    const { db } = openDatabase(':memory:');
    const readers = countingReaders();
    const cache = createListCache(db, readers, 10);
    for (const customer of [1, 2, 1, 3, 1, 2]) await cache.get(customer, 'agents', '');
    // 1 is used again before 3 comes; 3 makes 12 bytes, so 2 goes.
    expect(readers.built).toEqual([1, 2, 3, 2]);
    db.close();
  });

  it('builds a list once for the requests that ask while it is being built', async () => {
    const { db } = openDatabase(':memory:');
    const readers = countingReaders();
    const cache = createListCache(db, readers);
    await Promise.all([1, 1, 1, 2].map((customer) => cache.get(customer, 'agents', '')));
    expect(readers.built).toEqual([1, 2]);
    db.close();
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('chooses from Accept-Encoding %j: %s', (header, chosen) => {
    expect(acceptedEncoding(header)).toBe(chosen);
  });
});
