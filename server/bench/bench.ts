// Load figures for the reference back-end on loopback: the agent list of a customer with
// 10,000 agents, adding item lines, and a bare Fastify route measured in the same run as the
// yardstick. Each case runs for a bounded time; the servers stop when the run ends.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../app';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

const dataDir = mkdtempSync(join(tmpdir(), 'korvan-bench-'));
const started = performance.now();
const app = await buildApp({
  databasePath: join(dataDir, 'korvan.sqlite'),
  dataDir,
  seed: { demoUser: 'demo', demoPassword: 'demo', size: 'large' },
});
const seededMs = Math.round(performance.now() - started);

const bare = Fastify();
await bare.register(formbody);
bare.post('/bare', async () => ({ error_code: '200', error_msg: '', data: [{ message: 'ok' }] }));

try {
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });

  const form = async (path: string, fields: Record<string, string>) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: FORM,
      payload: new URLSearchParams(fields).toString(),
    });
    return response.json().data[0] as Record<string, string>;
  };
  const session = await form('/User/loginUser', { username: 'demo', password: 'demo' });
  const ids = { idCustomer: session.id_customer!, idUser: session.id_user_mobile! };
  const agents = app.db
    .prepare('SELECT COUNT(*) FROM agents WHERE customer_id = ?')
    .pluck()
    .get(ids.idCustomer);
  const agent = String(
    app.db.prepare('SELECT MIN(id) FROM agents WHERE customer_id = ?').pluck().get(ids.idCustomer),
  );
  const items = app.db
    .prepare('SELECT id FROM items WHERE customer_id = ?')
    .pluck()
    .all(ids.idCustomer) as number[];
  const header = (await form('/Customer/addBuyHeader', ids)).id_trx_agent_item_buy_header!;
  const transaction = (
    await form('/Customer/addBuyDetailHeader', { idHeader: header, ...ids, idAgent: agent })
  ).id_trx_agent_item_buy_detail_header!;

  let next = 0;
  const cases: {
    name: string;
    url: string;
    request: Parameters<typeof autocannon>[0]['requests'];
  }[] = [
    {
      name: 'bare Fastify route',
      url: `${bareUrl}/bare`,
      request: [{ method: 'POST', headers: FORM, body: 'idCustomer=1' }],
    },
    {
      name: `getListAgent (${agents} agents)`,
      url: `${appUrl}//Customer/getListAgent`,
      request: [
        {
          method: 'POST',
          headers: FORM,
          body: new URLSearchParams({ idCustomer: ids.idCustomer }).toString(),
        },
      ],
    },
    {
      name: 'addBuyDetail (items in turn)',
      url: `${appUrl}//Customer/addBuyDetail`,
      request: [
        {
          method: 'POST',
          headers: FORM,
          setupRequest: (request) => ({
            ...request,
            body: new URLSearchParams({
              idHeader: transaction,
              idCustomer: ids.idCustomer,
              idAgent: agent,
              idItem: String(items[next++ % items.length]),
              totalItemQty: '1',
              idUser: ids.idUser,
            }).toString(),
          }),
        },
      ],
    },
  ];

  console.log(
    `Seeded the large demo data in ${seededMs} ms; ${SECONDS} s per case, ${CONNECTIONS} connections.`,
  );
  const rows: string[] = [];
  for (const { name, url, request } of cases) {
    const result = await autocannon({
      url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: request,
    });
    const failures = result.errors + result.timeouts + result.non2xx;
    rows.push(
      `| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ${result.latency.p99} | ${failures} |`,
    );
  }
  console.log('\n| case | requests/s (mean) | p50 latency ms | p99 latency ms | failed requests |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(row);
} finally {
  await Promise.all([app.close(), bare.close()]);
  rmSync(dataDir, { recursive: true, force: true });
}
