// Purchase headers and transactions: their records, lists and state checks. A transaction's
// totals are always sums over its lines.

import { conflict } from '../lib/envelope';
import { TRANSACTION_TOTALS } from './points';
import type { Db } from './schema';

interface NewDraft {
  header: number;
  agent: number;
  customer: number;
  user: number;
  created: string;
}

export function transactionStore(db: Db) {
  const flagOf = db.prepare<[number], { submit_flag: 'N' | 'Y' }>(
    'SELECT submit_flag FROM transactions WHERE id = ?',
  );
  const totalsOf = db.prepare<[number], { total_item_qty: number; total_get_point: number }>(`
    SELECT ${TRANSACTION_TOTALS} FROM buy_lines l WHERE l.transaction_id = ?`);
  const listByStatus = db.prepare<[number, string], Record<string, unknown>>(`
    SELECT t.id AS id_trx_agent_item_buy_detail_header, t.header_id AS id_trx_agent_item_buy_header,
           t.created_date, ${TRANSACTION_TOTALS}, t.submit_flag
    FROM transactions t LEFT JOIN buy_lines l ON l.transaction_id = t.id
    WHERE t.agent_id = ? AND t.submit_flag = ?
    GROUP BY t.id ORDER BY t.created_date DESC, t.id DESC`);
  const salesOf = db.prepare<[number], { total_qty: number }>(`
    SELECT COALESCE(SUM(l.qty), 0) AS total_qty
    FROM transactions t JOIN buy_lines l ON l.transaction_id = t.id
    WHERE t.customer_id = ? AND t.submit_flag = 'Y'`);
  const insertHeader = db.prepare(
    'INSERT INTO buy_headers (customer_id, user_id, buy_date, created_date) VALUES (?, ?, ?, ?)',
  );
  const insertDraft = db.prepare(`
    INSERT INTO transactions (header_id, agent_id, customer_id, user_id, submit_flag, created_date)
    VALUES (?, ?, ?, ?, 'N', ?)`);
  const markSubmitted = db.prepare(
    "UPDATE transactions SET submit_flag = 'Y', submitted_date = ? WHERE id = ?",
  );
  const markDraft = db.prepare(
    "UPDATE transactions SET submit_flag = 'N', submitted_date = NULL WHERE id = ?",
  );
  const deleteTransaction = db.prepare('DELETE FROM transactions WHERE id = ?');

  return {
    /** Refuses unless the (existing, already checked) transaction is still a draft. */
    requireDraft(transaction: number, refusal = 'Transaksi sudah disubmit dan tidak dapat diubah') {
      if (flagOf.get(transaction)?.submit_flag !== 'N') throw conflict(refusal);
    },
    requireSubmitted(transaction: number, refusal: string) {
      if (flagOf.get(transaction)?.submit_flag !== 'Y') throw conflict(refusal);
    },
    totals(transaction: number) {
      return totalsOf.get(transaction) ?? { total_item_qty: 0, total_get_point: 0 };
    },
    /** The agent's transactions of one status, newest first, with their totals. */
    ofAgent: (agent: number, status: string) => listByStatus.all(agent, status),
    /** The pieces of every submitted transaction of the customer. */
    salesOfCustomer: (customer: number) => salesOf.get(customer) ?? { total_qty: 0 },
    addHeader(customer: number, user: number, buyDate: string, created: string) {
      return insertHeader.run(customer, user, buyDate, created).lastInsertRowid;
    },
    addDraft(draft: NewDraft) {
      const { header, agent, customer, user, created } = draft;
      return insertDraft.run(header, agent, customer, user, created).lastInsertRowid;
    },
    submit: (transaction: number, when: string) => void markSubmitted.run(when, transaction),
    reopen: (transaction: number) => void markDraft.run(transaction),
    remove: (transaction: number) => void deleteTransaction.run(transaction),
  };
}
