// Load figures for the reference back-end on loopback: the big lists of a customer with the
// large demo data (asked with gzip, as a browser asks), a small request answered while the
// agent list is under load, adding item lines, and a bare Fastify route measured in the same
// run as the yardstick. Each case runs for a bounded time; the servers stop when the run ends.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { formatDay } from '../lib/clock';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
// Reading big replies costs the load generator more than the server (it decodes every body),
// so cases without per-request set-up spread their connections over worker threads.
const WORKERS = 10;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const GZIP_FORM = { ...FORM, 'accept-encoding': 'gzip' };

const dataDir = mkdtempSync(join(tmpdir(), 'korvan-bench-'));
const server = spawn('npx', ['tsx', join(import.meta.dirname, 'bench_server.ts'), dataDir], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
const firstLine = await createInterface({ input: server.stdout! })[Symbol.asyncIterator]().next();
const { appUrl, bareUrl, seededMs } = JSON.parse(String(firstLine.value)) as {
  appUrl: string;
  bareUrl: string;
  seededMs: number;
};

type Requests = Parameters<typeof autocannon>[0]['requests'];
interface Case {
  name: string;
  url: string;
  request: Requests;
  /** Measured on one connection while this other load runs on CONNECTIONS connections. */
  during?: { url: string; request: Requests };
}

// The demo user's session, once signed in: every request but the sign-in carries it.
let auth: Record<string, string> = {};

const post = (fields: Record<string, string>, headers = FORM): Requests => [
  {
    method: 'POST',
    headers: { ...headers, ...auth },
    body: new URLSearchParams(fields).toString(),
  },
];

const row = (name: string, result: Awaited<ReturnType<typeof autocannon>>) =>
  `| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p50} | ` +
  `${result.latency.p99} | ${result.errors + result.timeouts + result.non2xx} |`;

const db = new Database(join(dataDir, 'korvan.sqlite'), { readonly: true });
try {
  const form = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(`${appUrl}${path}`, {
      method: 'POST',
      headers: { ...FORM, ...auth },
      body: new URLSearchParams(fields).toString(),
    });
    return ((await response.json()) as { data: Record<string, string>[] }).data[0]!;
  };
  const session = await form('/User/loginUser', { username: 'demo', password: 'demo' });
  auth = { authorization: `Bearer ${session.session_token}` };
  const ids = { idCustomer: session.id_customer!, idUser: session.id_user_mobile! };
  const countOf = (table: string) =>
    db.prepare(`SELECT COUNT(*) FROM ${table} WHERE customer_id = ?`).pluck().get(ids.idCustomer);
  const agent = String(
    db.prepare('SELECT MIN(id) FROM agents WHERE customer_id = ?').pluck().get(ids.idCustomer),
  );
  const items = db
    .prepare('SELECT id FROM items WHERE customer_id = ?')
    .pluck()
    .all(ids.idCustomer) as number[];
  const header = (await form('/Customer/addBuyHeader', ids)).id_trx_agent_item_buy_header!;
  const transaction = (
    await form('/Customer/addBuyDetailHeader', { idHeader: header, ...ids, idAgent: agent })
  ).id_trx_agent_item_buy_detail_header!;
  const today = formatDay(new Date());
  const customer = { idCustomer: ids.idCustomer };
  const agentList = { url: `${appUrl}//Customer/getListAgent`, request: post(customer, GZIP_FORM) };

  let next = 0;
  const cases: Case[] = [
    { name: 'bare Fastify route', url: `${bareUrl}/bare`, request: post({ idCustomer: '1' }) },
    { name: `getListAgent (${countOf('agents')} agents, gzip)`, ...agentList },
    {
      name: 'getAgentPoint on 1 connection while getListAgent runs',
      url: `${appUrl}//Customer/getAgentPoint`,
      request: post({ idAgent: agent }),
      during: agentList,
    },
    {
      name: `getListItemByCustomer (${countOf('items')} items, gzip)`,
      url: `${appUrl}//Customer/getListItemByCustomer`,
      request: post(customer, GZIP_FORM),
    },
    {
      name: 'getListFilter (the day report of today, gzip)',
      url: `${appUrl}//Customer/getListFilter`,
      request: post(
        { submitFlag: '', dateSearchIn: today, dateSearchOut: today, ...customer },
        GZIP_FORM,
      ),
    },
    {
      name: 'addBuyDetail (items in turn)',
      url: `${appUrl}//Customer/addBuyDetail`,
      request: [
        {
          method: 'POST',
          headers: { ...FORM, ...auth },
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
  const load = (url: string, requests: Requests, connections = CONNECTIONS) => {
    const workers = requests?.some((request) => request.setupRequest) ? undefined : WORKERS;
    return autocannon({ url, connections, duration: SECONDS, requests, workers });
  };
  for (const { name, url, request, during } of cases) {
    // One request first, so that a kept reply is made before the clock starts.
    await fetch(url, request![0]);
    if (during) {
      const [result] = await Promise.all([
        autocannon({ url, connections: 1, duration: SECONDS, requests: request }),
        load(during.url, during.request),
      ]);
      rows.push(row(name, result));
      continue;
    }
    rows.push(row(name, await load(url, request)));
  }
  console.log('\n| case | requests/s (mean) | p50 latency ms | p99 latency ms | failed requests |');
  console.log('|---|---|---|---|---|');
  for (const line of rows) console.log(line);
} finally {
  db.close();
  server.stdin!.end();
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
