// Who may use the API: every endpoint but the sign-in, asked without a session, with one
// that has ended, and with another customer's, is refused or answered as missing, and
// changes nothing; the owner's session is served.

import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { NO_SESSION, SESSION_ENDED } from './lib/sessions';
import {
  type OwnersRecords,
  type Reply,
  type SentAs,
  type Session,
  idOf,
  login,
  makeApp,
  makePng,
  ownersRecords,
  post,
  snapshot,
  upload,
  count,
  rowsOf,
} from './test/helpers';

const DAY_MS = 86_400_000;

type World = OwnersRecords;
type Ask = (app: FastifyInstance, world: World, sent: SentAs) => Promise<Reply>;

const form =
  (path: string, fields: (world: World) => Record<string, string>): Ask =>
  (app, world, sent) =>
    post(app, path, fields(world), sent);

const ids = ({ session }: World) => ({ idCustomer: session.customer, idUser: session.user });

const ENDPOINTS: [string, Ask][] = [
  [
    'getDataSalesCustomer',
    form('/Customer/getDataSalesCustomer', (w) => ({ idCustomer: w.session.customer })),
  ],
  ['addBuyHeader', form('/Customer/addBuyHeader', ids)],
  ['getListAgent', form('/Customer/getListAgent', (w) => ({ idCustomer: w.session.customer }))],
  [
    'addAgent',
    form('/Customer/addAgent', (w) => ({
      idCustomer: w.session.customer,
      agentName: 'Toko Penyusup',
      noHp: '081200000000',
      alamat: 'Jl. Gelap 1',
      idUser: w.session.user,
    })),
  ],
  [
    'getListBuyDetailHeader',
    form('/Customer/getListBuyDetailHeader', (w) => ({ idHeader: 'N', idAgent: w.agent })),
  ],
  [
    'addBuyDetailHeader',
    form('/Customer/addBuyDetailHeader', (w) => ({
      idHeader: w.draft.header,
      ...ids(w),
      idAgent: w.agent,
    })),
  ],
  [
    'changeToDraft',
    form('/Customer/changeToDraft', (w) => ({
      idDetailHeader: w.submitted.transaction,
      idAgent: w.agent,
      idUser: w.session.user,
    })),
  ],
  [
    'deleteDraft',
    form('/Customer/deleteDraft', (w) => ({
      idDetailHeader: w.draft.transaction,
      idUser: w.session.user,
    })),
  ],
  [
    'getListItemByCustomer',
    form('/Customer/getListItemByCustomer', (w) => ({ idCustomer: w.session.customer })),
  ],
  [
    'addBuyDetail',
    form('/Customer/addBuyDetail', (w) => ({
      idHeader: w.draft.transaction,
      idCustomer: w.session.customer,
      idAgent: w.agent,
      idItem: w.rice,
      totalItemQty: '3',
      idUser: w.session.user,
    })),
  ],
  [
    'deleteBuyDetail',
    form('/Customer/deleteBuyDetail', (w) => ({
      idDetail: w.line,
      idAgent: w.agent,
      idUser: w.session.user,
    })),
  ],
  [
    'getListBuyDetail',
    form('/Customer/getListBuyDetail', (w) => ({ idHeader: w.draft.transaction })),
  ],
  [
    'getSumListBuyDetailHeader',
    form('/Customer/getSumListBuyDetailHeader', (w) => ({ idHeader: w.draft.transaction })),
  ],
  [
    'submitDetail',
    form('/Customer/submitDetail', (w) => ({
      idHeader: w.draft.header,
      idDetailHeader: w.draft.transaction,
      idAgent: w.agent,
      idUser: w.session.user,
    })),
  ],
  ['getAgentPoint', form('/Customer/getAgentPoint', (w) => ({ idAgent: w.agent }))],
  [
    'getListPrizeByCustomer',
    form('/Customer/getListPrizeByCustomer', (w) => ({ idCustomer: w.session.customer })),
  ],
  [
    'exchangePrize',
    form('/Customer/exchangePrize', (w) => ({
      idAgent: w.agent,
      idCustomer: w.session.customer,
      idPrize: w.umbrella,
      totalQty: '1',
      idUser: w.session.user,
    })),
  ],
  [
    'getListExchange',
    form('/Customer/getListExchange', (w) => ({
      idCustomer: w.session.customer,
      exchangeDate: '',
      approvedFlag: '',
    })),
  ],
  [
    'acceptGift',
    (app, w, sent) =>
      upload(
        app,
        { idTrxAgentPrize: w.exchange, approvedPhoto: 'PHOTO_1.png', idUser: w.session.user },
        [{ bytes: makePng() }],
        sent,
      ),
  ],
  [
    'cancelGift',
    form('/Customer/cancelGift', (w) => ({ idTrxAgentPrize: w.exchange, idUser: w.session.user })),
  ],
  [
    'getListFilter',
    form('/Customer/getListFilter', (w) => ({
      submitFlag: '',
      dateSearchIn: '2020-01-01',
      dateSearchOut: '2020-12-31',
      idCustomer: w.session.customer,
    })),
  ],
];

const outcome = (reply: Reply) => `${reply.status} ${reply.first.message ?? ''}`.trim();
const printed: string[] = [];

describe('every endpoint but the sign-in', () => {
  afterAll(() => {
    const head = ['endpoint', 'no token', 'ended session', "another customer's", 'owner'];
    // Written past the test runner's console, which hides standard output.
    process.stdout.write(
      `${[head, ...printed.map((row) => row.split('\t'))].map((row) => row.join(' | ')).join('\n')}\n`,
    );
  });

  it.each(ENDPOINTS)(
    '%s: refused or missing without its owner, served to its owner',
    async (name, ask) => {
      let clock = Date.now();
      const app = await makeApp({ now: () => new Date(clock) });
      const world = await ownersRecords(app);
      const other: Session = await login(app, 'demo2');
      const before = await snapshot(app, ['sessions']);

      const anonymous = await ask(app, world, { as: null });
      const foreign = await ask(app, world, { as: other });
      clock += 31 * DAY_MS;
      const ended = await ask(app, world, { as: world.session });
      expect(await snapshot(app, ['sessions'])).toBe(before);

      expect([anonymous.status, anonymous.body.error_msg]).toEqual([401, NO_SESSION]);
      expect([ended.status, ended.body.error_msg]).toEqual([401, SESSION_ENDED]);
      expect(foreign.status).toBe(404);
      expect(foreign.first.message).toMatch(/ tidak ditemukan$/);

      const owner = await ask(app, world, { as: await login(app) });
      expect(owner.status).toBe(200);
      printed.push(
        [name, outcome(anonymous), outcome(ended), outcome(foreign), outcome(owner)].join('\t'),
      );
    },
  );
});

describe('sessions optional', () => {
  it('serve a request without a token as before, and still check one that is sent', async () => {
    const app = await makeApp({ sessions: { required: false } });
    const session = await login(app);
    const other = await login(app, 'demo2');
    const agents = (sent: SentAs) =>
      post(app, '/Customer/getListAgent', { idCustomer: session.customer }, sent);
    expect((await agents({ as: null })).status).toBe(200);
    expect((await agents({ as: session })).status).toBe(200);
    expect((await agents({ as: other })).status).toBe(404);
    const forged = await agents({ as: { ...session, token: 'x'.repeat(43) } });
    expect([forged.status, forged.body.error_msg]).toEqual([401, SESSION_ENDED]);
    const malformed = await agents({ headers: { authorization: 'Basic ZGVtbzpkZW1v' }, as: null });
    expect(malformed.status).toBe(401);
  });
});

describe('a session', () => {
  it('is kept only as a hash, with its user and last use, and lasts while it is used', async () => {
    let clock = Date.now();
    const app = await makeApp({ now: () => new Date(clock), sessions: { idleMs: 10 * DAY_MS } });
    const session = await login(app);
    const rows = await rowsOf(app, 'SELECT * FROM sessions');
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(session.token);
    expect(rows[0]).toMatchObject({ user_id: Number(session.user), last_used_at: clock });
    const ask = () =>
      post(app, '/Customer/getAgentPoint', { idAgent: idOf(app, 'agents', 'Toko Lestari') });
    // Used every nine days, it never ends; left for ten, it does.
    for (let use = 0; use < 4; use++) {
      clock += 9 * DAY_MS;
      expect((await ask()).status).toBe(200);
    }
    clock += 10 * DAY_MS + 1;
    expect((await ask()).status).toBe(401);
    expect(await count(app, 'sessions')).toBe(0);
  });
});
