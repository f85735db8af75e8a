// Sign-in, the customer's sales total, and the purchase header of a sales recording.

import type { FastifyPluginAsync } from 'fastify';
import { formatDay, formatMoment } from '../lib/clock';
import { OK, Refusal, rowsReply } from '../lib/envelope';
import { exactText, field, idCustomer, idUser, readForm, text } from '../lib/form';
import { verifyPassword } from '../lib/passwords';
import { command, query } from '../lib/route';

interface UserRow {
  password_hash: string;
  id_user_mobile: number;
  id_customer: number;
  company_code: string;
  branch_code: string;
  customer_code: string;
  customer_name: string;
  address: string;
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const findUser = app.db.prepare<[string], UserRow>(`
    SELECT u.password_hash, u.id AS id_user_mobile, c.id AS id_customer, c.company_code,
           c.branch_code, c.customer_code, c.customer_name, c.address
    FROM users u JOIN customers c ON c.id = u.customer_id WHERE u.username = ?`);
  const salesTotal = app.db.prepare<[number], { total_qty: number }>(`
    SELECT COALESCE(SUM(l.qty), 0) AS total_qty
    FROM transactions t JOIN buy_lines l ON l.transaction_id = t.id
    WHERE t.customer_id = ? AND t.submit_flag = 'Y'`);
  const insertHeader = app.db.prepare(
    'INSERT INTO buy_headers (customer_id, user_id, buy_date, created_date) VALUES (?, ?, ?, ?)',
  );

  // The sign-in answers in data[0]: error_code "200" and the session members, or a refusal.
  app.post('/User/loginUser', async (request) => {
    const form = readForm(request.body, {
      username: field(text(50), 'Username'),
      password: field(exactText(200), 'Password'),
    });
    const user = findUser.get(form.username);
    const { password_hash: storedHash, ...session } = user ?? { password_hash: undefined };
    const accepted = await verifyPassword(form.password, storedHash);
    if (!accepted || !user) throw new Refusal(401, 'Username atau password salah');
    return rowsReply([{ error_code: OK, message: 'Login berhasil', ...session }]);
  });

  query(app, '/Customer/getDataSalesCustomer', { idCustomer }, (form) => {
    app.checkOwnership({ customer: form.idCustomer });
    return [salesTotal.get(form.idCustomer) ?? { total_qty: 0 }];
  });

  command(
    app,
    '/Customer/addBuyHeader',
    { idCustomer, idUser },
    'Header pembelian dibuat',
    (form) => {
      app.checkOwnership({ customer: form.idCustomer, user: form.idUser });
      const now = app.now();
      const buyDate = formatDay(now);
      const header = insertHeader.run(form.idCustomer, form.idUser, buyDate, formatMoment(now));
      return { id_trx_agent_item_buy_header: header.lastInsertRowid, buy_date: buyDate };
    },
  );
};

export default accountRoutes;
