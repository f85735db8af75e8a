// The day report: a customer's transactions created within a range of moments.

import { TRANSACTION_TOTALS } from './points';
import type { Db } from './schema';

export function reportStore(db: Db) {
  const inRange = db.prepare<[number, string, string, string, string], Record<string, unknown>>(`
    SELECT t.id AS id_trx_agent_item_buy_detail_header, a.id AS id_agent, a.agent_name,
           t.created_date, ${TRANSACTION_TOTALS}, t.submit_flag
    FROM transactions t
    JOIN agents a ON a.id = t.agent_id
    LEFT JOIN buy_lines l ON l.transaction_id = t.id
    WHERE t.customer_id = ? AND t.created_date >= ? AND t.created_date < ?
      AND (? = '' OR t.submit_flag = ?)
    GROUP BY t.id ORDER BY t.created_date DESC, t.id DESC`);

  return {
    /**
     * Transactions created from `from` up to (not including) `until`, newest first; an empty
     * `status` takes both.
     */
    transactions: (customer: number, from: string, until: string, status: string) =>
      inRange.all(customer, from, until, status, status),
  };
}
