// An agent's purchase transactions: listing by status, creating a draft, turning a submitted
// one back into a draft, deleting a draft.

import type { FastifyPluginAsync } from 'fastify';
import { formatMoment } from '../lib/clock';
import { conflict } from '../lib/envelope';
import { field, id, idAgent, idCustomer, idUser, oneOf } from '../lib/form';
import { command, query } from '../lib/route';

const idDetailHeader = field(id, 'Id transaksi');

const transactionRoutes: FastifyPluginAsync = async (app) => {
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
  query(
    app,
    '/Customer/getListBuyDetailHeader',
    byStatus,
    transactionMembers,
    async (form, { checkOwnership, transactions }) => {
      await checkOwnership({ agent: form.idAgent });
      return transactions.ofAgent(form.idAgent, form.idHeader);
    },
  );

  const newDraft = { idHeader: field(id, 'Id header pembelian'), idCustomer, idAgent, idUser };
  const draftMembers = ['id_trx_agent_item_buy_detail_header', 'created_date', 'submit_flag'];
  command(
    app,
    '/Customer/addBuyDetailHeader',
    newDraft,
    'Transaksi baru dibuat',
    draftMembers,
    async (form, { checkOwnership, transactions }) => {
      const { idHeader: header, idCustomer: customer, idAgent: agent, idUser: user } = form;
      await checkOwnership({ customer, user, agent, header });
      const created = formatMoment(app.now());
      const draft = await transactions.addDraft({ header, agent, customer, user, created });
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
    async (form, { checkOwnership, transactions, balances }) => {
      const transaction = form.idDetailHeader;
      await checkOwnership({ user: form.idUser, agent: form.idAgent, transaction });
      await transactions.requireSubmitted(transaction, 'Transaksi sudah berstatus draft');
      // Points already spent on prizes cannot be taken back by reopening the purchase.
      const earned = (await transactions.totals(transaction)).total_get_point;
      if ((await balances.ofAgent(form.idAgent)) < earned) {
        throw conflict('Poin transaksi ini sudah dipakai untuk penukaran hadiah');
      }
      await transactions.reopen(transaction);
    },
  );

  command(
    app,
    '/Customer/deleteDraft',
    { idDetailHeader, idUser },
    'Draft transaksi dihapus',
    [],
    async (form, { checkOwnership, transactions }) => {
      await checkOwnership({ user: form.idUser, transaction: form.idDetailHeader });
      const refusal = 'Hanya transaksi draft yang dapat dihapus';
      await transactions.requireDraft(form.idDetailHeader, refusal);
      await transactions.remove(form.idDetailHeader);
    },
  );
};

export default transactionRoutes;
