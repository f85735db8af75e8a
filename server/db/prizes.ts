// The customer's prize catalogue and its stock.

import type { Db } from './database';
import { noListChanges, type ListChanges } from './versions';

export function prizeStore(db: Db, changes: ListChanges = noListChanges) {
  return {
    ofCustomer: (customer: number) =>
      db.sql
        .selectFrom('prizes')
        .select(['id as id_prize', 'prize_name', 'current_stock', 'point_per_piece as total_point'])
        .where('customer_id', '=', customer)
        .orderBy('point_per_piece')
        .orderBy('prize_name')
        .orderBy('id')
        .execute(),
    /** Stock and points per piece of an existing (already checked) prize. */
    get: (prize: number) =>
      db.sql
        .selectFrom('prizes')
        .select(['current_stock', 'point_per_piece'])
        .where('id', '=', prize)
        .executeTakeFirstOrThrow(),
    /** Takes `qty` pieces, unless fewer are left. */
    async take(prize: number, qty: number) {
      await db.sql
        .updateTable('prizes')
        .set((eb) => ({ current_stock: eb('current_stock', '-', qty) }))
        .where('id', '=', prize)
        .where('current_stock', '>=', qty)
        .execute();
      changes('prizes');
    },
  };
}
