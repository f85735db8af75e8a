import { describe, expect, it } from 'vitest';
import { formatDay } from '../lib/clock';
import { columnOf, makeApp, TEST_PASSWORD_COST, valueOf } from '../test/helpers';
import { seedDatabase } from './seed';

const today = formatDay(new Date());
// What is timed here is the rows; the hashes' cost is passwords.test's.
const passwordCost = TEST_PASSWORD_COST;
const dayAfter = (offset: number) => {
  const now = new Date();
  return formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
};

describe('demo data', () => {
  it('gives every screen of the demo customer something to show', async () => {
    const app = await makeApp({ seed: undefined });
    await seedDatabase(app.db, { demoUser: 'demo', demoPassword: 'demo', passwordCost });
    const one = (sql: string) => valueOf(app, sql);
    const all = (sql: string) => columnOf(app, sql);

    expect(await one('SELECT COUNT(*) FROM agents WHERE customer_id = 1')).toBe(30);
    expect(await one('SELECT COUNT(*) FROM items WHERE customer_id = 1')).toBe(40);
    expect(await one('SELECT COUNT(*) FROM prizes WHERE customer_id = 1')).toBe(10);
    expect(await all('SELECT current_stock FROM prizes WHERE customer_id = 1')).toEqual(
      expect.arrayContaining([0, 1]),
    );
    const days = `SELECT DISTINCT submit_flag FROM transactions WHERE customer_id = 1 AND created_date`;
    // A phone in any time zone finds its own today among the server's yesterday, today and
    // tomorrow: each has the demo day's transactions in both states.
    for (const day of [dayAfter(-1), today, dayAfter(1)]) {
      expect(await all(`${days} LIKE '${day}%' ORDER BY 1`)).toEqual(['N', 'Y']);
    }
    expect(await all(`${days} < '${dayAfter(-1)}' ORDER BY 1`)).toEqual(['N', 'Y']);
    expect(
      await all(`SELECT DISTINCT approved_flag || cancel_flag FROM exchanges ORDER BY 1`),
    ).toEqual(['NN', 'NY', 'YN']);
    // The first agent has a submitted transaction and a draft today, for the report's tests.
    expect(
      await all(`SELECT t.submit_flag FROM transactions t JOIN agents a ON a.id = t.agent_id
           WHERE a.agent_name = 'Toko Berkah Jaya' AND t.created_date LIKE '${today}%' ORDER BY 1`),
    ).toEqual(['N', 'Y']);
    // Nobody has spent more than earned.
    const negative = await one(`
      SELECT COUNT(*) FROM agents a WHERE
        (SELECT COALESCE(SUM(l.qty * l.point_per_piece), 0) FROM transactions t
           JOIN buy_lines l ON l.transaction_id = t.id WHERE t.agent_id = a.id AND t.submit_flag = 'Y')
      < (SELECT COALESCE(SUM(e.qty * e.point_per_piece), 0) FROM exchanges e
           WHERE e.agent_id = a.id AND e.cancel_flag = 'N')`);
    expect(negative).toBe(0);
    expect(
      await one(
        'SELECT COUNT(*) FROM transactions t LEFT JOIN buy_lines l ON l.transaction_id = t.id WHERE l.id IS NULL',
      ),
    ).toBe(0);
  });

  it('seeds the large variant quickly', async () => {
    const app = await makeApp({ seed: undefined });
    const started = performance.now();
    await seedDatabase(app.db, {
      demoUser: 'demo',
      demoPassword: 'demo',
      size: 'large',
      passwordCost,
    });
    const elapsed = performance.now() - started;
    const one = (sql: string) => valueOf(app, sql);

    expect(await one('SELECT COUNT(*) FROM agents WHERE customer_id = 1')).toBe(10_000);
    expect(await one('SELECT COUNT(*) FROM items WHERE customer_id = 1')).toBe(10_000);
    expect(
      await one(
        `SELECT COUNT(*) FROM transactions WHERE customer_id = 1 AND created_date LIKE '${today}%'`,
      ),
    ).toBe(5_000);
    // Some 60,000 rows in batches: under a second on SQLite, a few seconds on PostgreSQL,
    // whose bound leaves room for a loaded test machine.
    expect(elapsed).toBeLessThan(app.db.engine === 'postgres' ? 15_000 : 5_000);
  });
});
