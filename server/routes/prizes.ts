// Prize redemption: an agent's balance, the customer's prize catalogue, exchanges, and the
// hand-over (with a photo) or cancellation of an exchange that is still waiting.

import type { FastifyPluginAsync } from 'fastify';
import { agentBalances } from '../db/points';
import { formatMoment } from '../lib/clock';
import { badInput, conflict, doneReply, Refusal } from '../lib/envelope';
import {
  day,
  field,
  id,
  idAgent,
  idCustomer,
  idUser,
  oneOf,
  optional,
  quantity,
  readForm,
  text,
} from '../lib/form';
import { replySchema } from '../lib/reply_schema';
import { command, listQuery, query } from '../lib/route';
import {
  discardPhoto,
  photoName,
  placePhoto,
  receivePhoto,
  type ReceivedPhoto,
} from '../lib/photos';
import { readParts, stopReading } from '../lib/upload';

const PHOTO_FIELD = 'userfile[]';
const idTrxAgentPrize = field(id, 'Id penukaran hadiah');

const prizeRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const balances = agentBalances(db);
  const agentName = db
    .prepare<[number], string>('SELECT agent_name FROM agents WHERE id = ?')
    .pluck();
  const listPrizes = db.prepare<[number], Record<string, unknown>>(`
    SELECT id AS id_prize, prize_name, current_stock, point_per_piece AS total_point
    FROM prizes WHERE customer_id = ? ORDER BY point_per_piece, prize_name, id`);
  const prize = db.prepare<[number], { current_stock: number; point_per_piece: number }>(
    'SELECT current_stock, point_per_piece FROM prizes WHERE id = ?',
  );
  const takeStock = db.prepare(
    'UPDATE prizes SET current_stock = current_stock - ? WHERE id = ? AND current_stock >= ?',
  );
  const giveStockBack = db.prepare(`
    UPDATE prizes SET current_stock = current_stock + (SELECT qty FROM exchanges WHERE id = ?)
    WHERE id = (SELECT prize_id FROM exchanges WHERE id = ?)`);
  const insertExchange = db.prepare(`
    INSERT INTO exchanges (agent_id, prize_id, user_id, qty, point_per_piece, exchange_date)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Empty filters select everything; the hand-over screen always sends them empty.
  const listExchanges = db.prepare<
    [number, string, string, string, string],
    Record<string, unknown>
  >(`
    SELECT e.id AS id_trx_agent_exchange_prize, p.prize_name, e.qty AS total_exchange_qty,
           e.qty * e.point_per_piece AS total_point, a.id AS id_agent, a.agent_name,
           e.exchange_date, e.approved_flag, e.approved_date, e.cancel_flag, e.cancel_date
    FROM exchanges e JOIN agents a ON a.id = e.agent_id JOIN prizes p ON p.id = e.prize_id
    WHERE a.customer_id = ?
      AND (? = '' OR substr(e.exchange_date, 1, 10) = ?)
      AND (? = '' OR e.approved_flag = ?)
    ORDER BY e.exchange_date DESC, e.id DESC`);
  const exchangeFlags = db.prepare<[number], { approved_flag: string; cancel_flag: string }>(
    'SELECT approved_flag, cancel_flag FROM exchanges WHERE id = ?',
  );
  const approve = db.prepare(`
    UPDATE exchanges SET approved_flag = 'Y', approved_date = ?, approved_photo = ?, approved_by = ?
    WHERE id = ?`);
  const cancel = db.prepare(
    "UPDATE exchanges SET cancel_flag = 'Y', cancel_date = ?, cancelled_by = ? WHERE id = ?",
  );

  /** Only an exchange neither handed over nor cancelled may change. */
  const requireWaiting = (exchange: number) => {
    const flags = exchangeFlags.get(exchange);
    if (flags?.cancel_flag === 'Y') throw conflict('Penukaran hadiah sudah dibatalkan');
    if (flags?.approved_flag !== 'N') throw conflict('Hadiah sudah diserahkan');
  };

  const pointMembers = ['id_agent', 'agent_name', 'remaining_point'];
  query(app, '/Customer/getAgentPoint', { idAgent }, pointMembers, (form) => {
    app.checkOwnership({ agent: form.idAgent });
    return [
      {
        id_agent: form.idAgent,
        agent_name: agentName.get(form.idAgent),
        remaining_point: balances.ofAgent(form.idAgent),
      },
    ];
  });

  listQuery(
    app,
    '/Customer/getListPrizeByCustomer',
    { idCustomer },
    ['id_prize', 'prize_name', 'current_stock', 'total_point'],
    (form) => app.checkOwnership({ customer: form.idCustomer }),
    (form) => listPrizes.all(form.idCustomer),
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
    (form) => {
      const { idAgent: agent, idPrize: prizeId, totalQty: qty } = form;
      app.checkOwnership({ customer: form.idCustomer, user: form.idUser, agent, prize: prizeId });
      const { current_stock: stock, point_per_piece: point } = prize.get(prizeId)!;
      if (qty > stock) throw conflict(`Stok hadiah tidak mencukupi (tersisa ${stock})`);
      const balance = balances.ofAgent(agent);
      if (qty * point > balance) {
        throw conflict(`Poin agen tidak mencukupi (sisa ${balance}, dibutuhkan ${qty * point})`);
      }
      takeStock.run(qty, prizeId, qty);
      const now = formatMoment(app.now());
      const exchange = insertExchange.run(agent, prizeId, form.idUser, qty, point, now);
      return {
        id_trx_agent_exchange_prize: exchange.lastInsertRowid,
        remaining_point: balance - qty * point,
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
  const ofCustomer = (form: { idCustomer: number }) =>
    app.checkOwnership({ customer: form.idCustomer });
  listQuery(app, '/Customer/getListExchange', filters, exchangeMembers, ofCustomer, (form) => {
    const { exchangeDate: onDay, approvedFlag: approved } = form;
    return listExchanges.all(form.idCustomer, onDay, onDay, approved, approved);
  });

  const handOver = db.transaction(
    (exchange: number, user: number, photo: ReceivedPhoto, name: string) => {
      requireWaiting(exchange);
      const now = formatMoment(app.now());
      approve.run(now, name, user, exchange);
      // Last, so that the photo has its final name exactly when the record commits.
      placePhoto(app.dataDir, photo, name);
      return now;
    },
  );
  const handOverFields = {
    idTrxAgentPrize,
    approvedPhoto: field(text(255), 'Nama foto'),
    idUser,
  };
  const uploads = { running: 0, limit: app.limits.uploadsAtOnce };

  // Judged by the client on its HTTP status alone: 200 only once the photo is stored. The
  // text parts come first and are checked before a byte of the photo is read; the photo
  // streams to a temporary file, so an upload costs no more memory than a buffer.
  const handedOver = replySchema(['message', 'approved_date']);
  app.post('/Customer/acceptGift', { schema: handedOver }, async (request) => {
    if (!request.isMultipart()) throw badInput('Permintaan harus berupa multipart/form-data');
    if (uploads.running >= uploads.limit) {
      throw new Refusal(503, 'Server sedang menerima banyak foto, silakan coba lagi sebentar');
    }
    uploads.running++;
    let photo: ReceivedPhoto | undefined;
    try {
      const fields: Record<string, string> = {};
      const seen = new Set<string>();
      let form: ReturnType<typeof readForm<typeof handOverFields>> | undefined;
      for await (const part of readParts(request)) {
        if (seen.has(part.fieldname)) {
          throw badInput(`Bagian ${part.fieldname} dikirim lebih dari sekali`);
        }
        seen.add(part.fieldname);
        if (part.type === 'field') {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
          continue;
        }
        if (part.fieldname !== PHOTO_FIELD) {
          throw badInput(`Foto harus dikirim pada bagian ${PHOTO_FIELD}`);
        }
        form = readForm(fields, handOverFields);
        app.checkOwnership({ user: form.idUser, exchange: form.idTrxAgentPrize });
        requireWaiting(form.idTrxAgentPrize);
        photo = await receivePhoto(app.dataDir, part.file);
      }
      form ??= readForm(fields, handOverFields);
      if (!photo) throw badInput('Foto wajib dikirim');
      const received = photo;
      const name = photoName(form.idTrxAgentPrize, received.extension);
      photo = undefined;
      try {
        const approvedDate = handOver.immediate(form.idTrxAgentPrize, form.idUser, received, name);
        return doneReply('Hadiah berhasil diserahkan', { approved_date: approvedDate });
      } catch (error) {
        // Another hand-over or a cancellation won the race while the photo was arriving.
        await discardPhoto(app.dataDir, received, name);
        throw error;
      }
    } finally {
      uploads.running--;
      if (photo) await discardPhoto(app.dataDir, photo);
      stopReading(request);
    }
  });

  const cancelling = { idTrxAgentPrize, idUser };
  const cancelled = 'Penukaran hadiah dibatalkan, stok dan poin dikembalikan';
  command(app, '/Customer/cancelGift', cancelling, cancelled, [], (form) => {
    const exchange = form.idTrxAgentPrize;
    app.checkOwnership({ user: form.idUser, exchange });
    requireWaiting(exchange);
    giveStockBack.run(exchange, exchange);
    cancel.run(formatMoment(app.now()), form.idUser, exchange);
  });
};

export default prizeRoutes;
