// The customer's items and the item lines of a transaction. Adding an item that is already
// on the transaction adds to its line: one line per item.

import { sql } from 'kysely';
import { caseless, type Db } from './database';
import { noListChanges, type ListChanges } from './versions';

// Only a draft takes or loses lines, and a draft's points count in no balance: a line changes
// the day report alone.
export function lineStore(db: Db, changes: ListChanges = noListChanges) {
  return {
    itemsOfCustomer: (customer: number) =>
      db.sql
        .selectFrom('items')
        .select([
          'id as id_item',
          'item_desc',
          'recall_id as Recall_Id',
          'point_per_piece as item_point',
        ])
        .where('customer_id', '=', customer)
        .orderBy(caseless(db, 'item_desc'))
        .orderBy('id')
        .execute(),
    /**
     * Adds `qty` pieces of the item at its current points, unless the line would then hold
     * more than `maxQty`: then nothing changes and the answer is undefined.
     */
    async add(transaction: number, item: number, qty: number, maxQty: number) {
      const points = await db.sql
        .selectFrom('items')
        .select('point_per_piece')
        .where('id', '=', item)
        .executeTakeFirst();
      changes('report');
      return db.sql
        .insertInto('buy_lines')
        .values({
          transaction_id: transaction,
          item_id: item,
          qty,
          point_per_piece: points?.point_per_piece ?? 0,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['transaction_id', 'item_id'])
            .doUpdateSet({ qty: sql<number>`buy_lines.qty + excluded.qty` })
            .where(sql<boolean>`buy_lines.qty + excluded.qty <= ${maxQty}`),
        )
        .returning(['id', 'qty'])
        .executeTakeFirst();
    },
    qtyOf: async (transaction: number, item: number) =>
      (
        await db.sql
          .selectFrom('buy_lines')
          .select('qty')
          .where('transaction_id', '=', transaction)
          .where('item_id', '=', item)
          .executeTakeFirst()
      )?.qty ?? 0,
    transactionOf: async (line: number) =>
      (
        await db.sql
          .selectFrom('buy_lines')
          .select('transaction_id')
          .where('id', '=', line)
          .executeTakeFirst()
      )?.transaction_id ?? 0,
    remove: async (line: number) => {
      await db.sql.deleteFrom('buy_lines').where('id', '=', line).execute();
      changes('report');
    },
    ofTransaction: (transaction: number) =>
      db.sql
        .selectFrom('buy_lines as l')
        .innerJoin('items as i', 'i.id', 'l.item_id')
        .select([
          'l.id as id_trx_agent_item_buy_detail',
          'l.item_id as id_item',
          'i.item_desc',
          'l.qty as total_item_qty',
          sql<number>`l.qty * l.point_per_piece`.as('total_get_point'),
        ])
        .where('l.transaction_id', '=', transaction)
        .orderBy('l.id')
        .execute(),
  };
}
