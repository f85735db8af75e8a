// Sign-in, the customer's sales total, and the purchase header of a sales recording.

import type { FastifyPluginAsync } from 'fastify';
import { formatDay, formatMoment } from '../lib/clock';
import { doneReply, OK, Refusal, rowsReply } from '../lib/envelope';
import { exactText, field, id, readForm, text } from '../lib/form';
import { verifyPassword } from '../lib/passwords';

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

  app.post('/Customer/getDataSalesCustomer', async (request) => {
    const { idCustomer } = readForm(request.body, { idCustomer: field(id, 'Id customer') });
    app.checkOwnership({ customer: idCustomer });
    return rowsReply([salesTotal.get(idCustomer) ?? { total_qty: 0 }]);
  });

  const createHeader = app.db.transaction((customer: number, user: number) => {
    app.checkOwnership({ customer, user });
    const now = app.now();
    const buyDate = formatDay(now);
    const result = insertHeader.run(customer, user, buyDate, formatMoment(now));
    return { id: result.lastInsertRowid, buyDate };
  });

  app.post('/Customer/addBuyHeader', async (request) => {
    const form = readForm(request.body, {
      idCustomer: field(id, 'Id customer'),
      idUser: field(id, 'Id user'),
    });
    const header = createHeader.immediate(form.idCustomer, form.idUser);
    return doneReply('Header pembelian dibuat', {
      id_trx_agent_item_buy_header: header.id,
      buy_date: header.buyDate,
    });
  });
};

export default accountRoutes;
