// Point balances and transaction totals, always computed from the lines and exchanges
// themselves. An agent earns the points of its submitted transactions and spends those of
// its exchanges that are not cancelled.

import type { Db } from './schema';

/** Columns `total_item_qty` and `total_get_point` of transaction `t`, for a GROUP BY t.id. */
export const TRANSACTION_TOTALS = `
  COALESCE(SUM(l.qty), 0) AS total_item_qty,
  COALESCE(SUM(l.qty * l.point_per_piece), 0) AS total_get_point`;

export function agentBalances(db: Db) {
  const earnedByAgent = db.prepare<[number], { agent_id: number; points: number }>(`
    SELECT t.agent_id, SUM(l.qty * l.point_per_piece) AS points
    FROM transactions t JOIN buy_lines l ON l.transaction_id = t.id
    WHERE t.customer_id = ? AND t.submit_flag = 'Y' GROUP BY t.agent_id`);
  const spentByAgent = db.prepare<[number], { agent_id: number; points: number }>(`
    SELECT e.agent_id, SUM(e.qty * e.point_per_piece) AS points
    FROM exchanges e JOIN agents a ON a.id = e.agent_id
    WHERE a.customer_id = ? AND e.cancel_flag = 'N' GROUP BY e.agent_id`);
  const balanceOfAgent = db.prepare<[number, number], { points: number }>(`
    SELECT
      (SELECT COALESCE(SUM(l.qty * l.point_per_piece), 0)
         FROM transactions t JOIN buy_lines l ON l.transaction_id = t.id
        WHERE t.agent_id = ? AND t.submit_flag = 'Y')
    - (SELECT COALESCE(SUM(e.qty * e.point_per_piece), 0)
         FROM exchanges e WHERE e.agent_id = ? AND e.cancel_flag = 'N') AS points`);

  return {
    /** Every agent of the customer that has earned or spent points, by agent id. */
    ofCustomer(customer: number): Map<number, number> {
      const balances = new Map<number, number>();
      for (const row of earnedByAgent.all(customer)) balances.set(row.agent_id, row.points);
      for (const row of spentByAgent.all(customer)) {
        balances.set(row.agent_id, (balances.get(row.agent_id) ?? 0) - row.points);
      }
      return balances;
    },
    ofAgent(agent: number): number {
      return balanceOfAgent.get(agent, agent)?.points ?? 0;
    },
  };
}
