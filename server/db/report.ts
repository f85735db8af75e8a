// The day report: a customer's transactions created within a range of moments.

import { transactionTotals } from './points';
import type { Db } from './database';

export function reportStore(db: Db) {
  return {
    /**
     * Transactions created from `from` up to (not including) `until`, newest first; an empty
     * `status` takes both.
     */
    transactions: (customer: number, from: string, until: string, status: '' | 'N' | 'Y') =>
      db.sql
        .selectFrom('transactions as t')
        .innerJoin('agents as a', 'a.id', 't.agent_id')
        .leftJoin('buy_lines as l', 'l.transaction_id', 't.id')
        .select([
          't.id as id_trx_agent_item_buy_detail_header',
          'a.id as id_agent',
          'a.agent_name',
          't.created_date',
          ...transactionTotals(),
          't.submit_flag',
        ])
        .where('t.customer_id', '=', customer)
        .where('t.created_date', '>=', from)
        .where('t.created_date', '<', until)
        .$if(status !== '', (q) => q.where('t.submit_flag', '=', status as 'N' | 'Y'))
        .groupBy(['t.id', 'a.id', 'a.agent_name', 't.created_date', 't.submit_flag'])
        .orderBy('t.created_date', 'desc')
        .orderBy('t.id', 'desc')
        .execute(),
  };
}
