/*
 * Tests of the retry key, run against a fresh app and database world in each case. A table pairs
 * the name of each command with a function that sends it, and one parameterised test drives them
 * all through the same course: first send, identical repeat, then the same key with a changed
 * field. Further tests follow single keys through a stored refusal, another user, the passing of a
 * day, a missing session and malformed values. The last registers a route of its own that writes
 * and then throws, to see what outlives the refusal.
 */
import { sql } from 'kysely';
// Exactly-once commands: a command repeated with its retry key gets its first reply again and
// changes nothing more; the key with another request is refused; keys belong to their user
// and last a day.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { KEY_REUSED } from './lib/command_keys';
import { conflict } from './lib/envelope';
import { idCustomer } from './lib/form';
import { command } from './lib/route';
import {
  type OwnersRecords,
  type Reply,
  type SentAs,
  createDraft,
  idOf,
  login,
  makeApp,
  makePng,
  ownersRecords,
  post,
  snapshot,
  submit,
  upload,
  columnOf,
  count,
  valueOf,
} from './test/helpers';

const DAY_MS = 86_400_000;

type World = OwnersRecords;
/** Sends the command once; `other` asks for a request that differs in one field. */
type Send = (app: FastifyInstance, w: World, sent: SentAs, other?: boolean) => Promise<Reply>;

/**
 * The fields are a function, not an object, because the ids exist only once a test has built its
 * world. Called twice with the same world and `other`, it yields the same fields, which is what
 * makes a repeat a true repeat.
 */
const form =
  (path: string, fields: (w: World, other: boolean) => Record<string, string>): Send =>
  (app, w, sent, other = false) =>
    post(app, path, fields(w, other), sent);

/**
 * The first sending in each entry must succeed from the state `ownersRecords` leaves, since the
 * test expects status 200. With `other` the path stays the same and a single field changes, for
 * example totalItemQty '4' becoming '5', so only a comparison of the request's content can tell
 * the two apart.
 */
const COMMANDS: [string, Send][] = [
  [
    'addBuyHeader',
    form('/Customer/addBuyHeader', (w, other) => ({
      idCustomer: w.session.customer,
      idUser: w.session.user,
      ...(other ? { extra: '1' } : {}),
    })),
  ],
  [
    'addAgent',
    form('/Customer/addAgent', (w, other) => ({
      idCustomer: w.session.customer,
      agentName: other ? 'Toko Lain' : 'Toko Sekali',
      noHp: '081200000000',
      alamat: 'Jl. Satu 1',
      idUser: w.session.user,
    })),
  ],
  [
    'addBuyDetailHeader',
    form('/Customer/addBuyDetailHeader', (w, other) => ({
      idHeader: w.draft.header,
      idCustomer: w.session.customer,
      idAgent: other ? w.otherAgent : w.agent,
      idUser: w.session.user,
    })),
  ],
  [
    'addBuyDetail',
    form('/Customer/addBuyDetail', (w, other) => ({
      idHeader: w.draft.transaction,
      idCustomer: w.session.customer,
      idAgent: w.agent,
      idItem: w.rice,
      totalItemQty: other ? '5' : '4',
      idUser: w.session.user,
    })),
  ],
  [
    'deleteBuyDetail',
    form('/Customer/deleteBuyDetail', (w, other) => ({
      idDetail: w.line,
      idAgent: other ? w.otherAgent : w.agent,
      idUser: w.session.user,
    })),
  ],
  [
    'submitDetail',
    form('/Customer/submitDetail', (w, other) => ({
      idHeader: w.draft.header,
      idDetailHeader: other ? w.submitted.transaction : w.draft.transaction,
      idAgent: w.agent,
      idUser: w.session.user,
    })),
  ],
  [
    'changeToDraft',
    form('/Customer/changeToDraft', (w, other) => ({
      idDetailHeader: other ? w.draft.transaction : w.submitted.transaction,
      idAgent: w.agent,
      idUser: w.session.user,
    })),
  ],
  [
    'deleteDraft',
    form('/Customer/deleteDraft', (w, other) => ({
      idDetailHeader: other ? w.submitted.transaction : w.draft.transaction,
      idUser: w.session.user,
    })),
  ],
  [
    'exchangePrize',
    form('/Customer/exchangePrize', (w, other) => ({
      idAgent: w.agent,
      idCustomer: w.session.customer,
      idPrize: w.umbrella,
      totalQty: other ? '2' : '1',
      idUser: w.session.user,
    })),
  ],
  [
    'acceptGift',
    (app, w, sent, other = false) =>
      upload(
        app,
        {
          idTrxAgentPrize: w.exchange,
          approvedPhoto: other ? 'PHOTO_2.png' : 'PHOTO_1.png',
          idUser: w.session.user,
        },
        [{ bytes: makePng() }],
        sent,
      ),
  ],
  [
    'cancelGift',
    form('/Customer/cancelGift', (w, other) => ({
      idTrxAgentPrize: w.exchange,
      idUser: other ? '999' : w.session.user,
    })),
  ],
];

const keyed = (key: string): SentAs => ({ headers: { 'idempotency-key': key } });

describe('a command repeated with its key', () => {
  it.each(COMMANDS)('%s: answered as the first time, done once', async (_name, send) => {
    const app = await makeApp();
    const w = await ownersRecords(app);
    // `toBe` compares snapshots by identity, which works only while `snapshot` resolves to a
    // primitive such as a string. Each call has to pass the same table names, or the results could
    // not be compared.
    const before = await snapshot(app, ['sessions', 'command_keys']);
    const first = await send(app, w, keyed('k-1'));
    expect(first.status).toBe(200);
    const after = await snapshot(app, ['sessions', 'command_keys']);
    // Guards the final check: if the first sending had changed nothing, an unchanged snapshot
    // afterwards would not show that the repeat was held back.
    expect(after).not.toBe(before);

    const again = await send(app, w, keyed('k-1'));
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    const reused = await send(app, w, keyed('k-1'), true);
    expect([reused.status, reused.body.error_msg]).toEqual([422, KEY_REUSED]);
    // Taken after both the repeat and the 422, so one comparison covers the two of them.
    expect(await snapshot(app, ['sessions', 'command_keys'])).toBe(after);
  });
});

describe('retry keys', () => {
  const exchange = (app: FastifyInstance, w: World, sent: SentAs, qty = '1') =>
    post(
      app,
      '/Customer/exchangePrize',
      {
        idAgent: w.agent,
        idCustomer: w.session.customer,
        idPrize: idOf(app, 'prizes', 'Rice Cooker'),
        totalQty: qty,
        idUser: w.session.user,
      },
      sent,
    );
  const exchanges = (app: FastifyInstance) => count(app, 'exchanges');

  it('keep a refusal too: its repetition is refused again even once it would pass', async () => {
    const app = await makeApp();
    const w = await ownersRecords(app);
    const refused = await exchange(app, w, keyed('k-2'));
    expect(refused.status).toBe(409);
    // Now the agent has the points.
    const more = await createDraft(app, w.session, w.agent, [[w.rice, '100']]);
    // Submitting the draft with 100 of the rice item is what lifts the agent's balance far enough
    // for the prize refused above.
    await submit(app, w.session, more, w.agent);
    const before = await exchanges(app);
    expect(await exchange(app, w, keyed('k-2'))).toEqual(refused);
    expect(await exchanges(app)).toBe(before);
    // The same exchange under a fresh key now passes, so the second 409 for k-2 can only have been
    // the stored reply, not a new judgement of the points.
    expect((await exchange(app, w, keyed('k-3'))).status).toBe(200);
  });

  it('belong to their user, last a day, and are not looked at without a session', async () => {
    let clock = Date.now();
    // `now` reads `clock` at every call, so assigning to the variable moves the app's time.
    // Sessions are optional here because the end of the test sends commands without one.
    const app = await makeApp({ now: () => new Date(clock), sessions: { required: false } });
    const w = await ownersRecords(app);
    const before = await exchanges(app);
    const umbrella = (sent: SentAs) =>
      post(
        app,
        '/Customer/exchangePrize',
        {
          idAgent: w.agent,
          idCustomer: w.session.customer,
          idPrize: w.umbrella,
          totalQty: '1',
          idUser: w.session.user,
        },
        sent,
      );
    await umbrella(keyed('k-4'));
    await umbrella(keyed('k-4'));
    expect(await exchanges(app)).toBe(before + 1);
    // The other customer's user has a key of the same name, for a command of its own.
    const other = await login(app, 'demo2');
    const own = await post(
      app,
      '/Customer/addBuyHeader',
      { idCustomer: other.customer, idUser: other.user },
      { as: other, headers: { 'idempotency-key': 'k-4' } },
    );
    expect([own.status, own.first.message]).toEqual([200, 'Header pembelian dibuat']);
    // After a day the key names a new command.
    clock += DAY_MS;
    await login(app);
    await umbrella(keyed('k-4'));
    expect(await exchanges(app)).toBe(before + 2);
    // Without a session there is no user to hold the key for.
    await umbrella({ as: null, headers: { 'idempotency-key': 'k-5' } });
    await umbrella({ as: null, headers: { 'idempotency-key': 'k-5' } });
    // Counting from `before`: the two k-4 sendings made one exchange, the one a day later a
    // second, and the two k-5 sendings one each, hence 4.
    expect(await exchanges(app)).toBe(before + 4);
  });

  // An empty header is refused rather than taken as no key at all. The other two cases are a key
  // of 101 characters and one containing spaces; `%j` prints the value quoted, so the empty one
  // stays visible in the test's name.
  it.each([[''], ['a'.repeat(101)], ['kunci dengan spasi']])(
    'refuse a malformed key %j and change nothing',
    async (key) => {
      const app = await makeApp();
      const w = await ownersRecords(app);
      const before = await exchanges(app);
      const reply = await exchange(app, w, keyed(key));
      // This exchange with a well-formed key gets a 409 in the same starting state, as the k-2
      // test shows; the 400 therefore means the key is judged before the command runs.
      expect([reply.status, reply.body.error_msg]).toEqual([400, 'Idempotency-Key tidak valid']);
      expect(await exchanges(app)).toBe(before);
    },
  );
});

describe('a command refused after it wrote', () => {
  it('keeps the refusal and none of the writes', async () => {
    // The route is added before the first request, because Fastify accepts no new routes once it
    // has started.
    const app = await makeApp();
    // A command of the usual shape that writes, then changes its mind.
    command(
      app,
      '/Customer/probeRefusal',
      { idCustomer },
      'Tidak terjadi',
      [],
      async (form, { checkOwnership, db }) => {
        await checkOwnership({ customer: form.idCustomer });
        await db.sql
          .updateTable('customers')
          .set({ address: 'ditulis' })
          .where('id', '=', form.idCustomer)
          .execute();
        // Thrown after the update has run, so the write must be undone while the key's record of
        // the 409 stays.
        throw conflict('Berubah pikiran');
      },
    );
    const session = await login(app);
    const probe = () =>
      post(app, '/Customer/probeRefusal', { idCustomer: session.customer }, keyed('k-6'));
    const address = () =>
      valueOf(app, sql`SELECT address FROM customers WHERE id = ${session.customer}`);
    const before = await address();
    const first = await probe();
    expect([first.status, first.first.message]).toEqual([409, 'Berubah pikiran']);
    expect(await address()).toBe(before);
    expect(await probe()).toEqual(first);
    // Exactly one row: the refusal was stored under k-6, and the repeat added no second.
    expect(await columnOf(app, 'SELECT status FROM command_keys')).toEqual([409]);
  });
});
