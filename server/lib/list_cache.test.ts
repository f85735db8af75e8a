import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { formatDay } from './clock';
import { acceptedEncoding, createListCache } from './list_cache';
import {
  createDraft,
  idOf,
  login,
  makeApp,
  makePng,
  post,
  rowsOf,
  signedInject,
  submit,
  upload,
  valueOf,
  type Session,
} from '../test/helpers';

const lastId = async (app: FastifyInstance, table: string) =>
  String(await valueOf(app, `SELECT MAX(id) FROM ${table}`));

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
    async (app, session) =>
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
      const transaction = await lastId(app, 'transactions');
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
    async (app, session) =>
      post(app, '/Customer/deleteBuyDetail', {
        idDetail: await lastId(app, 'buy_lines'),
        idAgent: agentOf(app),
        idUser: session.user,
      }),
  ],
  [
    'submitDetail',
    (app, session) => createDraft(app, session, agentOf(app), [[rice(app), '3']]),
    async (app, session) => {
      const [transaction] = await rowsOf(
        app,
        'SELECT id, header_id FROM transactions ORDER BY id DESC LIMIT 1',
      );
      const draft = {
        header: String(transaction!.header_id),
        transaction: String(transaction!.id),
      };
      return submit(app, session, draft, agentOf(app));
    },
  ],
  [
    'changeToDraft',
    async (app, session) => {
      const draft = await createDraft(app, session, agentOf(app), [[rice(app), '3']]);
      await submit(app, session, draft, agentOf(app));
    },
    async (app, session) =>
      post(app, '/Customer/changeToDraft', {
        idDetailHeader: await lastId(app, 'transactions'),
        idAgent: agentOf(app),
        idUser: session.user,
      }),
  ],
  [
    'deleteDraft',
    (app, session) => createDraft(app, session, agentOf(app), [[rice(app), '3']]),
    async (app, session) =>
      post(app, '/Customer/deleteDraft', {
        idDetailHeader: await lastId(app, 'transactions'),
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
    async (app, session) =>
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
    async (app, session) =>
      post(app, '/Customer/cancelGift', {
        idTrxAgentPrize: await lastId(app, 'exchanges'),
        idUser: session.user,
      }),
  ],
  [
    'acceptGift',
    exchange,
    async (app, session) =>
      upload(
        app,
        {
          idTrxAgentPrize: await lastId(app, 'exchanges'),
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
      const app = await makeApp({ databasePath, dataDir });
      const other = await makeApp({ databasePath, dataDir });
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
      const fresh = await makeApp({ databasePath, dataDir });
      expect(await lists(fresh, session)).toEqual(after);
    },
  );
});

describe('kept lists of a customer that does not exist', () => {
  it.each([
    ['/Customer/getListAgent', {}],
    ['/Customer/getListItemByCustomer', {}],
    ['/Customer/getListPrizeByCustomer', {}],
    ['/Customer/getListExchange', { exchangeDate: '', approvedFlag: '' }],
    ['/Customer/getListFilter', { submitFlag: '', dateSearchIn: today, dateSearchOut: today }],
  ])('%s refuses it as the other endpoints do', async (path, fields) => {
    const app = await makeApp();
    await login(app);
    for (let asked = 0; asked < 2; asked++) {
      const reply = await post(app, path, { ...fields, idCustomer: '999' });
      expect([reply.status, reply.body.error_msg]).toEqual([404, 'Customer tidak ditemukan']);
    }
  });
});

describe('the list cache itself', () => {
  it('keeps at most its byte bound, dropping the least recently used reply', async () => {
    const cache = createListCache(async () => 1, 10);
    const made: string[] = [];
    const ask = (key: string) => cache.reply(1, key, async () => (made.push(key), '1234'));
    await ask('a');
    await ask('b');
    await ask('a'); // a is now the most recently used
    await ask('c'); // 12 bytes: b goes
    await ask('a');
    await ask('b');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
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
