// The inside of one purchase transaction: the customer's items, the item lines, their totals
// and the submission. Lines change only while the transaction is a draft.

import type { FastifyPluginAsync } from 'fastify';
import { transactionState } from '../db/transactions';
import { formatMoment } from '../lib/clock';
import { conflict } from '../lib/envelope';
import { field, id, idAgent, idCustomer, idUser, MAX_QTY, quantity } from '../lib/form';
import { command, listQuery, query } from '../lib/route';

// idHeader names the transaction here, except in submitDetail (the purchase header).
const transactionId = field(id, 'Id transaksi');

const lineRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const state = transactionState(db);
  const listItems = db.prepare<[number], Record<string, unknown>>(`
    SELECT id AS id_item, item_desc, recall_id AS Recall_Id, point_per_piece AS item_point
    FROM items WHERE customer_id = ? ORDER BY item_desc COLLATE NOCASE, id`);
  const itemPoint = db
    .prepare<[number], number>('SELECT point_per_piece FROM items WHERE id = ?')
    .pluck();
  // Adding an item that is already on the transaction adds to its line: one line per item.
  // A line holds at most what one request may add; an add past that changes nothing.
  const addToLine = db.prepare<
    [number, number, number, number, number],
    { id: number; qty: number }
  >(`
    INSERT INTO buy_lines (transaction_id, item_id, qty, point_per_piece) VALUES (?, ?, ?, ?)
    ON CONFLICT (transaction_id, item_id) DO UPDATE SET qty = qty + excluded.qty
      WHERE qty + excluded.qty <= ?
    RETURNING id, qty`);
  const lineQty = db
    .prepare<[number, number], number>(
      'SELECT qty FROM buy_lines WHERE transaction_id = ? AND item_id = ?',
    )
    .pluck();
  const removeLine = db.prepare('DELETE FROM buy_lines WHERE id = ?');
  const transactionOfLine = db
    .prepare<[number], number>('SELECT transaction_id FROM buy_lines WHERE id = ?')
    .pluck();
  const listLines = db.prepare<[number], Record<string, unknown>>(`
    SELECT l.id AS id_trx_agent_item_buy_detail, l.item_id AS id_item, i.item_desc,
           l.qty AS total_item_qty, l.qty * l.point_per_piece AS total_get_point
    FROM buy_lines l JOIN items i ON i.id = l.item_id
    WHERE l.transaction_id = ? ORDER BY l.id`);
  const submit = db.prepare(
    "UPDATE transactions SET submit_flag = 'Y', submitted_date = ? WHERE id = ?",
  );

  listQuery(
    app,
    '/Customer/getListItemByCustomer',
    { idCustomer },
    ['id_item', 'item_desc', 'Recall_Id', 'item_point'],
    (form) => app.checkOwnership({ customer: form.idCustomer }),
    (form) => listItems.all(form.idCustomer),
  );

  const newLine = {
    idHeader: transactionId,
    idCustomer,
    idAgent,
    idItem: field(id, 'Id item'),
    totalItemQty: field(quantity, 'Jumlah'),
    idUser,
  };
  const lineAdded = ['id_trx_agent_item_buy_detail', 'total_item_qty'];
  command(
    app,
    '/Customer/addBuyDetail',
    newLine,
    'Item berhasil ditambahkan',
    lineAdded,
    (form) => {
      const { idHeader: transaction, idItem: item } = form;
      app.checkOwnership({
        transaction,
        customer: form.idCustomer,
        agent: form.idAgent,
        item,
        user: form.idUser,
      });
      state.requireDraft(transaction);
      const qty = form.totalItemQty;
      const line = addToLine.get(transaction, item, qty, itemPoint.get(item) ?? 0, MAX_QTY);
      if (!line) {
        const held = lineQty.get(transaction, item) ?? 0;
        throw conflict(`Jumlah satu item maksimal ${MAX_QTY} per transaksi (sudah ${held})`);
      }
      return { id_trx_agent_item_buy_detail: line.id, total_item_qty: line.qty };
    },
  );

  const lineRef = { idDetail: field(id, 'Id item transaksi'), idAgent, idUser };
  command(app, '/Customer/deleteBuyDetail', lineRef, 'Item berhasil dihapus', [], (form) => {
    app.checkOwnership({ user: form.idUser, agent: form.idAgent, line: form.idDetail });
    state.requireDraft(transactionOfLine.get(form.idDetail) ?? 0);
    removeLine.run(form.idDetail);
  });

  const lineMembers = [
    'id_trx_agent_item_buy_detail',
    'id_item',
    'item_desc',
    'total_item_qty',
    'total_get_point',
  ];
  query(app, '/Customer/getListBuyDetail', { idHeader: transactionId }, lineMembers, (form) => {
    app.checkOwnership({ transaction: form.idHeader });
    return listLines.all(form.idHeader);
  });

  const sumMembers = ['total_qty', 'total_poin'];
  query(
    app,
    '/Customer/getSumListBuyDetailHeader',
    { idHeader: transactionId },
    sumMembers,
    (form) => {
      app.checkOwnership({ transaction: form.idHeader });
      const totals = state.totals(form.idHeader);
      return [{ total_qty: totals.total_item_qty, total_poin: totals.total_get_point }];
    },
  );

  const submission = {
    idHeader: field(id, 'Id header pembelian'),
    idDetailHeader: transactionId,
    idAgent,
    idUser,
  };
  const totalMembers = ['total_item_qty', 'total_get_point'];
  command(
    app,
    '/Customer/submitDetail',
    submission,
    'Transaksi berhasil disubmit',
    totalMembers,
    (form) => {
      const transaction = form.idDetailHeader;
      // The header is the one of the current recording; a draft may come from an earlier one
      // (the transaction list shows them all), so it must only belong to the same customer.
      app.checkOwnership({
        header: form.idHeader,
        transaction,
        agent: form.idAgent,
        user: form.idUser,
      });
      state.requireDraft(transaction, 'Transaksi sudah disubmit');
      if (state.totals(transaction).total_item_qty === 0) {
        throw conflict('Transaksi belum memiliki item');
      }
      submit.run(formatMoment(app.now()), transaction);
      return state.totals(transaction);
    },
  );
};

export default lineRoutes;
