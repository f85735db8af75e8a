// Sign-in, the customer's sales total, and the purchase header of a sales recording.

import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import { formatDay, formatMoment } from '../lib/clock';
import { OK, Refusal, rowsReply } from '../lib/envelope';
import { exactText, field, idCustomer, idUser, readForm, text } from '../lib/form';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { replySchema } from '../lib/reply_schema';
import { command, query } from '../lib/route';
import { createFailureCounter } from '../lib/throttle';
import type { Limits } from '../settings';

/**
 * How long a sign-in waits once its user name has failed `failures` times in the window,
 * from any addresses: nothing below the per-pair limit, then 250 ms doubling per failure, up
 * to the longest wait.
 */
export function signInDelayMs(failures: number, limits: Limits): number {
  const over = failures - limits.loginFailuresPerUser;
  return over < 0 ? 0 : Math.min(limits.loginDelayMaxMs, 250 * 2 ** over);
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  // Guessing passwords is held back without letting anyone lock a user out. One user name
  // from one address is refused after a few failures, and one address after more (over all
  // user names; a success does not reset it, or one valid account would let an address guess
  // others' passwords freely). Across addresses a user name is only slowed down: its owner,
  // from anywhere else, still gets in. A refusal keeps the sign-in's reply shape so the
  // client shows its message. The counts are in the database, shared by every process.
  const { limits } = app;
  const window = limits.loginWindowMs;
  const counter = (kind: string, limit: number) =>
    createFailureCounter(app.db, kind, limit, window);
  const failuresOfPair = counter('pair', limits.loginFailuresPerUser);
  const failuresOfAddress = counter('address', limits.loginFailuresPerAddress);
  const failuresOfName = counter('name', Number.POSITIVE_INFINITY);
  const minutes = Math.ceil(window / 60_000);
  const throttled = `Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi dalam ${minutes} menit`;

  // The sign-in answers in data[0]: error_code "200", the session members and the token, or
  // a refusal.
  const signedIn = [
    'error_code',
    'message',
    'id_user_mobile',
    'id_customer',
    'company_code',
    'branch_code',
    'customer_code',
    'customer_name',
    'address',
    'session_token',
  ];
  app.post('/User/loginUser', { schema: replySchema(signedIn) }, async (request) => {
    const form = readForm(request.body, {
      username: field(text(50), 'Username'),
      password: field(exactText(200), 'Password'),
    });
    const { username } = form;
    const pair = `${username}\n${request.ip}`;
    if ((await failuresOfPair.isBlocked(pair)) || (await failuresOfAddress.isBlocked(request.ip))) {
      throw new Refusal(429, throttled);
    }
    const wait = signInDelayMs(await failuresOfName.failures(username), limits);
    // Counted as failed before the (slow) check, so that attempts in flight together are
    // counted too; a success takes it back.
    await failuresOfPair.failed(pair);
    await failuresOfAddress.failed(request.ip);
    await failuresOfName.failed(username);
    if (wait > 0) await sleep(wait);
    const user = await app.data.users.signInRecord(username);
    const { password_hash: storedHash, ...session } = user ?? { password_hash: undefined };
    const verdict = await verifyPassword(form.password, storedHash, app.passwordCost);
    if (!verdict.accepted || !user) throw new Refusal(401, 'Username atau password salah');
    // A hash made at a lower cost than today's is replaced while the password is at hand.
    if (verdict.outdated) {
      const hash = await hashPassword(form.password, app.passwordCost);
      await app.data.users.setPasswordHash(user.id_user_mobile, hash);
    }
    // The user name's own count stays: a success of its owner must not give a guesser
    // elsewhere a fresh start.
    await failuresOfPair.reset(pair);
    await failuresOfName.forgive(username);
    await failuresOfAddress.forgive(request.ip);
    const token = await app.sessions.open(user.id_user_mobile);
    return rowsReply([
      { error_code: OK, message: 'Login berhasil', ...session, session_token: token },
    ]);
  });

  query(
    app,
    '/Customer/getDataSalesCustomer',
    { idCustomer },
    ['total_qty'],
    async (form, data) => {
      await data.checkOwnership({ customer: form.idCustomer });
      return [await data.transactions.salesOfCustomer(form.idCustomer)];
    },
  );

  command(
    app,
    '/Customer/addBuyHeader',
    { idCustomer, idUser },
    'Header pembelian dibuat',
    ['id_trx_agent_item_buy_header', 'buy_date'],
    async (form, { checkOwnership, transactions }) => {
      await checkOwnership({ customer: form.idCustomer, user: form.idUser });
      const now = app.now();
      const buyDate = formatDay(now);
      const created = formatMoment(now);
      const header = await transactions.addHeader(form.idCustomer, form.idUser, buyDate, created);
      return { id_trx_agent_item_buy_header: header, buy_date: buyDate };
    },
  );
};

export default accountRoutes;
