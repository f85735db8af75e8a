// The customer's prize catalogue and its stock.

import type { Db } from './schema';

export function prizeStore(db: Db) {
  const catalogue = db.prepare<[number], Record<string, unknown>>(`
    SELECT id AS id_prize, prize_name, current_stock, point_per_piece AS total_point
    FROM prizes WHERE customer_id = ? ORDER BY point_per_piece, prize_name, id`);
  const byId = db.prepare<[number], { current_stock: number; point_per_piece: number }>(
    'SELECT current_stock, point_per_piece FROM prizes WHERE id = ?',
  );
  const takeStock = db.prepare(
    'UPDATE prizes SET current_stock = current_stock - ? WHERE id = ? AND current_stock >= ?',
  );

  return {
    ofCustomer: (customer: number) => catalogue.all(customer),
    /** Stock and points per piece of an existing (already checked) prize. */
    get: (prize: number) => byId.get(prize)!,
    /** Takes `qty` pieces, unless fewer are left. */
    take: (prize: number, qty: number) => void takeStock.run(qty, prize, qty),
  };
}
