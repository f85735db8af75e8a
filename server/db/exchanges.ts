// Exchanges of points for prizes: recorded, listed, handed over with a photo or cancelled.
// Only an exchange neither handed over nor cancelled may change.

import { sql } from 'kysely';
import { conflict } from '../lib/envelope';
import type { Db } from './database';
import { noListChanges, type ListChanges } from './versions';

/**
 * The agent and prize must already exist, since the insert refers to both by identifier; the rules
 * on points and stock are for the caller to check beforehand.
 */
interface NewExchange {
  agent: number;
  prize: number;
  user: number;
  qty: number;
  /**
   * The prize's price at the moment of the exchange, kept on the row so that a later price change
   * leaves past exchanges and balances as they were.
   */
  pointPerPiece: number;
  /**
   * Becomes exchange_date as given; the day filter in ofCustomer compares its first ten
   * characters, so the text must begin with the day.
   */
  when: string;
}

// An exchange that is not cancelled spends its agent's points (the agent list); its stock is
// the prize list's.
export function exchangeStore(db: Db, changes: ListChanges = noListChanges) {
  return {
    async add(exchange: NewExchange): Promise<number> {
      const { agent, prize, user, qty, pointPerPiece, when } = exchange;
      const row = await db.sql
        .insertInto('exchanges')
        .values({
          agent_id: agent,
          prize_id: prize,
          user_id: user,
          qty,
          point_per_piece: pointPerPiece,
          exchange_date: when,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The agent list shows balances, and the new row lowers one at once: 3 pieces at 50 points
      // take 150. Stock is not touched here; the prize store's take does that and reports its own
      // change.
      changes('exchanges', 'agents');
      return row.id;
    },
    /** The customer's exchanges, newest first; an empty filter takes everything. */
    ofCustomer: (customer: number, onDay: string, approved: string) =>
      db.sql
        .selectFrom('exchanges as e')
        .innerJoin('agents as a', 'a.id', 'e.agent_id')
        .innerJoin('prizes as p', 'p.id', 'e.prize_id')
        .select([
          'e.id as id_trx_agent_exchange_prize',
          'p.prize_name',
          'e.qty as total_exchange_qty',
          sql<number>`e.qty * e.point_per_piece`.as('total_point'),
          'a.id as id_agent',
          'a.agent_name',
          'e.exchange_date',
          'e.approved_flag',
          'e.approved_date',
          'e.cancel_flag',
          'e.cancel_date',
        ])
        .where('a.customer_id', '=', customer)
        .$if(onDay !== '', (q) => q.where(sql`substr(e.exchange_date, 1, 10)`, '=', onDay))
        .$if(approved !== '', (q) => q.where('e.approved_flag', '=', approved as 'N' | 'Y'))
        .orderBy('e.exchange_date', 'desc')
        .orderBy('e.id', 'desc')
        .execute(),
    // Throws unless the exchange is still open. handOver and cancel do not look at the flags
    // themselves, so call this first, in the same transaction as the change.
    async requireWaiting(exchange: number) {
      const flags = await db.sql
        .selectFrom('exchanges')
        .select(['approved_flag', 'cancel_flag'])
        .where('id', '=', exchange)
        .executeTakeFirst();
      // Tested first because a cancelled exchange can still have approved_flag 'N' and would pass
      // the next test.
      if (flags?.cancel_flag === 'Y') throw conflict('Penukaran hadiah sudah dibatalkan');
      // An identifier with no row ends here too, because undefined is not 'N'.
      if (flags?.approved_flag !== 'N') throw conflict('Hadiah sudah diserahkan');
    },
    async handOver(exchange: number, when: string, photo: string, user: number) {
      await db.sql
        .updateTable('exchanges')
        .set({ approved_flag: 'Y', approved_date: when, approved_photo: photo, approved_by: user })
        .where('id', '=', exchange)
        .execute();
      // Balances depend on cancel_flag alone, so handing over leaves the agent list as it was.
      changes('exchanges');
    },
    /** Cancels the exchange and puts its pieces back in stock. */
    async cancel(exchange: number, when: string, user: number) {
      // Reads which stock to refill and by how much; a missing exchange throws here, before
      // anything is written.
      const taken = await db.sql
        .selectFrom('exchanges')
        .select(['prize_id', 'qty'])
        .where('id', '=', exchange)
        .executeTakeFirstOrThrow();
      // The addition happens in the database, on the stock of that moment: with 7 left and 3
      // taken, it becomes 10. Repeating it would add the pieces again. This update and the next
      // belong in one transaction, or a failure between them leaves stock returned for an exchange
      // that still counts.
      await db.sql
        .updateTable('prizes')
        .set((eb) => ({ current_stock: eb('current_stock', '+', taken.qty) }))
        .where('id', '=', taken.prize_id)
        .execute();
      // The flag alone gives the points back, since balances sum the exchanges whose cancel_flag
      // is 'N'.
      await db.sql
        .updateTable('exchanges')
        .set({ cancel_flag: 'Y', cancel_date: when, cancelled_by: user })
        .where('id', '=', exchange)
        .execute();
      changes('exchanges', 'agents', 'prizes');
    },
    // Tells whether an exchange refers to the photo of this exact name. Rows without a photo hold
    // NULL, which equals no name.
    namesPhoto: async (name: string) =>
      (await db.sql
        .selectFrom('exchanges')
        .select('id')
        .where('approved_photo', '=', name)
        .executeTakeFirst()) !== undefined,
  };
}
