// Prize redemption: an agent's balance, the customer's prize catalogue, exchanges, and the
// hand-over (with a photo) or cancellation of an exchange that is still waiting.

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { agentBalances } from '../db/points';
import { formatMoment } from '../lib/clock';
import { badInput, conflict, doneReply } from '../lib/envelope';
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
import { command, query } from '../lib/route';
import { imageExtension, removePhoto, storePhoto } from '../lib/photos';

const PHOTO_FIELD = 'userfile[]';
const idTrxAgentPrize = field(id, 'Id penukaran hadiah');

interface Upload {
  fields: Record<string, string>;
  photo?: Buffer;
}

/** Reads every part of the hand-over upload; only the text parts and one photo are kept. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw badInput('Permintaan harus berupa multipart/form-data');
  const upload: Upload = { fields: {} };
  let strayFile = false;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      upload.fields[part.fieldname] = typeof part.value === 'string' ? part.value : '';
    } else if (part.fieldname === PHOTO_FIELD) {
      upload.photo = await part.toBuffer();
    } else {
      // Every file stream must be consumed, or the request never ends.
      await part.toBuffer();
      strayFile = true;
    }
  }
  if (strayFile) throw badInput(`Foto harus dikirim pada bagian ${PHOTO_FIELD}`);
  return upload;
}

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

  query(app, '/Customer/getAgentPoint', { idAgent }, (form) => {
    app.checkOwnership({ agent: form.idAgent });
    return [
      {
        id_agent: form.idAgent,
        agent_name: agentName.get(form.idAgent),
        remaining_point: balances.ofAgent(form.idAgent),
      },
    ];
  });

  query(app, '/Customer/getListPrizeByCustomer', { idCustomer }, (form) => {
    app.checkOwnership({ customer: form.idCustomer });
    return listPrizes.all(form.idCustomer);
  });

  // Check and take happen in one immediate transaction, so parallel exchanges can neither
  // oversell the stock nor spend the same points twice.
  const newExchange = {
    idAgent,
    idCustomer,
    idPrize: field(id, 'Id hadiah'),
    totalQty: field(quantity, 'Jumlah'),
    idUser,
  };
  command(app, '/Customer/exchangePrize', newExchange, 'Penukaran hadiah berhasil', (form) => {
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
  });

  const filters = {
    idCustomer,
    exchangeDate: field(optional(day), 'Tanggal penukaran'),
    approvedFlag: field(oneOf('', 'N', 'Y'), 'Status penyerahan'),
  };
  query(app, '/Customer/getListExchange', filters, (form) => {
    app.checkOwnership({ customer: form.idCustomer });
    const { exchangeDate: onDay, approvedFlag: approved } = form;
    return listExchanges.all(form.idCustomer, onDay, onDay, approved, approved);
  });

  const handOver = db.transaction((exchange: number, user: number, photo: string) => {
    requireWaiting(exchange);
    const now = formatMoment(app.now());
    approve.run(now, photo, user, exchange);
    return now;
  });

  // Judged by the client on its HTTP status alone: 200 only once the photo is stored.
  app.post('/Customer/acceptGift', async (request) => {
    const upload = await readUpload(request);
    const form = readForm(upload.fields, {
      idTrxAgentPrize,
      approvedPhoto: field(text(255), 'Nama foto'),
      idUser,
    });
    if (!upload.photo || upload.photo.length === 0) throw badInput('Foto wajib dikirim');
    const extension = imageExtension(upload.photo);
    if (!extension) throw badInput('File harus berupa gambar JPEG, PNG, WebP atau GIF');
    app.checkOwnership({ user: form.idUser, exchange: form.idTrxAgentPrize });
    requireWaiting(form.idTrxAgentPrize);

    const name = await storePhoto(app.dataDir, form.idTrxAgentPrize, upload.photo, extension);
    try {
      const approvedDate = handOver.immediate(form.idTrxAgentPrize, form.idUser, name);
      return doneReply('Hadiah berhasil diserahkan', { approved_date: approvedDate });
    } catch (error) {
      // Another hand-over or a cancellation won the race while the photo was being written.
      await removePhoto(app.dataDir, name);
      throw error;
    }
  });

  const cancelling = { idTrxAgentPrize, idUser };
  const cancelled = 'Penukaran hadiah dibatalkan, stok dan poin dikembalikan';
  command(app, '/Customer/cancelGift', cancelling, cancelled, (form) => {
    const exchange = form.idTrxAgentPrize;
    app.checkOwnership({ user: form.idUser, exchange });
    requireWaiting(exchange);
    giveStockBack.run(exchange, exchange);
    cancel.run(formatMoment(app.now()), form.idUser, exchange);
  });
};

export default prizeRoutes;
