// The inside of one purchase transaction: the customer's items, the item lines, their totals
// and the submission. Lines change only while the transaction is a draft.

import type { FastifyPluginAsync } from 'fastify';
import { transactionState } from '../db/transactions';
import { formatMoment } from '../lib/clock';
import { conflict, doneReply, rowsReply } from '../lib/envelope';
import { field, id, quantity, readForm } from '../lib/form';

const lineRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const state = transactionState(db);
  const listItems = db.prepare<[number], Record<string, unknown>>(`
    SELECT id AS id_item, item_desc, recall_id AS Recall_Id, point_per_piece AS item_point
    FROM items WHERE customer_id = ? ORDER BY item_desc COLLATE NOCASE, id`);
  const itemPoint = db.prepare<[number], { point_per_piece: number }>(
    'SELECT point_per_piece FROM items WHERE id = ?',
  );
  // Adding an item that is already on the transaction adds to its line: one line per item.
  const addToLine = db.prepare(`
    INSERT INTO buy_lines (transaction_id, item_id, qty, point_per_piece) VALUES (?, ?, ?, ?)
    ON CONFLICT (transaction_id, item_id) DO UPDATE SET qty = qty + excluded.qty
    RETURNING id, qty`);
  const removeLine = db.prepare('DELETE FROM buy_lines WHERE id = ?');
  const transactionOfLine = db.prepare<[number], { transaction_id: number }>(
    'SELECT transaction_id FROM buy_lines WHERE id = ?',
  );
  const listLines = db.prepare<[number], Record<string, unknown>>(`
    SELECT l.id AS id_trx_agent_item_buy_detail, l.item_id AS id_item, i.item_desc,
           l.qty AS total_item_qty, l.qty * l.point_per_piece AS total_get_point
    FROM buy_lines l JOIN items i ON i.id = l.item_id
    WHERE l.transaction_id = ? ORDER BY l.id`);
  const submit = db.prepare(
    "UPDATE transactions SET submit_flag = 'Y', submitted_date = ? WHERE id = ?",
  );

  app.post('/Customer/getListItemByCustomer', async (request) => {
    const { idCustomer } = readForm(request.body, { idCustomer: field(id, 'Id customer') });
    app.checkOwnership({ customer: idCustomer });
    return rowsReply(listItems.all(idCustomer));
  });

  const addLine = db.transaction(
    (
      refs: { transaction: number; customer: number; agent: number; item: number; user: number },
      qty: number,
    ) => {
      app.checkOwnership(refs);
      state.requireDraft(refs.transaction);
      const point = itemPoint.get(refs.item)?.point_per_piece ?? 0;
      return addToLine.get(refs.transaction, refs.item, qty, point) as { id: number; qty: number };
    },
  );

  app.post('/Customer/addBuyDetail', async (request) => {
    const form = readForm(request.body, {
      idHeader: field(id, 'Id transaksi'),
      idCustomer: field(id, 'Id customer'),
      idAgent: field(id, 'Id agen'),
      idItem: field(id, 'Id item'),
      totalItemQty: field(quantity, 'Jumlah'),
      idUser: field(id, 'Id user'),
    });
    const refs = {
      transaction: form.idHeader,
      customer: form.idCustomer,
      agent: form.idAgent,
      item: form.idItem,
      user: form.idUser,
    };
    const line = addLine.immediate(refs, form.totalItemQty);
    return doneReply('Item berhasil ditambahkan', {
      id_trx_agent_item_buy_detail: line.id,
      total_item_qty: line.qty,
    });
  });

  const deleteLine = db.transaction((line: number, agent: number, user: number) => {
    app.checkOwnership({ user, agent, line });
    state.requireDraft(transactionOfLine.get(line)?.transaction_id ?? 0);
    removeLine.run(line);
  });

  app.post('/Customer/deleteBuyDetail', async (request) => {
    const form = readForm(request.body, {
      idDetail: field(id, 'Id item transaksi'),
      idAgent: field(id, 'Id agen'),
      idUser: field(id, 'Id user'),
    });
    deleteLine.immediate(form.idDetail, form.idAgent, form.idUser);
    return doneReply('Item berhasil dihapus');
  });

  app.post('/Customer/getListBuyDetail', async (request) => {
    const { idHeader } = readForm(request.body, { idHeader: field(id, 'Id transaksi') });
    app.checkOwnership({ transaction: idHeader });
    return rowsReply(listLines.all(idHeader));
  });

  app.post('/Customer/getSumListBuyDetailHeader', async (request) => {
    const { idHeader } = readForm(request.body, { idHeader: field(id, 'Id transaksi') });
    app.checkOwnership({ transaction: idHeader });
    const totals = state.totals(idHeader);
    return rowsReply([{ total_qty: totals.total_item_qty, total_poin: totals.total_get_point }]);
  });

  const submitTransaction = db.transaction(
    (refs: { header: number; transaction: number; agent: number; user: number }) => {
      // The header is the one of the current recording; a draft may come from an earlier one
      // (the transaction list shows them all), so it must only belong to the same customer.
      app.checkOwnership(refs);
      state.requireDraft(refs.transaction, 'Transaksi sudah disubmit');
      if (state.totals(refs.transaction).total_item_qty === 0) {
        throw conflict('Transaksi belum memiliki item');
      }
      submit.run(formatMoment(app.now()), refs.transaction);
      return state.totals(refs.transaction);
    },
  );

  app.post('/Customer/submitDetail', async (request) => {
    const form = readForm(request.body, {
      idHeader: field(id, 'Id header pembelian'),
      idDetailHeader: field(id, 'Id transaksi'),
      idAgent: field(id, 'Id agen'),
      idUser: field(id, 'Id user'),
    });
    const totals = submitTransaction.immediate({
      header: form.idHeader,
      transaction: form.idDetailHeader,
      agent: form.idAgent,
      user: form.idUser,
    });
    return doneReply('Transaksi berhasil disubmit', totals);
  });
};

export default lineRoutes;
