// Prize redemption: an agent's balance, the customer's prize catalogue, exchanges, and the
// cancellation of an exchange that is still waiting (its hand-over is in accept_gift.ts).

import type { FastifyPluginAsync } from 'fastify';
import { formatMoment, nextDay } from '../lib/clock';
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
import { command, listQuery, query } from '../lib/route';

const prizeRoutes: FastifyPluginAsync = async (app) => {
  const pointMembers = ['id_agent', 'agent_name', 'remaining_point'];
  query(
    app,
    '/Customer/getAgentPoint',
    { idAgent },
    pointMembers,
    async (form, { checkOwnership, agents, balances }) => {
      // Comes before the reads, so an agent that fails the check ends the request without its name
      // or balance being looked up.
      await checkOwnership({ agent: form.idAgent });
      return [
        {
          id_agent: form.idAgent,
          agent_name: await agents.nameOf(form.idAgent),
          remaining_point: await balances.ofAgent(form.idAgent),
        },
      ];
    },
  );

  listQuery(app, '/Customer/getListPrizeByCustomer', { idCustomer }, 'prizes', (form) => ({
    customer: form.idCustomer,
  }));

  // Check and take happen in one command transaction (the agent locked first), so parallel
  // exchanges can neither oversell the stock nor spend the same points twice.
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
    async (form, { checkOwnership, prizes, balances, exchanges }) => {
      const { idAgent: agent, idPrize: prize, totalQty: qty, idUser: user } = form;
      // Customer, user, agent and prize go into one call, before stock or balance is read. A prize
      // of another customer therefore ends in 404, and its stock never appears in a message.
      await checkOwnership({ customer: form.idCustomer, user, agent, prize });
      const { current_stock: stock, point_per_piece: pointPerPiece } = await prizes.get(prize);
      // Asking for exactly the remaining stock is allowed: 5 of 5 passes, 6 of 5 does not. Stock
      // is checked before points, so a request that fails both gets the stock message.
      if (qty > stock) throw conflict(`Stok hadiah tidak mencukupi (tersisa ${stock})`);
      const balance = await balances.ofAgent(agent);
      // For example, 2 pieces at 1200 points cost 2400, which a balance of 2000 does not cover. A
      // cost equal to the balance passes and leaves 0.
      const cost = qty * pointPerPiece;
      if (cost > balance) {
        throw conflict(`Poin agen tidak mencukupi (sisa ${balance}, dibutuhkan ${cost})`);
      }
      // The first write comes after both checks, so a refused exchange has changed nothing.
      await prizes.take(prize, qty);
      const when = formatMoment(app.now());
      // No separate call deducts the points: the exchange is recorded with its quantity and price
      // per piece, the two factors of `cost`.
      const exchange = await exchanges.add({ agent, prize, user, qty, pointPerPiece, when });
      // Computed from the values read before the writes: 2000 - 150 = 1850 points, 25 - 3 = 22
      // pieces. This holds because reads and writes share one transaction.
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
  // An empty date is falsy, so the spread adds no `range` and every day is listed. A given day
  // becomes a range up to the next day: 2024-03-02 runs until 2024-03-03.
  listQuery(app, '/Customer/getListExchange', filters, 'exchanges', (form) => ({
    customer: form.idCustomer,
    variant: form.approvedFlag,
    ...(form.exchangeDate && {
      range: { from: form.exchangeDate, until: nextDay(form.exchangeDate) },
    }),
  }));

  const cancelling = { idTrxAgentPrize, idUser };
  const cancelled = 'Penukaran hadiah dibatalkan, stok dan poin dikembalikan';
  command(
    app,
    '/Customer/cancelGift',
    cancelling,
    cancelled,
    [],
    async (form, { checkOwnership, exchanges }) => {
      const exchange = form.idTrxAgentPrize;
      // Ownership comes before the state, so a user of another customer gets 404 and does not
      // learn whether the exchange was handed over or cancelled.
      await checkOwnership({ user: form.idUser, exchange });
      // Throws for an exchange already handed over or cancelled, which keeps stock and points from
      // being given back twice.
      await exchanges.requireWaiting(exchange);
      await exchanges.cancel(exchange, formatMoment(app.now()), form.idUser);
    },
  );
};

export default prizeRoutes;
