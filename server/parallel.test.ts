// Two server processes on one database (the SQLite file, or one PostgreSQL database): the
// setting in which commands of different processes really interleave.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from './db/database';
import { serverDatabase } from './test/database';
import { PASSWORD } from './test/password';

async function startServer(dataDir: string, database: Record<string, string>): Promise<string> {
  // Node itself (not npx) so that the signal at the end reaches the server.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: '',
      PHOTO_DIR: '',
      ...database,
      DATA_DIR: dataDir,
      PORT: '0',
      DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });
  for await (const line of createInterface({ input: child.stdout! })) {
    const port = /listening on http:\/\/[^:]+:(\d+)/.exec(line)?.[1];
    if (port) return `http://127.0.0.1:${port}`;
  }
  throw new Error('server ended before listening');
}

let token = '';

/** A form POST as the client sends it, with the token of the last sign-in (none before). */
async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await response.json()) as { data: Record<string, string>[] };
  return { status: response.status, body, first: body.data[0]! };
}

/** Two servers on a fresh data folder, and the demo user signed in (on the first). */
async function twoServersSignedIn() {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-parallel-'));
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  const database = await serverDatabase(join(dataDir, 'korvan.sqlite'));
  // The first one seeds the database; the second opens it as it is.
  const one = await startServer(dataDir, database.env);
  const two = await startServer(dataDir, database.env);
  const session = (await post(one, '/User/loginUser', { username: 'demo', password: PASSWORD }))
    .first;
  token = session.session_token!;
  return { dataDir, one, two, session, database };
}

describe('two servers on one database', () => {
  it('never oversell under parallel exchanges, and refuse the rest without failing', async () => {
    const { one, two, session, database } = await twoServersSignedIn();
    const ids = { idCustomer: session.id_customer!, idUser: session.id_user_mobile! };
    const byName = async (path: string, key: string, name: string) => {
      const { body } = await post(one, path, { idCustomer: ids.idCustomer });
      return body.data.find((row) => Object.values(row).includes(name))![key]!;
    };
    const agent = await byName('/Customer/getListAgent', 'id_agent', 'Toko Lestari');
    const rice = await byName('/Customer/getListItemByCustomer', 'id_item', 'Beras Pulen 5 kg');
    const prize = await byName('/Customer/getListPrizeByCustomer', 'id_prize', 'Rice Cooker');
    const before = Number(
      (await post(one, '/Customer/getAgentPoint', { idAgent: agent })).first.remaining_point,
    );

    // 20,000 submitted purchases of one piece of rice (20 points): points for every piece in
    // stock, and a balance slow enough to compute that the exchanges of the two servers
    // overlap. On SQLite a deferred transaction then fails on its write ("database is busy")
    // where an immediate one waits its turn; on PostgreSQL, without the lock on the agent,
    // both would read the same balance.
    const header = (await post(one, '/Customer/addBuyHeader', ids)).first
      .id_trx_agent_item_buy_header!;
    const { db } = await openDatabase(database.location);
    const asId = (value: string) => sql`CAST(${value} AS integer)`;
    await sql`
      INSERT INTO transactions (header_id, agent_id, customer_id, user_id, submit_flag, created_date)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
      SELECT ${asId(header)}, ${asId(agent)}, ${asId(ids.idCustomer)}, ${asId(ids.idUser)}, 'Y',
             '2020-01-01 08:00:00' FROM n`.execute(db.sql);
    await sql`
      INSERT INTO buy_lines (transaction_id, item_id, qty, point_per_piece)
      SELECT id, ${asId(rice)}, 1, 20 FROM transactions WHERE header_id = ${asId(header)}`.execute(
      db.sql,
    );
    await db.close();

    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        post(n % 2 ? one : two, '/Customer/exchangePrize', {
          idAgent: agent,
          idCustomer: ids.idCustomer,
          idPrize: prize,
          totalQty: '1',
          idUser: ids.idUser,
        }),
      ),
    );

    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status !== 200)).toEqual(Array(35).fill(409));
    const points = (await post(two, '/Customer/getAgentPoint', { idAgent: agent })).first
      .remaining_point;
    expect(Number(points)).toBe(before + 400_000 - 5 * 1200);
    expect(await byName('/Customer/getListPrizeByCustomer', 'current_stock', 'Rice Cooker')).toBe(
      '0',
    );
  });
});

describe('two servers on one database, one retry key', () => {
  it('do the command once, whichever server each repetition reaches', async () => {
    const { one, two, session, database } = await twoServersSignedIn();
    const fields = { idCustomer: session.id_customer!, idUser: session.id_user_mobile! };
    const key = { 'idempotency-key': 'header-sekali' };

    const count = async () => {
      const { db } = await openDatabase(database.location);
      try {
        const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM buy_headers`.execute(
          db.sql,
        );
        return Number(rows[0]!.n);
      } finally {
        await db.close();
      }
    };
    const before = await count();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        post(n % 2 ? one : two, '/Customer/addBuyHeader', fields, key),
      ),
    );
    expect(await count()).toBe(before + 1);
    expect(new Set(replies.map((reply) => JSON.stringify([reply.status, reply.body]))).size).toBe(
      1,
    );
    expect(replies[0]!.status).toBe(200);
  });
});
