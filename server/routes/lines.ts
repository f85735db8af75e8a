// The inside of one purchase transaction: the customer's items, the item lines, their totals
// and the submission. Lines change only while the transaction is a draft.

import type { FastifyPluginAsync } from 'fastify';
import { formatMoment } from '../lib/clock';
import { conflict } from '../lib/envelope';
import { field, id, idAgent, idCustomer, idUser, MAX_QTY, quantity } from '../lib/form';
import { command, listQuery, query } from '../lib/route';

// idHeader names the transaction here, except in submitDetail (the purchase header).
const transactionId = field(id, 'Id transaksi');

const lineRoutes: FastifyPluginAsync = async (app) => {
  listQuery(app, '/Customer/getListItemByCustomer', { idCustomer }, 'items', (form) => ({
    customer: form.idCustomer,
  }));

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
    async (form, { checkOwnership, transactions, lines }) => {
      const { idHeader: transaction, idItem: item } = form;
      await checkOwnership({
        transaction,
        customer: form.idCustomer,
        agent: form.idAgent,
        item,
        user: form.idUser,
      });
      await transactions.requireDraft(transaction);
      const qty = form.totalItemQty;
      // A line holds at most what one request may add; an add past that changes nothing.
      const line = await lines.add(transaction, item, qty, MAX_QTY);
      if (!line) {
        const held = await lines.qtyOf(transaction, item);
        throw conflict(`Jumlah satu item maksimal ${MAX_QTY} per transaksi (sudah ${held})`);
      }
      return { id_trx_agent_item_buy_detail: line.id, total_item_qty: line.qty };
    },
  );

  const lineRef = { idDetail: field(id, 'Id item transaksi'), idAgent, idUser };
  command(
    app,
    '/Customer/deleteBuyDetail',
    lineRef,
    'Item berhasil dihapus',
    [],
    async (form, data) => {
      const { checkOwnership, transactions, lines } = data;
      await checkOwnership({ user: form.idUser, agent: form.idAgent, line: form.idDetail });
      await transactions.requireDraft(await lines.transactionOf(form.idDetail));
      await lines.remove(form.idDetail);
    },
  );

  const lineMembers = [
    'id_trx_agent_item_buy_detail',
    'id_item',
    'item_desc',
    'total_item_qty',
    'total_get_point',
  ];
  query(
    app,
    '/Customer/getListBuyDetail',
    { idHeader: transactionId },
    lineMembers,
    async (form, { checkOwnership, lines }) => {
      await checkOwnership({ transaction: form.idHeader });
      return lines.ofTransaction(form.idHeader);
    },
  );

  const sumMembers = ['total_qty', 'total_poin'];
  query(
    app,
    '/Customer/getSumListBuyDetailHeader',
    { idHeader: transactionId },
    sumMembers,
    async (form, { checkOwnership, transactions }) => {
      await checkOwnership({ transaction: form.idHeader });
      const totals = await transactions.totals(form.idHeader);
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
    async (form, { checkOwnership, transactions }) => {
      const transaction = form.idDetailHeader;
      // The header is the one of the current recording; a draft may come from an earlier one
      // (the transaction list shows them all), so it must only belong to the same customer.
      await checkOwnership({
        header: form.idHeader,
        transaction,
        agent: form.idAgent,
        user: form.idUser,
      });
      await transactions.requireDraft(transaction, 'Transaksi sudah disubmit');
      if ((await transactions.totals(transaction)).total_item_qty === 0) {
        throw conflict('Transaksi belum memiliki item');
      }
      await transactions.submit(transaction, formatMoment(app.now()));
      return transactions.totals(transaction);
    },
  );
};

export default lineRoutes;
