// State checks on purchase transactions shared by the header and the detail endpoints.

import { conflict } from '../lib/envelope';
import { TRANSACTION_TOTALS } from './points';
import type { Db } from './schema';

export function transactionState(db: Db) {
  const flagOf = db.prepare<[number], { submit_flag: 'N' | 'Y' }>(
    'SELECT submit_flag FROM transactions WHERE id = ?',
  );
  const totalsOf = db.prepare<[number], { total_item_qty: number; total_get_point: number }>(`
    SELECT ${TRANSACTION_TOTALS} FROM buy_lines l WHERE l.transaction_id = ?`);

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
  };
}
