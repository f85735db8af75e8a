/*
 * Checks that list replies served from kept bytes match what the database holds. Each command in a
 * table runs against servers sharing one SQLite file: their caches are filled first, then the
 * command runs, and the replies are compared again with those of a server started afterwards.
 * Range requests are compared with the stores' own queries, and unknown customers must be refused
 * on repeated asks too. The cache's eviction, sharing of builds and version check run without a
 * server, over stub readers that log each build.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { formatDay } from './clock';
import { sql } from 'kysely';
import { exchangeStore } from '../db/exchanges';
import type { ListName } from '../db/lists';
import { reportStore } from '../db/report';
import { acceptedEncoding, createListCache } from './list_cache';
import type { ListReaders } from './list_readers';
import {
  createDraft,
  exchangeKaosPolo,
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

/**
 * Finds what the set-up has just made, since a set-up's result is not handed to the command. The
 * table name is spliced into the SQL text, so pass literals only.
 */
const lastId = async (app: FastifyInstance, table: string) =>
  String(await valueOf(app, `SELECT MAX(id) FROM ${table}`));

/**
 * Taken once on load, so the report asked before and after a command covers the same day.
 */
const today = formatDay(new Date());

/** Every kept list of the customer, each asked plain and with gzip. */
async function lists(app: FastifyInstance, session: Session) {
  const customer = { idCustomer: session.customer };
  // The exchange list is asked with no day or status, the report with no status for today alone,
  // so a row the command adds or changes today shows up in them.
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
  // Keyed by path and encoding, as in "/Customer/getListAgent gzip", so one toEqual compares all
  // ten replies and a failure names the one that differs.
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
      // Goes by the header of the reply, not by what was asked, so a plain answer to a gzip
      // request is read too. Compressed bytes have to come from rawPayload, as decoding them to
      // text would damage them.
      const body =
        response.headers['content-encoding'] === 'gzip'
          ? gunzipSync(response.rawPayload).toString()
          : response.body;
      replies[`${path} ${encoding}`] = JSON.parse(body);
    }
  }
  return replies;
}

/**
 * The result is unknown because helpers return different things; the test looks only for a status
 * in it.
 */
type Command = (app: FastifyInstance, session: Session) => Promise<unknown>;

const agentOf = (app: FastifyInstance) => idOf(app, 'agents', 'Toko Lestari');
const rice = (app: FastifyInstance) => idOf(app, 'items', 'Beras Pulen 5 kg');

// [command, the lists it changes, set-up run before the lists are first kept, the command]
const COMMANDS: [string, ListName[], Command | undefined, Command][] = [
  [
    'addAgent',
    ['agents'],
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
  [
    'addBuyDetailHeader',
    ['report'],
    undefined,
    (app, session) => createDraft(app, session, agentOf(app)),
  ],
  [
    'addBuyDetail',
    ['report'],
    (app, session) => createDraft(app, session, agentOf(app)),
    async (app, session) => {
      // The draft the set-up created is the newest transaction, so its id is the highest.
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
    ['report'],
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
    ['agents', 'report'],
    (app, session) => createDraft(app, session, agentOf(app), [[rice(app), '3']]),
    async (app, session) => {
      // submit needs both ids of the draft, and the set-up's return value is dropped, so they are
      // read back from the newest row.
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
    ['agents', 'report'],
    async (app, session) => {
      // Submitted during set-up, so the versions this raises are already counted before the
      // command turns the transaction back.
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
    ['report'],
    (app, session) => createDraft(app, session, agentOf(app), [[rice(app), '3']]),
    async (app, session) =>
      post(app, '/Customer/deleteDraft', {
        idDetailHeader: await lastId(app, 'transactions'),
        idUser: session.user,
      }),
  ],
  [
    'exchangePrize',
    ['agents', 'exchanges', 'prizes'],
    async (app, session) => {
      const agent = agentOf(app);
      // Uses 50 of the item where the other set-ups use 3, and submits it before the lists are
      // first kept, so that only the exchange itself counts as the change.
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
    ['agents', 'exchanges', 'prizes'],
    exchangeKaosPolo,
    async (app, session) =>
      post(app, '/Customer/cancelGift', {
        idTrxAgentPrize: await lastId(app, 'exchanges'),
        idUser: session.user,
      }),
  ],
  [
    'acceptGift',
    ['exchanges'],
    exchangeKaosPolo,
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

/** The version of each list of the customer that has changed at least once. */
async function versions(app: FastifyInstance, session: Session) {
  const rows = await rowsOf(
    app,
    sql`SELECT list, version FROM list_versions WHERE customer_id = ${Number(session.customer)}`,
  );
  // Number() gives the same value whether the driver returns the version as a number or as text.
  return Object.fromEntries(rows.map((row) => [row.list, Number(row.version)]));
}

describe('kept list replies', () => {
  it.each(COMMANDS)(
    'are never stale after %s, in this server or another one on the same database',
    async (_name, changed, prepare, command) => {
      // A new directory for each command keeps the versions and rows of one case out of the next.
      // It has to be a file: a database in memory could not be shared by the servers.
      const dataDir = mkdtempSync(join(tmpdir(), 'korvan-cache-'));
      const databasePath = join(dataDir, 'korvan.sqlite');
      // On SQLite this server builds its lists in reader threads, the others inline.
      const app = await makeApp({ databasePath, dataDir });
      const inline = { databasePath, dataDir, limits: { readerThreads: 0 } };
      const other = await makeApp(inline);
      const session = await login(app);
      await prepare?.(app, session);
      const before = await lists(app, session);
      // Also fills the other server's cache. Without this request it would read the lists for the
      // first time after the command, and a stale reply could not show.
      expect(await lists(other, session)).toEqual(before);
      const versionsBefore = await versions(app, session);

      // Some commands return a draft or another value without a status, so the status is checked
      // only where there is one.
      const reply = (await command(app, session)) as { status?: number } | undefined;
      if (reply?.status !== undefined) expect(reply.status).toBe(200);

      // Only the lists the command changed are read again; the others stay kept.
      const versionsAfter = await versions(app, session);
      // A list without a row before the command has the version undefined there, so its first
      // change counts as raised as well.
      const raised = Object.keys(versionsAfter).filter(
        (list) => versionsAfter[list] !== versionsBefore[list],
      );
      // toEqual minds the order, so the list names in COMMANDS must stay in alphabetical order.
      expect(raised.sort()).toEqual(changed);
      const after = await lists(app, session);
      // Guards against a command that changed nothing visible, for which the stale and the current
      // replies would be equal.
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
  // The Date constructor carries days across month ends: on 1 March, day(-1) asks for day 0 of
  // March, which is the last day of February.
  const day = (offset: number) => {
    const now = new Date();
    return formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  };

  it('answers the day report of any range and status as its query would', async () => {
    const app = await makeApp();
    const session = await login(app);
    const customer = Number(session.customer);
    // Each entry is a label, the first and last day as offsets from today, both included, and the
    // status.
    const ranges: [string, number, number, '' | 'N' | 'Y'][] = [
      ['today', 0, 0, ''],
      ['yesterday to tomorrow, submitted', -1, 1, 'Y'],
      ['the drafts of today', 0, 0, 'N'],
      ['the earliest days', -60, -10, ''],
      ['days before any transaction', -400, -100, ''],
      ['days after every transaction', 2, 30, ''],
    ];
    for (const [range, from, to, status] of ranges) {
      const { body } = await post(app, '/Customer/getListFilter', {
        submitFlag: status,
        dateSearchIn: day(from),
        dateSearchOut: day(to),
        idCustomer: session.customer,
      });
      // The query takes the day after the last one as its end: yesterday to tomorrow is asked as
      // day(-1) and day(2).
      const expected = await reportStore(app.db).transactions(
        customer,
        day(from),
        day(to + 1),
        status,
      );
      expect(body.data, range).toEqual(asText(expected));
      // Two empty lists would match as well, so the range of today must hold some rows for the
      // comparison to mean anything.
      if (range === 'today') expect(body.data.length).toBeGreaterThan(3);
    }
  });

  it('answers the exchanges of any day and status as their query would', async () => {
    const app = await makeApp();
    const session = await login(app);
    // The empty day asks for the whole list, the other two for a slice of it; with three statuses
    // each that makes nine requests.
    for (const onDay of ['', day(-1), day(-40)]) {
      for (const approved of ['', 'N', 'Y'] as const) {
        const { body } = await post(app, '/Customer/getListExchange', {
          idCustomer: session.customer,
          exchangeDate: onDay,
          approvedFlag: approved,
        });
        const expected = await exchangeStore(app.db).ofCustomer(
          Number(session.customer),
          onDay,
          approved,
        );
        expect(body.data, `${onDay} ${approved}`).toEqual(asText(expected));
      }
    }
  });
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
    // Asked twice, because the first refusal must not leave anything kept that would change the
    // second answer.
    for (let asked = 0; asked < 2; asked++) {
      const reply = await post(app, path, { ...fields, idCustomer: '999' });
      expect([reply.status, reply.body.error_msg]).toEqual([404, 'Customer tidak ditemukan']);
    }
  });
});

describe('the list cache itself', () => {
  /** Readers that make 4-byte lists and note which customer's list each time. */
  function countingReaders(): ListReaders & { built: string[] } {
    const built: string[] = [];
    return {
      built,
      // Logs at the moment of the call, so `built` shows the order in which builds began, and a
      // list served from the cache adds nothing.
      build: async ({ customer, list }) => {
        built.push(`${customer} ${list}`);
        // Only the version and the 4-byte size matter here: no test asks these lists for their
        // rows, so the bytes need not be a full reply.
        return { version: 1, bytes: Buffer.from('[1,2'), starts: Uint32Array.of(1, 4) };
      },
      warm: async () => undefined,
      close: async () => undefined,
    };
  }

  it('keeps at most its byte bound, dropping the least recently used list', async () => {
    const readers = countingReaders();
    const cache = createListCache(async () => 1, readers, 10);
    // Awaited one by one, since the order of use decides what is dropped. The second ask for 1
    // after that is a hit, and building 2 again makes 12 bytes once more, which pushes 3 out.
    for (const customer of [1, 2, 1, 3, 1, 2]) await cache.get(customer, 'agents', '');
    // 1 is used again before 3 comes; 3 makes 12 bytes, so 2 goes.
    expect(readers.built).toEqual(['1 agents', '2 agents', '3 agents', '2 agents']);
  });

  it('builds a list once for the requests that ask while it is being built', async () => {
    const readers = countingReaders();
    const cache = createListCache(async () => 1, readers);
    // The three calls for customer 1 share a key: the first registers its build before the others
    // look, so they wait for the same promise. Customer 2 has a key of its own.
    await Promise.all([1, 1, 1, 2].map((customer) => cache.get(customer, 'agents', '')));
    expect(readers.built).toEqual(['1 agents', '2 agents']);
  });

  it('builds the list again once its version is raised, and not for another list', async () => {
    const readers = countingReaders();
    let version = 1;
    // Only the report follows the variable; other lists stay at version 1, so raising it must
    // leave the agents kept.
    const cache = createListCache(async (_customer, list) => (list === 'report' ? version : 1), {
      ...readers,
      // Stamps the built list with the current version. Left at the stub's 1, the rebuilt report
      // would still count as older than 2.
      build: async (task) => ({ ...(await readers.build(task)), version }),
    });
    await cache.get(1, 'report', '');
    await cache.get(1, 'agents', '');
    version = 2;
    await cache.get(1, 'report', '');
    await cache.get(1, 'agents', '');
    expect(readers.built).toEqual(['1 report', '1 agents', '1 report']);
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
    // Brotli wins whenever it is allowed, whatever the weights. In "*;q=0, gzip" brotli is not
    // named and takes the 0 of the star, while gzip has its own default of 1.
    expect(acceptedEncoding(header)).toBe(chosen);
  });
});
