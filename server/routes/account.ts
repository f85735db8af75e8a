// Sign-in, the customer's sales total, and the purchase header of a sales recording.

import type { FastifyPluginAsync } from 'fastify';
import { transactionStore } from '../db/transactions';
import { userStore } from '../db/users';
import { formatDay, formatMoment } from '../lib/clock';
import { OK, Refusal, rowsReply } from '../lib/envelope';
import { exactText, field, idCustomer, idUser, readForm, text } from '../lib/form';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { replySchema } from '../lib/reply_schema';
import { command, query } from '../lib/route';
import { createFailureCounter } from '../lib/throttle';

const accountRoutes: FastifyPluginAsync = async (app) => {
  const users = userStore(app.db);
  const transactions = transactionStore(app.db);

  // Guessing passwords is slowed per user name and, separately, per address; a refusal keeps
  // the sign-in's reply shape so the client shows its message. The address count is not reset
  // by a success, or one valid account would let an address guess others' passwords freely.
  const { limits } = app;
  const failuresOfUser = createFailureCounter(limits.loginFailuresPerUser, limits.loginWindowMs);
  const failuresOfAddress = createFailureCounter(
    limits.loginFailuresPerAddress,
    limits.loginWindowMs,
  );
  const minutes = Math.ceil(limits.loginWindowMs / 60_000);
  const throttled = `Terlalu banyak percobaan masuk yang gagal. Silakan coba lagi dalam ${minutes} menit`;

  // The sign-in answers in data[0]: error_code "200" and the session members, or a refusal.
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
  ];
  app.post('/User/loginUser', { schema: replySchema(signedIn) }, async (request) => {
    const form = readForm(request.body, {
      username: field(text(50), 'Username'),
      password: field(exactText(200), 'Password'),
    });
    const { username } = form;
    if (failuresOfUser.isBlocked(username) || failuresOfAddress.isBlocked(request.ip)) {
      throw new Refusal(429, throttled);
    }
    // Counted as failed before the (slow) check, so that attempts in flight together are
    // counted too; a success takes it back.
    failuresOfUser.failed(username);
    failuresOfAddress.failed(request.ip);
    const user = users.signInRecord(username);
    const { password_hash: storedHash, ...session } = user ?? { password_hash: undefined };
    const verdict = await verifyPassword(form.password, storedHash, app.passwordCost);
    if (!verdict.accepted || !user) throw new Refusal(401, 'Username atau password salah');
    // A hash made at a lower cost than today's is replaced while the password is at hand.
    if (verdict.outdated) {
      const hash = await hashPassword(form.password, app.passwordCost);
      users.setPasswordHash(user.id_user_mobile, hash);
    }
    failuresOfUser.reset(username);
    failuresOfAddress.forgive(request.ip);
    return rowsReply([{ error_code: OK, message: 'Login berhasil', ...session }]);
  });

  query(app, '/Customer/getDataSalesCustomer', { idCustomer }, ['total_qty'], (form) => {
    app.checkOwnership({ customer: form.idCustomer });
    return [transactions.salesOfCustomer(form.idCustomer)];
  });

  command(
    app,
    '/Customer/addBuyHeader',
    { idCustomer, idUser },
    'Header pembelian dibuat',
    ['id_trx_agent_item_buy_header', 'buy_date'],
    (form) => {
      app.checkOwnership({ customer: form.idCustomer, user: form.idUser });
      const now = app.now();
      const buyDate = formatDay(now);
      const created = formatMoment(now);
      const header = transactions.addHeader(form.idCustomer, form.idUser, buyDate, created);
      return { id_trx_agent_item_buy_header: header, buy_date: buyDate };
    },
  );
};

export default accountRoutes;
