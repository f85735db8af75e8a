// Prize redemption: an agent's balance, the customer's prize catalogue, exchanges, and the
// cancellation of an exchange that is still waiting (its hand-over is in accept_gift.ts).

import type { FastifyPluginAsync } from 'fastify';
import { agentStore } from '../db/agents';
import { exchangeStore } from '../db/exchanges';
import { agentBalances } from '../db/points';
import { prizeStore } from '../db/prizes';
import { formatMoment } from '../lib/clock';
import { conflict } from '../lib/envelope';
import {
  day,
  field,
  id,
  idAgent,
  idCustomer,
  idTrxAgentPrize,
  idUser,
  oneOf,
  optional,
  quantity,
} from '../lib/form';
import { command, listQuery, query, type Who } from '../lib/route';

const prizeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const balances = agentBalances(db);
  const agents = agentStore(db);
  const prizes = prizeStore(db);
  const exchanges = exchangeStore(db);

  const pointMembers = ['id_agent', 'agent_name', 'remaining_point'];
  query(app, '/Customer/getAgentPoint', { idAgent }, pointMembers, (form, who) => {
    app.checkOwnership(who, { agent: form.idAgent });
    return [
      {
        id_agent: form.idAgent,
        agent_name: agents.nameOf(form.idAgent),
        remaining_point: balances.ofAgent(form.idAgent),
      },
    ];
  });

  listQuery(
    app,
    '/Customer/getListPrizeByCustomer',
    { idCustomer },
    ['id_prize', 'prize_name', 'current_stock', 'total_point'],
    (form, who) => app.checkOwnership(who, { customer: form.idCustomer }),
    (form) => prizes.ofCustomer(form.idCustomer),
  );

  // Check and take happen in one immediate transaction, so parallel exchanges can neither
  // oversell the stock nor spend the same points twice.
  const newExchange = {
    idAgent,
    idCustomer,
    idPrize: field(id, 'Id hadiah'),
    totalQty: field(quantity, 'Jumlah'),
    idUser,
  };
  const exchanged = ['id_trx_agent_exchange_prize', 'remaining_point', 'current_stock'];
  command(
    app,
    '/Customer/exchangePrize',
    newExchange,
    'Penukaran hadiah berhasil',
    exchanged,
    (form, who) => {
      const { idAgent: agent, idPrize: prize, totalQty: qty, idUser: user } = form;
      app.checkOwnership(who, { customer: form.idCustomer, user, agent, prize });
      const { current_stock: stock, point_per_piece: pointPerPiece } = prizes.get(prize);
      if (qty > stock) throw conflict(`Stok hadiah tidak mencukupi (tersisa ${stock})`);
      const balance = balances.ofAgent(agent);
      const cost = qty * pointPerPiece;
      if (cost > balance) {
        throw conflict(`Poin agen tidak mencukupi (sisa ${balance}, dibutuhkan ${cost})`);
      }
      prizes.take(prize, qty);
      const when = formatMoment(app.now());
      const exchange = exchanges.add({ agent, prize, user, qty, pointPerPiece, when });
      return {
        id_trx_agent_exchange_prize: exchange,
        remaining_point: balance - cost,
        current_stock: stock - qty,
      };
    },
  );

  const filters = {
    idCustomer,
    exchangeDate: field(optional(day), 'Tanggal penukaran'),
    approvedFlag: field(oneOf('', 'N', 'Y'), 'Status penyerahan'),
  };
  const exchangeMembers = [
    'id_trx_agent_exchange_prize',
    'prize_name',
    'total_exchange_qty',
    'total_point',
    'id_agent',
    'agent_name',
    'exchange_date',
    'approved_flag',
    'approved_date',
    'cancel_flag',
    'cancel_date',
  ];
  const ofCustomer = (form: { idCustomer: number }, who: Who) =>
    app.checkOwnership(who, { customer: form.idCustomer });
  listQuery(app, '/Customer/getListExchange', filters, exchangeMembers, ofCustomer, (form) =>
    exchanges.ofCustomer(form.idCustomer, form.exchangeDate, form.approvedFlag),
  );

  const cancelling = { idTrxAgentPrize, idUser };
  const cancelled = 'Penukaran hadiah dibatalkan, stok dan poin dikembalikan';
  command(app, '/Customer/cancelGift', cancelling, cancelled, [], (form, who) => {
    const exchange = form.idTrxAgentPrize;
    app.checkOwnership(who, { user: form.idUser, exchange });
    exchanges.requireWaiting(exchange);
    exchanges.cancel(exchange, formatMoment(app.now()), form.idUser);
  });
};

export default prizeRoutes;
