// Purchase headers and transactions: their records, lists and state checks. A transaction's
// totals are always sums over its lines.

import { sql } from 'kysely';
import { conflict } from '../lib/envelope';
import { transactionTotals } from './points';
import type { Db } from './database';
import { noListChanges, type ListChanges } from './versions';

/**
 * The ids are all plain numbers, so handing them over by name keeps two of them from being swapped
 * without the compiler noticing.
 */
interface NewDraft {
  header: number;
  agent: number;
  customer: number;
  user: number;
  created: string;
}

// Drafts show in the day report only; a submitted transaction's points also in its agent's
// balance (the agent list).
export function transactionStore(db: Db, changes: ListChanges = noListChanges) {
  // Gives undefined when no row has this id. That equals neither 'N' nor 'Y', so both checks below
  // refuse an unknown transaction as well.
  const flagOf = async (transaction: number) =>
    (
      await db.sql
        .selectFrom('transactions')
        .select('submit_flag')
        .where('id', '=', transaction)
        .executeTakeFirst()
    )?.submit_flag;
  // Shared by `submit` and `reopen`. It updates by id without looking at the present flag, so the
  // matching state check has to run before it.
  const setFlag = async (transaction: number, flag: 'N' | 'Y', when: string | null) => {
    // Flag and date go in one statement, so no reader can find a submitted transaction without its
    // time or a draft that still has one.
    await db.sql
      .updateTable('transactions')
      .set({ submit_flag: flag, submitted_date: when })
      .where('id', '=', transaction)
      .execute();
    // Reached only after the update succeeded, since a failed one throws first. The agent list is
    // named in both directions because submitting adds points to a balance and reopening takes
    // them out again.
    changes('report', 'agents');
  };

  return {
    /** Refuses unless the (existing, already checked) transaction is still a draft. */
    async requireDraft(
      transaction: number,
      refusal = 'Transaksi sudah disubmit dan tidak dapat diubah',
    ) {
      // An unknown id would also end here, as a 409 with a sentence about being already submitted,
      // which is why existence must be settled beforehand.
      if ((await flagOf(transaction)) !== 'N') throw conflict(refusal);
    },
    // The reverse check. The refusal has no default here, so each caller supplies the sentence the
    // client will show.
    async requireSubmitted(transaction: number, refusal: string) {
      if ((await flagOf(transaction)) !== 'Y') throw conflict(refusal);
    },
    async totals(transaction: number) {
      // `ofAgent` below gives `buy_lines` the same alias `l` and shares `transactionTotals()`, so
      // change the alias in both or in neither.
      const row = await db.sql
        .selectFrom('buy_lines as l')
        .select(transactionTotals())
        .where('l.transaction_id', '=', transaction)
        .executeTakeFirst();
      // Covers the undefined that `executeTakeFirst` allows for, so callers can read both totals
      // without a null check.
      return row ?? { total_item_qty: 0, total_get_point: 0 };
    },
    /** The agent's transactions of one status, newest first, with their totals. */
    ofAgent: (agent: number, status: 'N' | 'Y') =>
      db.sql
        .selectFrom('transactions as t')
        .leftJoin('buy_lines as l', 'l.transaction_id', 't.id')
        .select([
          't.id as id_trx_agent_item_buy_detail_header',
          't.header_id as id_trx_agent_item_buy_header',
          't.created_date',
          ...transactionTotals(),
          't.submit_flag',
        ])
        .where('t.agent_id', '=', agent)
        .where('t.submit_flag', '=', status)
        .groupBy(['t.id', 't.header_id', 't.created_date', 't.submit_flag'])
        .orderBy('t.created_date', 'desc')
        .orderBy('t.id', 'desc')
        .execute(),
    /** The pieces of every submitted transaction of the customer. */
    salesOfCustomer: async (customer: number) =>
      (await db.sql
        .selectFrom('transactions as t')
        .innerJoin('buy_lines as l', 'l.transaction_id', 't.id')
        .select(sql<number>`COALESCE(SUM(l.qty), 0)`.as('total_qty'))
        .where('t.customer_id', '=', customer)
        .where('t.submit_flag', '=', 'Y')
        .executeTakeFirst()) ?? { total_qty: 0 },
    // Names no list as changed, unlike `addDraft`. The id it returns is what a draft then carries
    // as its `header`.
    async addHeader(customer: number, user: number, buyDate: string, created: string) {
      const row = await db.sql
        .insertInto('buy_headers')
        .values({ customer_id: customer, user_id: user, buy_date: buyDate, created_date: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // `submitted_date` is left out, which Kysely permits for a nullable column, so a new draft has
    // no submission time.
    async addDraft(draft: NewDraft) {
      const { header, agent, customer, user, created } = draft;
      const row = await db.sql
        .insertInto('transactions')
        .values({
          header_id: header,
          agent_id: agent,
          customer_id: customer,
          user_id: user,
          submit_flag: 'N',
          created_date: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only the report is named, because a draft's points do not count in the agent's balance
      // yet.
      changes('report');
      return row.id;
    },
    // For example, a draft holds 'N' and null; submitting it with "2024-05-01 10:00:00" stores 'Y'
    // and that text, and reopening it brings back 'N' and null.
    submit: (transaction: number, when: string) => setFlag(transaction, 'Y', when),
    reopen: (transaction: number) => setFlag(transaction, 'N', null),
    /** Removes a draft (and its lines). */
    remove: async (transaction: number) => {
      // Deletes by id whatever the flag, so `requireDraft` belongs before it: removing a submitted
      // transaction would change the agent's balance too, while only the report is named below.
      await db.sql.deleteFrom('transactions').where('id', '=', transaction).execute();
      changes('report');
    },
  };
}
