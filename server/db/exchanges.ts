// Exchanges of points for prizes: recorded, listed, handed over with a photo or cancelled.
// Only an exchange neither handed over nor cancelled may change.

import { conflict } from '../lib/envelope';
import type { Db } from './schema';

interface NewExchange {
  agent: number;
  prize: number;
  user: number;
  qty: number;
  pointPerPiece: number;
  when: string;
}

export function exchangeStore(db: Db) {
  const insert = db.prepare(`
    INSERT INTO exchanges (agent_id, prize_id, user_id, qty, point_per_piece, exchange_date)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Empty filters select everything; the hand-over screen always sends them empty.
  const ofCustomer = db.prepare<[number, string, string, string, string], Record<string, unknown>>(`
    SELECT e.id AS id_trx_agent_exchange_prize, p.prize_name, e.qty AS total_exchange_qty,
           e.qty * e.point_per_piece AS total_point, a.id AS id_agent, a.agent_name,
           e.exchange_date, e.approved_flag, e.approved_date, e.cancel_flag, e.cancel_date
    FROM exchanges e JOIN agents a ON a.id = e.agent_id JOIN prizes p ON p.id = e.prize_id
    WHERE a.customer_id = ?
      AND (? = '' OR substr(e.exchange_date, 1, 10) = ?)
      AND (? = '' OR e.approved_flag = ?)
    ORDER BY e.exchange_date DESC, e.id DESC`);
  const flagsOf = db.prepare<[number], { approved_flag: string; cancel_flag: string }>(
    'SELECT approved_flag, cancel_flag FROM exchanges WHERE id = ?',
  );
  const approve = db.prepare(`
    UPDATE exchanges SET approved_flag = 'Y', approved_date = ?, approved_photo = ?, approved_by = ?
    WHERE id = ?`);
  const giveStockBack = db.prepare(`
    UPDATE prizes SET current_stock = current_stock + (SELECT qty FROM exchanges WHERE id = ?)
    WHERE id = (SELECT prize_id FROM exchanges WHERE id = ?)`);
  const markCancelled = db.prepare(
    "UPDATE exchanges SET cancel_flag = 'Y', cancel_date = ?, cancelled_by = ? WHERE id = ?",
  );
  const photoNamed = db.prepare('SELECT 1 FROM exchanges WHERE approved_photo = ?').pluck();

  return {
    add(exchange: NewExchange) {
      const { agent, prize, user, qty, pointPerPiece, when } = exchange;
      return insert.run(agent, prize, user, qty, pointPerPiece, when).lastInsertRowid;
    },
    /** The customer's exchanges, newest first; an empty filter takes everything. */
    ofCustomer: (customer: number, onDay: string, approved: string) =>
      ofCustomer.all(customer, onDay, onDay, approved, approved),
    requireWaiting(exchange: number) {
      const flags = flagsOf.get(exchange);
      if (flags?.cancel_flag === 'Y') throw conflict('Penukaran hadiah sudah dibatalkan');
      if (flags?.approved_flag !== 'N') throw conflict('Hadiah sudah diserahkan');
    },
    handOver(exchange: number, when: string, photo: string, user: number) {
      approve.run(when, photo, user, exchange);
    },
    /** Cancels the exchange and puts its pieces back in stock. */
    cancel(exchange: number, when: string, user: number) {
      giveStockBack.run(exchange, exchange);
      markCancelled.run(when, user, exchange);
    },
    namesPhoto: (name: string) => photoNamed.get(name) !== undefined,
  };
}
