// An agent's purchase transactions: listing by status, creating a draft, turning a submitted
// one back into a draft, deleting a draft.

import type { FastifyPluginAsync } from 'fastify';
import { agentBalances } from '../db/points';
import { transactionStore } from '../db/transactions';
import { formatMoment } from '../lib/clock';
import { conflict } from '../lib/envelope';
import { field, id, idAgent, idCustomer, idUser, oneOf } from '../lib/form';
import { command, query } from '../lib/route';

const idDetailHeader = field(id, 'Id transaksi');

const transactionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const transactions = transactionStore(db);
  const balances = agentBalances(db);

  // In this one request idHeader carries the status filter, not an identifier.
  const byStatus = { idHeader: field(oneOf('N', 'Y'), 'Status transaksi'), idAgent };
  const transactionMembers = [
    'id_trx_agent_item_buy_detail_header',
    'id_trx_agent_item_buy_header',
    'created_date',
    'total_item_qty',
    'total_get_point',
    'submit_flag',
  ];
  query(app, '/Customer/getListBuyDetailHeader', byStatus, transactionMembers, (form, who) => {
    app.checkOwnership(who, { agent: form.idAgent });
    return transactions.ofAgent(form.idAgent, form.idHeader);
  });

  const newDraft = { idHeader: field(id, 'Id header pembelian'), idCustomer, idAgent, idUser };
  const draftMembers = ['id_trx_agent_item_buy_detail_header', 'created_date', 'submit_flag'];
  command(
    app,
    '/Customer/addBuyDetailHeader',
    newDraft,
    'Transaksi baru dibuat',
    draftMembers,
    (form, who) => {
      const { idHeader: header, idCustomer: customer, idAgent: agent, idUser: user } = form;
      app.checkOwnership(who, { customer, user, agent, header });
      const created = formatMoment(app.now());
      const draft = transactions.addDraft({ header, agent, customer, user, created });
      return {
        id_trx_agent_item_buy_detail_header: draft,
        created_date: created,
        submit_flag: 'N',
      };
    },
  );

  const reopening = { idDetailHeader, idAgent, idUser };
  command(
    app,
    '/Customer/changeToDraft',
    reopening,
    'Transaksi dikembalikan ke draft',
    [],
    (form, who) => {
      const transaction = form.idDetailHeader;
      app.checkOwnership(who, { user: form.idUser, agent: form.idAgent, transaction });
      transactions.requireSubmitted(transaction, 'Transaksi sudah berstatus draft');
      // Points already spent on prizes cannot be taken back by reopening the purchase.
      if (balances.ofAgent(form.idAgent) < transactions.totals(transaction).total_get_point) {
        throw conflict('Poin transaksi ini sudah dipakai untuk penukaran hadiah');
      }
      transactions.reopen(transaction);
    },
  );

  command(
    app,
    '/Customer/deleteDraft',
    { idDetailHeader, idUser },
    'Draft transaksi dihapus',
    [],
    (form, who) => {
      app.checkOwnership(who, { user: form.idUser, transaction: form.idDetailHeader });
      transactions.requireDraft(form.idDetailHeader, 'Hanya transaksi draft yang dapat dihapus');
      transactions.remove(form.idDetailHeader);
    },
  );
};

export default transactionRoutes;
