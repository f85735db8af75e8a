/*
 * Runs the prize endpoints end to end, each test on an app of its own: balance and catalogue,
 * exchange, exchange list, hand-over with a photo, and cancellation. An agent gets points by a
 * purchase, so agentWithPoints drafts and submits one before setup returns an `exchange` function
 * bound to that agent and session. The hand-over and cancellation tests start from
 * waitingExchange, which adds one pending exchange on top of setup. Results are checked in the
 * reply and then again in the database or the photo directory, because a refusal must also leave
 * stock, points, flags and files as they were.
 */
import { sql } from 'kysely';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { formatDay } from '../lib/clock';
import {
  agentPoints,
  createDraft,
  idOf,
  login,
  makeApp,
  makePng,
  post,
  prizeStock,
  rowsOf,
  signedInject,
  submit,
  upload,
  valueOf,
  type Session,
} from '../test/helpers';

/** An agent with exactly `points` to spend: one submitted line of rice at 20 points a piece. */
async function agentWithPoints(app: FastifyInstance, session: Session, points: number) {
  // The tests expect the balance to equal `points` afterwards, so this agent has to start from
  // zero in the demo data.
  const agent = idOf(app, 'agents', 'Toko Lestari');
  // The quantity is derived from the points: 2000 gives '100' pieces, 3700 gives '185'. `points`
  // must be a multiple of 20, or the division yields a fraction, which is no valid quantity.
  const draft = await createDraft(app, session, agent, [
    [idOf(app, 'items', 'Beras Pulen 5 kg'), String(points / 20)],
  ]);
  // The order matters: the draft has to exist with its line before it is submitted, and the
  // exchanges below spend the points of a submitted purchase.
  await submit(app, session, draft, agent);
  return agent;
}

/**
 * The default of 2000 points is what the expected balances below are worked out from. `options`
 * goes to makeApp unchanged, which lets the burst test raise its command limit.
 */
async function setup(points = 2000, options: Parameters<typeof makeApp>[0] = {}) {
  const app = await makeApp(options);
  const session = await login(app);
  const agent = await agentWithPoints(app, session, points);
  // Defaults to one piece for the session's own customer and user, so a test usually names just a
  // prize and a quantity. The quantity is text, as in a form.
  const exchange = (prize: string, totalQty = '1', overrides: Record<string, string> = {}) =>
    post(app, '/Customer/exchangePrize', {
      idAgent: agent,
      idCustomer: session.customer,
      idPrize: prize,
      totalQty,
      idUser: session.user,
      ...overrides,
    });
  return { app, session, agent, exchange };
}

describe('/Customer/getAgentPoint and /Customer/getListPrizeByCustomer', () => {
  // Numbers leave these endpoints as text, so the balance is compared with '2000' and not with
  // 2000.
  it("answers the agent's name and balance, and the customer's catalogue as text", async () => {
    const { app, session, agent } = await setup(2000);
    const point = await post(app, '/Customer/getAgentPoint', { idAgent: agent });
    expect(point.first).toEqual({
      id_agent: agent,
      agent_name: 'Toko Lestari',
      remaining_point: '2000',
    });

    const { body } = await post(app, '/Customer/getListPrizeByCustomer', {
      idCustomer: session.customer,
    });
    // The exact length ties this test to the demo data: adding a prize for this customer there
    // means changing the 10 here. The entry below is matched wherever it stands in the list.
    expect(body.data).toHaveLength(10);
    expect(body.data).toContainEqual({
      id_prize: idOf(app, 'prizes', 'Sepeda Lipat'),
      prize_name: 'Sepeda Lipat',
      current_stock: '1',
      total_point: '8000',
    });
  });
});

describe('/Customer/exchangePrize', () => {
  it('takes the stock and the points at once', async () => {
    const { app, session, agent, exchange } = await setup(2000);
    const umbrella = idOf(app, 'prizes', 'Payung Lipat'); // 25 in stock, 50 points
    // Three pieces at 50 points cost 150, so 2000 - 150 = 1850 points and 25 - 3 = 22 pieces must
    // remain.
    const reply = await exchange(umbrella, '3');
    expect(reply.first).toEqual({
      message: 'Penukaran hadiah berhasil',
      id_trx_agent_exchange_prize: expect.stringMatching(/^\d+$/),
      remaining_point: '1850',
      current_stock: '22',
    });
    // The handler works out the figures in its reply by subtraction, so balance and stock are read
    // again to prove that the stored state agrees with them.
    expect(await agentPoints(app, agent)).toBe(1850);
    expect(await prizeStock(app, session, umbrella)).toBe(22);
  });

  // Each row is meant to fail at one particular check. The two bad quantities stop at the form
  // with 400. The television has no stock, so a single piece is too many. Two rice cookers are in
  // stock but cost 2 * 1200 = 2400 against 2000 points. A prize of another customer is answered as
  // not found.
  it.each([
    ['quantity 0', 'Payung Lipat', '0', 400, 'Jumlah harus bilangan bulat dari 1 sampai 100000'],
    [
      'a negative quantity',
      'Payung Lipat',
      '-2',
      400,
      'Jumlah harus bilangan bulat dari 1 sampai 100000',
    ],
    [
      'more pieces than in stock',
      'Televisi LED 32 inci',
      '1',
      409,
      'Stok hadiah tidak mencukupi (tersisa 0)',
    ],
    [
      'more points than the agent has',
      'Rice Cooker',
      '2',
      409,
      'Poin agen tidak mencukupi (sisa 2000, dibutuhkan 2400)',
    ],
    ["another customer's prize", 'Topi', '1', 404, 'Hadiah tidak ditemukan'],
  ])('refuses %s and takes nothing', async (_case, prizeName, qty, status, message) => {
    const { app, agent, exchange } = await setup(2000);
    const prize = idOf(app, 'prizes', prizeName);
    // Reads the table by id, which works for the other customer's prize just as for the customer's
    // own.
    const stock = () => valueOf(app, sql`SELECT current_stock FROM prizes WHERE id = ${prize}`);
    const stockBefore = await stock();
    const reply = await exchange(prize, qty);
    // The envelope carries the status as text, so 409 is expected as '409'.
    expect(reply.body.error_code).toBe(String(status));
    expect(reply.first.message).toBe(message);
    expect(await agentPoints(app, agent)).toBe(2000);
    // Zero can be expected because this agent has no exchanges before the test; a recorded but
    // refused exchange would show up here.
    expect(await valueOf(app, sql`SELECT COUNT(*) FROM exchanges WHERE agent_id = ${agent}`)).toBe(
      0,
    );
    expect(await stock()).toBe(stockBefore);
  });

  // The two rows sit on either side of the limit. A cost of 1200 is not greater than a balance of
  // 1200, so it passes and leaves 0; against 1199 it is refused and the balance stays at 1199.
  it.each([
    // [agent's points, status, message, points left]
    [1200, 200, 'Penukaran hadiah berhasil', 0],
    [1199, 409, 'Poin agen tidak mencukupi (sisa 1199, dibutuhkan 1200)', 1199],
  ])('with %i points, answers a 1200-point exchange %i', async (points, status, message, left) => {
    // setup is not used here because its rice gives points in steps of 20, which cannot produce
    // 1199. Salt at 1 point a piece makes the quantity equal to the points wanted.
    const app = await makeApp();
    const session = await login(app);
    const agent = idOf(app, 'agents', 'Toko Lestari');
    const salt = idOf(app, 'items', 'Garam Dapur 250 g'); // 1 point a piece
    await submit(
      app,
      session,
      await createDraft(app, session, agent, [[salt, String(points)]]),
      agent,
    );
    expect(await agentPoints(app, agent)).toBe(points);

    const reply = await post(app, '/Customer/exchangePrize', {
      idAgent: agent,
      idCustomer: session.customer,
      idPrize: idOf(app, 'prizes', 'Rice Cooker'), // 1200 points
      totalQty: '1',
      idUser: session.user,
    });
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([reply.status, reply.first.message]).toEqual([status, message]);
    expect(await agentPoints(app, agent)).toBe(left);
  });

  // One process runs each command to its end before the next, so this guards the checks
  // themselves (stock and points, read and taken in the same command) under a burst of
  // requests; the race between processes is in parallel.test.ts.
  it.each([
    // [prize, agent's points, pieces accepted, stock left, points left]
    ['Rice Cooker', 20_000, 5, 0, 14_000], // bound by the stock (5 pieces of 1200)
    ['Voucher Belanja Rp100.000', 3_700, 12, 38, 100], // bound by the points (300 a piece)
  ])(
    'never oversells %s under 50 parallel exchanges',
    async (name, points, accepted, stock, left) => {
      // One user sends all 50 at once: past the burst allowed to a person.
      const { app, session, agent, exchange } = await setup(points, {
        limits: { commandBurst: 100 },
      });
      // For the rice cooker, 20,000 points would pay for 16 pieces, so the 5 in stock run out
      // first and 20,000 - 5 * 1200 = 14,000 points remain. For the voucher, 3,700 points pay for
      // 12 pieces (3,600), leaving 100 points and 50 - 12 = 38 vouchers.
      const prize = idOf(app, 'prizes', name);

      // Array.from starts all 50 requests before the first reply is awaited, so they are in flight
      // together.
      const replies = await Promise.all(Array.from({ length: 50 }, () => exchange(prize, '1')));

      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(accepted);
      // Together with the line above, this accounts for all 50 replies: a server error or a rate
      // limit answer in place of a 409 would fail the count.
      expect(replies.filter((reply) => reply.status === 409)).toHaveLength(50 - accepted);
      expect(await prizeStock(app, session, prize)).toBe(stock);
      expect(await agentPoints(app, agent)).toBe(left);
    },
  );
});

describe('/Customer/getListExchange', () => {
  it("lists the customer's exchanges in all three states, filters empty", async () => {
    const app = await makeApp();
    const session = await login(app);
    const { body } = await post(app, '/Customer/getListExchange', {
      idCustomer: session.customer,
      exchangeDate: '',
      approvedFlag: '',
    });
    // Joins the hand-over flag and the cancel flag: 'NN' is waiting, 'YN' handed over, 'NY'
    // cancelled. The Set drops repeats, and comparing whole sets also rules out 'YY', an exchange
    // both handed over and cancelled.
    const states = body.data.map((row) => `${row.approved_flag}${row.cancel_flag}`);
    expect(new Set(states)).toEqual(new Set(['NN', 'YN', 'NY']));
    const cancelled = body.data.find((row) => row.cancel_flag === 'Y')!;
    expect(cancelled).toMatchObject({
      prize_name: 'Jam Dinding',
      total_exchange_qty: '1',
      agent_name: 'Toko Berkah Jaya',
      exchange_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      cancel_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // A date that does not exist is answered as empty text, not as null or a missing member.
    expect(body.data.find((row) => row.cancel_flag === 'N')!.cancel_date).toBe('');
  });

  it('filters by day and by hand-over when asked', async () => {
    const app = await makeApp();
    const session = await login(app);
    // Both filters are sent in every call, with empty text meaning no filter, so each call below
    // varies just the one it is about.
    const list = async (exchangeDate: string, approvedFlag: string) =>
      (
        await post(app, '/Customer/getListExchange', {
          idCustomer: session.customer,
          exchangeDate,
          approvedFlag,
        })
      ).body.data;
    const today = formatDay(new Date());
    expect((await list('', 'Y')).every((row) => row.approved_flag === 'Y')).toBe(true);
    const todays = await list(today, '');
    // `every` is true for an empty list, so the check after this one proves something only if
    // today has at least one exchange in the demo data.
    expect(todays.length).toBeGreaterThan(0);
    expect(todays.every((row) => row.exchange_date!.startsWith(today))).toBe(true);
    // The unfiltered list must be strictly longer; if the day filter were ignored, both lists
    // would have the same length.
    expect((await list('', '')).length).toBeGreaterThan(todays.length);
  });
});

describe('/Customer/acceptGift and /Customer/cancelGift', () => {
  // Leaves an exchange neither handed over nor cancelled. Its 2 pieces at 100 points cost 200, so
  // the agent is at 1800 points and the prize at 38 pieces when a test begins.
  async function waitingExchange() {
    const context = await setup(2000);
    const prize = idOf(context.app, 'prizes', 'Kaos Polo'); // 40 in stock, 100 points
    const reply = await context.exchange(prize, '2');
    return { ...context, prize, id: reply.first.id_trx_agent_exchange_prize! };
  }
  // A valid set of text parts for a hand-over; tests spread it and replace the one field they are
  // about.
  const handOverFields = (id: string, session: Session) => ({
    idTrxAgentPrize: id,
    approvedPhoto: '20240917101500.jpg',
    idUser: session.user,
  });
  // Reads the row itself, so the tests see what was stored and not what the reply claims. The id
  // selects a single row, hence the first element.
  const flags = async (app: FastifyInstance, id: string) =>
    (
      await rowsOf(
        app,
        sql`SELECT approved_flag, cancel_flag, approved_photo FROM exchanges WHERE id = ${id}`,
      )
    )[0];
  // The directory may not exist as long as no photo has been stored, so a missing one counts as
  // empty instead of making readdirSync throw.
  const photos = (app: FastifyInstance) =>
    existsSync(join(app.dataDir, 'photos')) ? readdirSync(join(app.dataDir, 'photos')) : [];

  it('hands over a waiting exchange, storing the photo under a name of its own', async () => {
    const { app, session, id } = await waitingExchange();
    const png = makePng();
    // Both the text field and the file part carry a name that climbs out of the directory. The
    // stored name must be taken from neither of them.
    const reply = await upload(
      app,
      { ...handOverFields(id, session), approvedPhoto: '../../etc/passwd' },
      [{ bytes: png, name: '../../etc/passwd' }],
    );

    expect(reply.status).toBe(200);
    expect(reply.first.message).toBe('Hadiah berhasil diserahkan');
    const stored = photos(app);
    // Comparing the whole listing proves that exactly one file was written. Its name is built from
    // the exchange id, 16 hex digits and the extension of the image type.
    expect(stored).toEqual([
      expect.stringMatching(new RegExp(`^exchange-${id}-[0-9a-f]{16}\\.png$`)),
    ]);
    // The file must hold the uploaded bytes unchanged.
    expect(readFileSync(join(app.dataDir, 'photos', stored[0]!))).toEqual(png);
    // The row keeps the bare file name, which is the link from an exchange to its photo in the
    // directory.
    expect(await flags(app, id)).toEqual({
      approved_flag: 'Y',
      cancel_flag: 'N',
      approved_photo: stored[0],
    });
  });

  // The files come from functions, so the buffer of over 10 MB is built only when its case runs.
  // That case starts with a real PNG, so its type is acceptable and the size is what gets it
  // refused. An empty file counts the same as no file.
  it.each([
    [
      'a file that is not an image',
      () => [{ bytes: Buffer.from('%PDF-1.7 not a photo') }],
      400,
      'File harus berupa gambar JPEG, PNG, WebP atau GIF',
    ],
    ['an empty file', () => [{ bytes: Buffer.alloc(0) }], 400, 'Foto wajib dikirim'],
    ['no file', () => [], 400, 'Foto wajib dikirim'],
    [
      'a photo over 10 MB',
      () => [{ bytes: Buffer.concat([makePng(), Buffer.alloc(10 * 1024 * 1024)]) }],
      413,
      'Ukuran foto melebihi 10 MB',
    ],
    [
      'two photos',
      () => [{ bytes: makePng() }, { bytes: makePng() }],
      413,
      'Hanya satu foto yang boleh dikirim',
    ],
    [
      'a photo under another field name',
      () => [{ bytes: makePng(), field: 'photo' }],
      400,
      'Foto harus dikirim pada bagian userfile[]',
    ],
  ])('refuses %s and changes nothing', async (_case, files, status, message) => {
    const { app, session, id } = await waitingExchange();
    const reply = await upload(app, handOverFields(id, session), files());
    expect(reply.status).toBe(status);
    expect(reply.first.message).toBe(message);
    // A refused upload must leave the exchange waiting, so that it can still be handed over or
    // cancelled, and must leave no file behind.
    expect(await flags(app, id)).toMatchObject({ approved_flag: 'N', cancel_flag: 'N' });
    expect(photos(app)).toEqual([]);
  });

  it.each([
    ['another customer', 404, 'Penukaran hadiah tidak ditemukan'],
    ['an exchange already handed over', 409, 'Hadiah sudah diserahkan'],
    ['a cancelled exchange', 409, 'Penukaran hadiah sudah dibatalkan'],
  ])('refuses a hand-over by %s', async (variant, status, message) => {
    const { app, session, id } = await waitingExchange();
    // The session's own user is the default; only the first variant swaps in a user of another
    // customer. The other two bring the exchange into its final state before the attempt under
    // test.
    let user = session.user;
    if (variant === 'another customer') user = (await login(app, 'demo2')).user;
    if (variant === 'an exchange already handed over')
      await upload(app, handOverFields(id, session), [{ bytes: makePng() }]);
    if (variant === 'a cancelled exchange')
      await post(app, '/Customer/cancelGift', { idTrxAgentPrize: id, idUser: user });
    // Taken after the preparation, because the variant already handed over has stored a photo by
    // then. The comparison is therefore with this listing and not with an empty one.
    const before = photos(app);

    const reply = await upload(app, { ...handOverFields(id, session), idUser: user }, [
      { bytes: makePng() },
    ]);

    expect([reply.status, reply.first.message]).toEqual([status, message]);
    // The second photo is valid, so it is the state or the owner of the exchange that stops it,
    // and no file of the refused attempt may remain.
    expect(photos(app)).toEqual(before);
  });

  // Bodies a broken or hostile client sends: refused as the client's fault, in the envelope.
  it.each([
    ['a multipart type without a boundary', 'multipart/form-data', () => 'x', 'Isi unggahan'],
    [
      'a body without its closing boundary',
      'multipart/form-data; boundary=b',
      (id: string) =>
        `--b\r\nContent-Disposition: form-data; name="idTrxAgentPrize"\r\n\r\n${id}\r\n--b\r\nContent-Disp`,
      'Isi unggahan',
    ],
    [
      'a body of zeros',
      'multipart/form-data; boundary=b',
      () => Buffer.alloc(2 * 1024 * 1024),
      'Isi unggahan',
    ],
    [
      'a text part sent twice',
      'multipart/form-data; boundary=b',
      (id: string) =>
        [id, '1']
          .map(
            (value) =>
              `--b\r\nContent-Disposition: form-data; name="idTrxAgentPrize"\r\n\r\n${value}\r\n`,
          )
          .join('') + '--b--\r\n',
      'Bagian idTrxAgentPrize dikirim lebih dari sekali',
    ],
  ])('refuses %s with a 400 envelope', async (_case, type, body, message) => {
    const { app, id } = await waitingExchange();
    // The content type and the raw body are written by hand here, because these cases need bodies
    // that a proper multipart encoder would not produce.
    const response = await signedInject(app, {
      method: 'POST',
      url: '//Customer/acceptGift',
      headers: { 'content-type': type },
      payload: body(id),
    });
    expect(response.statusCode).toBe(400);
    // The expected text is a fragment, so the cases that share 'Isi unggahan' may differ in the
    // rest of their message.
    expect(response.json()).toMatchObject({
      error_code: '400',
      error_msg: expect.stringContaining(message),
    });
    expect(await flags(app, id)).toMatchObject({ approved_flag: 'N' });
  });

  it('cancels a waiting exchange once, giving back stock and points', async () => {
    const { app, session, agent, prize, id } = await waitingExchange();
    // The starting point after the exchange of 2 pieces: 2000 - 200 points and 40 - 2 pieces.
    // Without it, the restored values below would also hold if nothing had ever been taken.
    expect(await agentPoints(app, agent)).toBe(1800);
    expect(await prizeStock(app, session, prize)).toBe(38);

    const reply = await post(app, '/Customer/cancelGift', {
      idTrxAgentPrize: id,
      idUser: session.user,
    });
    expect(reply.first.message).toBe('Penukaran hadiah dibatalkan, stok dan poin dikembalikan');
    expect(await agentPoints(app, agent)).toBe(2000);
    expect(await prizeStock(app, session, prize)).toBe(40);
    expect(await flags(app, id)).toMatchObject({ cancel_flag: 'Y' });

    const again = await post(app, '/Customer/cancelGift', {
      idTrxAgentPrize: id,
      idUser: session.user,
    });
    expect([again.status, again.first.message]).toEqual([409, 'Penukaran hadiah sudah dibatalkan']);
    // Still 40 and not 42: the second cancellation is refused before it can give the stock back
    // again.
    expect(await prizeStock(app, session, prize)).toBe(40);
  });

  it('refuses to cancel an exchange handed over, or one of another customer', async () => {
    const { app, session, id } = await waitingExchange();
    const other = await login(app, 'demo2');
    // Sent while the exchange is still waiting, so its state would allow a cancellation and the
    // 404 can only come from the owner check.
    const foreign = await post(app, '/Customer/cancelGift', {
      idTrxAgentPrize: id,
      idUser: other.user,
    });
    expect([foreign.status, foreign.first.message]).toEqual([
      404,
      'Penukaran hadiah tidak ditemukan',
    ]);

    // Two sessions are open by now, so `as` names the one that sends the request. The hand-over
    // has to come first: it is what makes the cancellation below too late.
    await upload(app, handOverFields(id, session), [{ bytes: makePng() }], { as: session });
    const late = await post(
      app,
      '/Customer/cancelGift',
      { idTrxAgentPrize: id, idUser: session.user },
      { as: session },
    );
    expect([late.status, late.first.message]).toEqual([409, 'Hadiah sudah diserahkan']);
  });
});
