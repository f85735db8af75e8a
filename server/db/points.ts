// Point balances and transaction totals, always computed from the lines and exchanges
// themselves. An agent earns the points of its submitted transactions and spends those of
// its exchanges that are not cancelled.

import { sql } from 'kysely';
import type { Db } from './database';

/** Columns `total_item_qty` and `total_get_point` of the lines `l` of a GROUP BY. */
export const transactionTotals = () =>
  [
    sql<number>`COALESCE(SUM(l.qty), 0)`.as('total_item_qty'),
    sql<number>`COALESCE(SUM(l.qty * l.point_per_piece), 0)`.as('total_get_point'),
  ] as const;

export function agentBalances(db: Db) {
  return {
    /** Every agent of the customer that has earned or spent points, by agent id. */
    async ofCustomer(customer: number): Promise<Map<number, number>> {
      const earned = await db.sql
        .selectFrom('transactions as t')
        .innerJoin('buy_lines as l', 'l.transaction_id', 't.id')
        .select(['t.agent_id', sql<number>`SUM(l.qty * l.point_per_piece)`.as('points')])
        .where('t.customer_id', '=', customer)
        .where('t.submit_flag', '=', 'Y')
        .groupBy('t.agent_id')
        .execute();
      const spent = await db.sql
        .selectFrom('exchanges as e')
        .innerJoin('agents as a', 'a.id', 'e.agent_id')
        .select(['e.agent_id', sql<number>`SUM(e.qty * e.point_per_piece)`.as('points')])
        .where('a.customer_id', '=', customer)
        .where('e.cancel_flag', '=', 'N')
        .groupBy('e.agent_id')
        .execute();
      const balances = new Map<number, number>();
      for (const row of earned) balances.set(row.agent_id, row.points);
      for (const row of spent) {
        balances.set(row.agent_id, (balances.get(row.agent_id) ?? 0) - row.points);
      }
      return balances;
    },
    async ofAgent(agent: number): Promise<number> {
      const row = await sql<{ points: number }>`
        SELECT
          (SELECT COALESCE(SUM(l.qty * l.point_per_piece), 0)
             FROM transactions t JOIN buy_lines l ON l.transaction_id = t.id
            WHERE t.agent_id = ${agent} AND t.submit_flag = 'Y')
        - (SELECT COALESCE(SUM(e.qty * e.point_per_piece), 0)
             FROM exchanges e WHERE e.agent_id = ${agent} AND e.cancel_flag = 'N') AS points`.execute(
        db.sql,
      );
      return Number(row.rows[0]?.points ?? 0);
    },
  };
}
