// An agent's purchase transactions: listing by status, creating a draft, turning a submitted
// one back into a draft, deleting a draft.

import type { FastifyPluginAsync } from 'fastify';
import { agentBalances, TRANSACTION_TOTALS } from '../db/points';
import { transactionState } from '../db/transactions';
import { formatMoment } from '../lib/clock';
import { conflict, doneReply, rowsReply } from '../lib/envelope';
import { field, id, oneOf, readForm } from '../lib/form';

const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const state = transactionState(db);
  const balances = agentBalances(db);
  const listByStatus = db.prepare<[number, string], Record<string, unknown>>(`
    SELECT t.id AS id_trx_agent_item_buy_detail_header, t.header_id AS id_trx_agent_item_buy_header,
           t.created_date, ${TRANSACTION_TOTALS}, t.submit_flag
    FROM transactions t LEFT JOIN buy_lines l ON l.transaction_id = t.id
    WHERE t.agent_id = ? AND t.submit_flag = ?
    GROUP BY t.id ORDER BY t.created_date DESC, t.id DESC`);
  const insertDraft = db.prepare(`
    INSERT INTO transactions (header_id, agent_id, customer_id, user_id, submit_flag, created_date)
    VALUES (?, ?, ?, ?, 'N', ?)`);
  const reopen = db.prepare(
    "UPDATE transactions SET submit_flag = 'N', submitted_date = NULL WHERE id = ?",
  );
  const remove = db.prepare('DELETE FROM transactions WHERE id = ?');

  app.post('/Customer/getListBuyDetailHeader', async (request) => {
    // In this one request idHeader carries the status filter, not an identifier.
    const form = readForm(request.body, {
      idHeader: field(oneOf('N', 'Y'), 'Status transaksi'),
      idAgent: field(id, 'Id agen'),
    });
    app.checkOwnership({ agent: form.idAgent });
    return rowsReply(listByStatus.all(form.idAgent, form.idHeader));
  });

  const createDraft = db.transaction(
    (header: number, customer: number, agent: number, user: number) => {
      app.checkOwnership({ customer, user, agent, header });
      const created = formatMoment(app.now());
      const { lastInsertRowid } = insertDraft.run(header, agent, customer, user, created);
      return { id: lastInsertRowid, created };
    },
  );

  app.post('/Customer/addBuyDetailHeader', async (request) => {
    const form = readForm(request.body, {
      idHeader: field(id, 'Id header pembelian'),
      idCustomer: field(id, 'Id customer'),
      idAgent: field(id, 'Id agen'),
      idUser: field(id, 'Id user'),
    });
    const draft = createDraft.immediate(form.idHeader, form.idCustomer, form.idAgent, form.idUser);
    return doneReply('Transaksi baru dibuat', {
      id_trx_agent_item_buy_detail_header: draft.id,
      created_date: draft.created,
      submit_flag: 'N',
    });
  });

  const changeToDraft = db.transaction((transaction: number, agent: number, user: number) => {
    app.checkOwnership({ user, agent, transaction });
    state.requireSubmitted(transaction, 'Transaksi sudah berstatus draft');
    // Points already spent on prizes cannot be taken back by reopening the purchase.
    if (balances.ofAgent(agent) < state.totals(transaction).total_get_point) {
      throw conflict('Poin transaksi ini sudah dipakai untuk penukaran hadiah');
    }
    reopen.run(transaction);
  });

  app.post('/Customer/changeToDraft', async (request) => {
    const form = readForm(request.body, {
      idDetailHeader: field(id, 'Id transaksi'),
      idAgent: field(id, 'Id agen'),
      idUser: field(id, 'Id user'),
    });
    changeToDraft.immediate(form.idDetailHeader, form.idAgent, form.idUser);
    return doneReply('Transaksi dikembalikan ke draft');
  });

  const deleteDraft = db.transaction((transaction: number, user: number) => {
    app.checkOwnership({ user, transaction });
    state.requireDraft(transaction, 'Hanya transaksi draft yang dapat dihapus');
    remove.run(transaction);
  });

  app.post('/Customer/deleteDraft', async (request) => {
    const form = readForm(request.body, {
      idDetailHeader: field(id, 'Id transaksi'),
      idUser: field(id, 'Id user'),
    });
    deleteDraft.immediate(form.idDetailHeader, form.idUser);
    return doneReply('Draft transaksi dihapus');
  });
};

export default transactionRoutes;
