/*
 * Exercises sign-in and two customer commands through whole requests against a fresh app, reading
 * the database directly where a reply cannot show the effect. The sign-in tests go from the reply
 * itself to the renewal of password hashes, then to the limits on failed attempts, which count by
 * user name and address together and by address alone. Tests of those limits lower one and raise
 * the other, so that a refusal can have only one cause. Clock-dependent tests fake Date alone and
 * restore it afterwards. The last two groups check that drafts stay out of a customer's total and
 * that a purchase header is refused for a user of another customer.
 */
import { sql } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { formatDay } from '../lib/clock';
import { DEFAULT_LIMITS } from '../settings';
import { signInDelayMs } from './account';
import { hashPasswordSync, verifyPassword } from '../lib/passwords';
import {
  columnOf,
  createDraft,
  idOf,
  login,
  makeApp,
  PASSWORD,
  post,
  submit,
  rowsOf,
  TEST_PASSWORD_COST,
  valueOf,
} from '../test/helpers';

describe('/User/loginUser', () => {
  it('accepts the demo user with the session members as text', async () => {
    const app = await makeApp();
    const reply = await post(app, '/User/loginUser', { username: 'demo', password: PASSWORD });
    expect(reply.body.error_code).toBe('200');
    // toEqual compares the whole object, so a member added to or dropped from the reply fails
    // here. The token pattern follows from its size: 256 bits at 6 bits a character need 43
    // characters without padding.
    expect(reply.first).toEqual({
      error_code: '200',
      message: 'Login berhasil',
      id_user_mobile: expect.stringMatching(/^\d+$/),
      id_customer: expect.stringMatching(/^\d+$/),
      company_code: 'KVR',
      branch_code: 'BDG',
      customer_code: 'C0001',
      customer_name: 'Toko Sumber Rejeki',
      address: 'Jl. Merdeka No. 12, Bandung',
      // 256 random bits, base64url.
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  // The second seeded user takes the configured name with a 2 added and shares the password, but
  // belongs to another customer.
  it('takes the demo credentials from the seed settings', async () => {
    const app = await makeApp({ seed: { demoUser: 'budi', demoPassword: 'rahasia budi' } });
    const accepted = await post(app, '/User/loginUser', {
      username: 'budi',
      password: 'rahasia budi',
    });
    expect(accepted.first.error_code).toBe('200');
    const second = await post(app, '/User/loginUser', {
      username: 'budi2',
      password: 'rahasia budi',
    });
    expect(second.first.customer_name).toBe('UD Maju Bersama');
    expect(await columnOf(app, 'SELECT password_hash FROM users')).not.toContain('rahasia budi');
  });

  // A wrong password and an unknown user must get the same status and sentence, so that the reply
  // does not reveal which user names exist. The added blank shows that a password is not trimmed
  // before it is checked.
  it.each([
    [
      'a wrong password',
      { username: 'demo', password: 'salah' },
      401,
      'Username atau password salah',
    ],
    [
      'an unknown user',
      { username: 'siapa', password: PASSWORD },
      401,
      'Username atau password salah',
    ],
    [
      'the password with a blank added',
      { username: 'demo', password: `${PASSWORD} ` },
      401,
      'Username atau password salah',
    ],
    [
      'empty fields',
      { username: '', password: '' },
      400,
      'Data tidak lengkap: Username wajib diisi',
    ],
    ['no password', { username: 'demo' }, 400, 'Data tidak lengkap: Password wajib diisi'],
  ])('refuses %s in data[0]', async (_case, fields, status, message) => {
    const app = await makeApp();
    const reply = await post(app, '/User/loginUser', fields);
    expect(reply.status).toBe(status);
    expect(reply.first.error_code).not.toBe('200');
    expect(reply.first.message).toBe(message);
  });
});

describe('password hashes at sign-in', () => {
  const storedHash = (app: FastifyInstance) =>
    valueOf(app, "SELECT password_hash FROM users WHERE username = 'demo'");
  // Puts a hash of the test's choosing in place of the seeded one, as if the password had been
  // stored under other cost settings.
  const storeHash = (app: FastifyInstance, hash: string) =>
    rowsOf(app, sql`UPDATE users SET password_hash = ${hash} WHERE username = 'demo'`);
  const signIn = (app: FastifyInstance, password: string) =>
    post(app, '/User/loginUser', { username: 'demo', password });

  // A hash can be made again only while the plain password is at hand, which is the moment of a
  // successful sign-in.
  it('are made again at the current cost after the right password, not after a wrong one', async () => {
    // N becomes 2048 here, which is the number that the stored hash must show after its scrypt
    // prefix.
    const app = await makeApp({ passwordCost: { ...TEST_PASSWORD_COST, N: 2 ** 11 } });
    expect(await storedHash(app)).toMatch(/^scrypt\$2048\$8\$1\$/);
    const earlier = hashPasswordSync(PASSWORD, TEST_PASSWORD_COST);
    await storeHash(app, earlier);

    // A failed attempt must leave the stored hash untouched; renewing it from the password sent
    // would let a wrong guess replace the real one.
    expect((await signIn(app, 'salah')).status).toBe(401);
    expect(await storedHash(app)).toBe(earlier);

    expect((await signIn(app, PASSWORD)).first.error_code).toBe('200');
    const renewed = await storedHash(app);
    expect(renewed).toMatch(/^scrypt\$2048\$8\$1\$/);
    // The prefix shows only the cost, so this checks that the renewed hash still belongs to the
    // same password.
    expect(await verifyPassword(PASSWORD, String(renewed))).toMatchObject({ accepted: true });

    // The new hash signs in, and is kept as it is.
    expect((await signIn(app, PASSWORD)).first.error_code).toBe('200');
    expect(await storedHash(app)).toBe(renewed);
    expect((await signIn(app, 'salah')).status).toBe(401);
  });

  it('of a higher cost than the current one are kept', async () => {
    const app = await makeApp();
    const stronger = hashPasswordSync(PASSWORD, { ...TEST_PASSWORD_COST, N: 2 ** 11 });
    await storeHash(app, stronger);
    expect((await signIn(app, PASSWORD)).first.error_code).toBe('200');
    // The cost is part of the stored text, so a hash made again at the app's lower cost could not
    // equal this one. Keeping it means that a lowered setting never weakens a stored password.
    expect(await storedHash(app)).toBe(stronger);
  });
});

describe('sign-in throttling', () => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  afterEach(() => void vi.useRealTimers());
  // Injects the request directly because these tests must choose the peer address, which the
  // limits count by.
  const signIn = (app: FastifyInstance, username: string, password: string, from = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '//User/loginUser',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username, password }).toString(),
    });
  // Pairs the HTTP status with the code inside the envelope, so one comparison shows that both
  // agree.
  const outcome = async (reply: ReturnType<typeof signIn>) => {
    const response = await reply;
    return [response.statusCode, response.json().data[0].error_code as string];
  };
  // The minute in this sentence matches the 60,000 ms window set by the test that expects it.
  const throttled = 'Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi dalam 1 menit';

  it('refuses a user name from one address after a handful of failures, until the window passes', async () => {
    // Only Date is faked. Real timers keep running, so anything in the request that waits on one
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The address limit is set far above the three failures made, so only the limit on the user
    // name can refuse.
    const limits = { loginFailuresPerUser: 3, loginFailuresPerAddress: 100, loginWindowMs: 60_000 };
    const app = await makeApp({ limits });
    for (let n = 0; n < 3; n++)
      expect(await outcome(signIn(app, 'demo', 'salah'))).toEqual([401, '401']);

    // The right password is refused as well: once the limit is reached, a correct guess must not
    // be distinguishable from a wrong one.
    const refused = await signIn(app, 'demo', PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().data[0]).toMatchObject({ error_code: '429', message: throttled });
    // Nobody else pays for it.
    expect(await outcome(signIn(app, 'demo2', PASSWORD))).toEqual([200, '200']);

    // Moves the clock by exactly the window, after which the earlier failures no longer count.
    vi.advanceTimersByTime(60_000);
    expect(await outcome(signIn(app, 'demo', PASSWORD))).toEqual([200, '200']);
  });

  it('starts counting again after a success', async () => {
    const app = await makeApp({ limits: { loginFailuresPerUser: 3 } });
    // Holds four failures against a limit of three, but never more than two in a row. Without the
    // reset on success, the second 'salah' after the first success would find the limit already
    // reached.
    for (const password of ['salah', 'salah', PASSWORD, 'salah', 'salah', PASSWORD]) {
      await signIn(app, 'demo', password);
    }
    expect(await outcome(signIn(app, 'demo', PASSWORD))).toEqual([200, '200']);
  });

  it('refuses an address that fails for many user names, and only that address', async () => {
    const app = await makeApp({
      limits: { loginFailuresPerUser: 100, loginFailuresPerAddress: 3 },
    });
    // Each name fails once, far below its own limit, yet the three together reach the limit of the
    // address.
    for (const user of ['ani', 'budi', 'citra']) await signIn(app, user, 'salah');
    expect(await outcome(signIn(app, 'demo', PASSWORD))).toEqual([429, '429']);
    expect(await outcome(signIn(app, 'demo', PASSWORD, '10.0.0.2'))).toEqual([200, '200']);
  });

  // Two apps share one SQLite file, so a count held in the memory of either would be too low.
  it('counts the failures of every server on the database, and keeps them through a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvan-throttle-'));
    const databasePath = join(dataDir, 'korvan.sqlite');
    const limits = { loginFailuresPerUser: 4, loginFailuresPerAddress: 100 };
    const one = await makeApp({ dataDir, databasePath, limits });
    const two = await makeApp({ dataDir, databasePath, limits });
    await signIn(one, 'demo', 'salah');
    await signIn(two, 'demo', 'salah');
    await signIn(one, 'demo', 'salah');
    // The fourth failure is still answered as a wrong password. The limit of four is then reached,
    // and the other server refuses the next attempt although it saw only two of the failures
    // itself.
    expect(await outcome(signIn(two, 'demo', 'salah'))).toEqual([401, '401']);
    expect(await outcome(signIn(one, 'demo', PASSWORD))).toEqual([429, '429']);
    await one.close();
    // A new app on the same file has seen no failure itself, so its refusal must come from what
    // the database holds.
    const restarted = await makeApp({ dataDir, databasePath, limits });
    expect(await outcome(signIn(restarted, 'demo', PASSWORD))).toEqual([429, '429']);
  });

  // Otherwise someone with one valid account could sign in between guesses and clear the address's
  // count each time. Here ani, budi and citra make three failures, and the success in between
  // takes none away.
  it("keeps an address's failures through a success of its own", async () => {
    const app = await makeApp({
      limits: { loginFailuresPerUser: 100, loginFailuresPerAddress: 3 },
    });
    await signIn(app, 'ani', 'salah');
    await signIn(app, 'budi', 'salah');
    expect(await outcome(signIn(app, 'demo', PASSWORD))).toEqual([200, '200']);
    // The third failure from this address, the success before it notwithstanding.
    expect(await outcome(signIn(app, 'citra', 'salah'))).toEqual([401, '401']);
    expect(await outcome(signIn(app, 'demo', PASSWORD))).toEqual([429, '429']);
  });
});

describe('sign-in cannot lock a user out', () => {
  afterEach(() => void vi.useRealTimers());
  // Filled by the table of cases below and printed once they are done, to show how long each last
  // sign-in took.
  const printed: string[][] = [];
  afterAll(() => {
    const rows = [['case', 'last sign-in', 'it waited (ms)'], ...printed];
    // Written past the test runner's console, which hides standard output.
    process.stdout.write(`${rows.map((row) => row.join(' | ')).join('\n')}\n`);
  });

  interface Attempt {
    /** The demo user's unless given. */
    username?: string;
    password: string;
    /** The peer of the connection. */
    from: string;
    /** What X-Forwarded-For names, when sent. */
    forwardedFor?: string;
  }
  // The guesser and the owner use addresses reserved for documentation, which belong to no real
  // host.
  const GUESSER = '203.0.113.7';
  const OWNER = '198.51.100.2';
  const PROXY = '10.9.0.1';
  const wrong = (from: string, forwardedFor?: string): Attempt => ({
    password: 'tebakan',
    from,
    forwardedFor,
  });
  const right = (from: string, forwardedFor?: string): Attempt => ({
    password: PASSWORD,
    from,
    forwardedFor,
  });
  // Every element is the same object, which is fine because attempts are only read.
  const times = (n: number, attempt: Attempt) => Array<Attempt>(n).fill(attempt);

  async function signInAs(app: FastifyInstance, attempt: Attempt) {
    // performance.now() is not faked in this group, so it measures real waiting even where Date
    // stands still.
    const started = performance.now();
    const response = await app.inject({
      method: 'POST',
      url: '//User/loginUser',
      remoteAddress: attempt.from,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(attempt.forwardedFor ? { 'x-forwarded-for': attempt.forwardedFor } : {}),
      },
      payload: new URLSearchParams({
        username: attempt.username ?? 'demo',
        password: attempt.password,
      }).toString(),
    });
    return { status: response.statusCode, ms: performance.now() - started };
  }

  // [case, proxies trusted, rounds of attempts sent together, the last attempt, its status]
  it.each([
    ['a guesser is held back', [], [times(5, wrong(GUESSER))], right(GUESSER), 429],
    ['the owner elsewhere is admitted', [], [times(5, wrong(GUESSER))], right(OWNER), 200],
    [
      'the owner is admitted while guessers on six addresses are slowed',
      [],
      [1, 2, 3, 4, 5, 6].map((n) => times(5, wrong(`203.0.113.${n}`))),
      right(OWNER),
      200,
    ],
    [
      'one address is refused for many user names',
      [],
      [Array.from({ length: 30 }, (_, n) => ({ ...wrong(GUESSER), username: `tamu${n}` }))],
      right(GUESSER),
      429,
    ],
    [
      'behind a trusted proxy, the owner is told from the guesser',
      [PROXY],
      [times(5, wrong(PROXY, GUESSER))],
      right(PROXY, OWNER),
      200,
    ],
    [
      'behind a trusted proxy, the guesser is held back',
      [PROXY],
      [times(5, wrong(PROXY, GUESSER))],
      right(PROXY, GUESSER),
      429,
    ],
    [
      'behind a proxy not trusted, everyone is the proxy',
      [],
      [times(5, wrong(PROXY, GUESSER))],
      right(PROXY, OWNER),
      429,
    ],
    [
      'a client that names other addresses itself is still the one address',
      [PROXY],
      [[1, 2, 3, 4, 5].map((n) => wrong(GUESSER, `192.0.2.${n}`))],
      right(GUESSER, '192.0.2.99'),
      429,
    ],
  ] as const)('%s', async (name, trustProxy, rounds, last, status) => {
    // The trusted proxies are copied because the table is read-only. Lowering the longest wait to
    // 600 ms keeps the slowed cases short and gives the time check below a known bound.
    const app = await makeApp({ trustProxy: [...trustProxy], limits: { loginDelayMaxMs: 600 } });
    // Attempts of one round go out together, as a guesser would send them, but each round ends
    // before the next starts. The last attempt therefore meets all the failures already counted.
    for (const round of rounds) {
      await Promise.all(round.map((attempt) => signInAs(app, attempt)));
    }
    const reply = await signInAs(app, last);
    printed.push([name, String(reply.status), String(Math.round(reply.ms))]);
    expect(reply.status).toBe(status);
    // Slowed, never by more than the longest wait (and the password check).
    expect(reply.ms).toBeLessThan(600 + 1000);
  });

  // In each window the sixth guess is refused, while the owner, using the same user name from
  // another address, still gets in. Repeating it three times shows that failures of past windows
  // do not build up against the owner.
  it("lets the owner in through window after window of a guesser's five tries", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await makeApp({ limits: { loginWindowMs: 60_000 } });
    for (let window = 0; window < 3; window++) {
      for (const attempt of times(5, wrong(GUESSER))) await signInAs(app, attempt);
      expect((await signInAs(app, wrong(GUESSER))).status).toBe(429);
      expect((await signInAs(app, right(OWNER))).status).toBe(200);
      vi.advanceTimersByTime(60_000);
    }
  });

  // The wait starts at the fifth failure and doubles with each further one: 250 ms, 500 at six,
  // 2000 at eight. Twenty failures would give over two hours by doubling, so the cap of 5000
  // applies.
  it.each([
    [4, 0],
    [5, 250],
    [6, 500],
    [8, 2000],
    [20, 5000],
  ])('waits, after %i failures of the user name, %i ms', (failures, ms) => {
    // Uses the default limits, so changing those defaults means changing this table too.
    expect(signInDelayMs(failures, DEFAULT_LIMITS)).toBe(ms);
  });
});

describe('/Customer/getDataSalesCustomer', () => {
  it("answers the customer's total submitted quantity, drafts left out", async () => {
    const app = await makeApp();
    const session = await login(app);
    // Asks the server again on each call, so the three readings show the total before the draft,
    // with it and after its submission.
    const total = async () =>
      Number(
        (await post(app, '/Customer/getDataSalesCustomer', { idCustomer: session.customer })).first
          .total_qty,
      );
    const before = await total();
    // The seeded data must already hold submitted purchases, or the comparisons below would start
    // from an empty total.
    expect(before).toBeGreaterThan(0);

    const agent = idOf(app, 'agents', 'Toko Lestari');
    const draft = await createDraft(app, session, agent, [
      [idOf(app, 'items', 'Gula Pasir 1 kg'), '7'],
    ]);
    // The draft of 7 pieces exists by now but must not count; only submitting it adds exactly 7.
    expect(await total()).toBe(before);
    await submit(app, session, draft, agent);
    expect(await total()).toBe(before + 7);
  });

  it('refuses an unknown customer', async () => {
    const app = await makeApp();
    await login(app);
    // The request comes from a signed-in user, so the refusal concerns the customer asked for and
    // not a missing session.
    const reply = await post(app, '/Customer/getDataSalesCustomer', { idCustomer: '999' });
    expect(reply.status).toBe(404);
    expect(reply.first.message).toBe('Customer tidak ditemukan');
  });
});

describe('/Customer/addBuyHeader', () => {
  it('creates a header dated today and answers its identifier as text', async () => {
    const app = await makeApp();
    const session = await login(app);
    const reply = await post(app, '/Customer/addBuyHeader', {
      idCustomer: session.customer,
      idUser: session.user,
    });
    // The identifier is matched by form, since its value depends on the rows already there.
    expect(reply.first).toEqual({
      message: 'Header pembelian dibuat',
      id_trx_agent_item_buy_header: expect.stringMatching(/^\d+$/),
      buy_date: formatDay(new Date()),
    });
  });

  it('refuses a user of another customer', async () => {
    const app = await makeApp();
    const mine = await login(app);
    const other = await login(app, 'demo2');
    // The session and the customer belong together; only idUser is foreign. Two users have signed
    // in, so `as` states whose session sends the request.
    const reply = await post(
      app,
      '/Customer/addBuyHeader',
      { idCustomer: mine.customer, idUser: other.user },
      { as: mine },
    );
    // The foreign user is reported as not found, not as forbidden, so the reply does not confirm
    // that the identifier exists.
    expect(reply.status).toBe(404);
    expect(reply.body.error_code).toBe('404');
    expect(reply.first.message).toBe('User tidak ditemukan');
  });
});
