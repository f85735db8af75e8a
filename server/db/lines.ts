// The customer's items and the item lines of a transaction. Adding an item that is already
// on the transaction adds to its line: one line per item.

import type { Db } from './schema';

export function lineStore(db: Db) {
  const items = db.prepare<[number], Record<string, unknown>>(`
    SELECT id AS id_item, item_desc, recall_id AS Recall_Id, point_per_piece AS item_point
    FROM items WHERE customer_id = ? ORDER BY item_desc COLLATE NOCASE, id`);
  const itemPoint = db
    .prepare<[number], number>('SELECT point_per_piece FROM items WHERE id = ?')
    .pluck();
  const addToLine = db.prepare<
    [number, number, number, number, number],
    { id: number; qty: number }
  >(`
    INSERT INTO buy_lines (transaction_id, item_id, qty, point_per_piece) VALUES (?, ?, ?, ?)
    ON CONFLICT (transaction_id, item_id) DO UPDATE SET qty = qty + excluded.qty
      WHERE qty + excluded.qty <= ?
    RETURNING id, qty`);
  const qtyOnLine = db
    .prepare<[number, number], number>(
      'SELECT qty FROM buy_lines WHERE transaction_id = ? AND item_id = ?',
    )
    .pluck();
  const deleteLine = db.prepare('DELETE FROM buy_lines WHERE id = ?');
  const transactionOf = db
    .prepare<[number], number>('SELECT transaction_id FROM buy_lines WHERE id = ?')
    .pluck();
  const ofTransaction = db.prepare<[number], Record<string, unknown>>(`
    SELECT l.id AS id_trx_agent_item_buy_detail, l.item_id AS id_item, i.item_desc,
           l.qty AS total_item_qty, l.qty * l.point_per_piece AS total_get_point
    FROM buy_lines l JOIN items i ON i.id = l.item_id
    WHERE l.transaction_id = ? ORDER BY l.id`);

  return {
    itemsOfCustomer: (customer: number) => items.all(customer),
    /**
     * Adds `qty` pieces of the item at its current points, unless the line would then hold
     * more than `maxQty`: then nothing changes and the answer is undefined.
     */
    add(transaction: number, item: number, qty: number, maxQty: number) {
      return addToLine.get(transaction, item, qty, itemPoint.get(item) ?? 0, maxQty);
    },
    qtyOf: (transaction: number, item: number) => qtyOnLine.get(transaction, item) ?? 0,
    transactionOf: (line: number) => transactionOf.get(line) ?? 0,
    remove: (line: number) => void deleteLine.run(line),
    ofTransaction: (transaction: number) => ofTransaction.all(transaction),
  };
}
