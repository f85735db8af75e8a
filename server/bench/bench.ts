// Load figures for the reference back-end on loopback: the big lists of a customer with the
// large demo data (asked with gzip, as a browser asks), a small request answered while the
// agent list is under load, adding item lines, and a bare Fastify route measured in the same
// run as the yardstick. Each case runs for a bounded time; the servers stop when the run ends.
//
//   npm run bench:server                       SQLite
//   npm run bench:server -- --engine postgres  SQLite and PostgreSQL side by side, then 1, 2
//                                              and 4 server processes on one PostgreSQL database
//
// PostgreSQL is the one of DATABASE_URL (a database this run may fill) or, without it, a
// throw-away cluster started here with PostgreSQL's default settings.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { formatDay } from '../lib/clock';
import { startCluster, type Cluster } from '../tools/postgres_cluster';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 10;
// The scaling cases keep every process busy: 10 connections are about what one process serves.
const SCALING_CONNECTIONS = 40;
// Reading big replies costs the load generator more than the server (it decodes every body),
// so cases without per-request set-up spread their connections over worker threads.
const WORKERS = 10;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const GZIP_FORM = { ...FORM, 'accept-encoding': 'gzip' };
const engineArg = process.argv.indexOf('--engine');
const withPostgres = engineArg >= 0 && process.argv[engineArg + 1] === 'postgres';

type Requests = Parameters<typeof autocannon>[0]['requests'];
type Result = Awaited<ReturnType<typeof autocannon>>;
interface Case {
  name: string;
  url: string;
  request: Requests;
  /** Measured on one connection while this other load runs on CONNECTIONS connections. */
  during?: { url: string; request: Requests };
}

interface Servers {
  appUrl: string;
  bareUrl?: string;
  seededMs: number;
  stop(): Promise<void>;
}

/** The servers; with `processes`, that many behind one port (Node's cluster). */
async function startServers(dataDir: string, databaseUrl?: string, processes?: number) {
  const args = [join(import.meta.dirname, 'bench_server.ts'), dataDir];
  if (databaseUrl) args.push(databaseUrl);
  if (processes) args.push(String(processes));
  const server = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
  const first = await lines.next();
  if (first.done) throw new Error('the benchmark server ended before listening');
  const started = JSON.parse(String(first.value)) as Omit<Servers, 'stop'>;
  return {
    ...started,
    async stop() {
      server.stdin!.end();
      await new Promise((resolve) => server.once('exit', resolve));
    },
  } satisfies Servers;
}

// The demo user's session on the servers being measured: every request but the sign-in
// carries it.
let auth: Record<string, string> = {};

const post = (fields: Record<string, string>, headers = FORM): Requests => [
  {
    method: 'POST',
    headers: { ...headers, ...auth },
    body: new URLSearchParams(fields).toString(),
  },
];

/** Adding item lines: each request the next item, on the next of `transactions`. */
function addingLines(
  ids: { idCustomer: string; idUser: string },
  transactions: { transaction: string; agent: string }[],
  items: string[],
): Case['request'] {
  let next = 0;
  return [
    {
      method: 'POST',
      headers: { ...FORM, ...auth },
      setupRequest: (request) => {
        const { transaction, agent } = transactions[next % transactions.length]!;
        const item = items[next++ % items.length]!;
        return {
          ...request,
          body: new URLSearchParams({
            idHeader: transaction,
            idCustomer: ids.idCustomer,
            idAgent: agent,
            idItem: item,
            totalItemQty: '1',
            idUser: ids.idUser,
          }).toString(),
        };
      },
    },
  ];
}

/** What the cases need from the server: a session, agents, items, and drafts to add to. */
async function prepare(appUrl: string, draftCount: number) {
  const form = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(`${appUrl}${path}`, {
      method: 'POST',
      headers: { ...FORM, ...auth },
      body: new URLSearchParams(fields).toString(),
    });
    return ((await response.json()) as { data: Record<string, string>[] }).data;
  };
  auth = {};
  const session = (await form('/User/loginUser', { username: 'demo', password: 'demo' }))[0]!;
  auth = { authorization: `Bearer ${session.session_token}` };
  const ids = { idCustomer: session.id_customer!, idUser: session.id_user_mobile! };
  const customer = { idCustomer: ids.idCustomer };
  const agents = (await form('/Customer/getListAgent', customer)).map((row) => row.id_agent!);
  const items = (await form('/Customer/getListItemByCustomer', customer)).map(
    (row) => row.id_item!,
  );
  const draft = async (agent: string) => {
    const header = (await form('/Customer/addBuyHeader', ids))[0]!.id_trx_agent_item_buy_header!;
    const fields = { idHeader: header, ...ids, idAgent: agent };
    const made = (await form('/Customer/addBuyDetailHeader', fields))[0]!;
    return { transaction: made.id_trx_agent_item_buy_detail_header!, agent };
  };
  const drafts = [];
  for (const agent of agents.slice(0, draftCount)) drafts.push(await draft(agent));
  return { ids, customer, agents, items, drafts };
}

async function measure(
  url: string,
  request: Requests,
  during?: Case['during'],
  connections = CONNECTIONS,
) {
  const load = (target: string, requests: Requests) => {
    const workers = requests?.some((r) => r.setupRequest) ? undefined : WORKERS;
    return autocannon({ url: target, connections, duration: SECONDS, requests, workers });
  };
  // One request first, so that a kept reply is made before the clock starts.
  await fetch(url, request![0]);
  if (!during) return load(url, request);
  const [result] = await Promise.all([
    autocannon({ url, connections: 1, duration: SECONDS, requests: request }),
    load(during.url, during.request),
  ]);
  return result;
}

/** The cases of the side-by-side table, run against one server. */
async function runCases(servers: Servers): Promise<Map<string, Result>> {
  const { appUrl, bareUrl } = servers;
  const { ids, customer, agents, items, drafts } = await prepare(appUrl, 1);
  const today = formatDay(new Date());
  const agentList = { url: `${appUrl}//Customer/getListAgent`, request: post(customer, GZIP_FORM) };
  const cases: Case[] = [
    ...(bareUrl
      ? [{ name: 'bare Fastify route', url: `${bareUrl}/bare`, request: post({ idCustomer: '1' }) }]
      : []),
    { name: `getListAgent (${agents.length} agents, gzip)`, ...agentList },
    {
      name: 'getAgentPoint on 1 connection while getListAgent runs',
      url: `${appUrl}//Customer/getAgentPoint`,
      request: post({ idAgent: agents[0]! }),
      during: agentList,
    },
    {
      name: `getListItemByCustomer (${items.length} items, gzip)`,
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
      name: 'addBuyDetail (items in turn, one draft)',
      url: `${appUrl}//Customer/addBuyDetail`,
      request: addingLines(ids, drafts, items),
    },
  ];
  const results = new Map<string, Result>();
  for (const { name, url, request, during } of cases) {
    results.set(name, await measure(url, request, during));
  }
  return results;
}

/** The cases of the scaling table: the agent list, and lines added to one draft a connection. */
async function runScaling(servers: Servers) {
  const { appUrl } = servers;
  const { ids, customer, items, drafts } = await prepare(appUrl, SCALING_CONNECTIONS);
  const list = `${appUrl}//Customer/getListAgent`;
  const lines = `${appUrl}//Customer/addBuyDetail`;
  return {
    agentList: await measure(list, post(customer, GZIP_FORM), undefined, SCALING_CONNECTIONS),
    addBuyDetail: await measure(
      lines,
      addingLines(ids, drafts, items),
      undefined,
      SCALING_CONNECTIONS,
    ),
  };
}

const figures = (result: Result | undefined) =>
  result
    ? `${Math.round(result.requests.average)} (${result.latency.p50} / ${result.latency.p99})` +
      (result.errors + result.timeouts + result.non2xx
        ? `, ${result.errors + result.timeouts + result.non2xx} failed`
        : '')
    : '–';

const dataDir = mkdtempSync(join(tmpdir(), 'korvan-bench-'));
let cluster: Cluster | undefined;
try {
  const sqliteServers = await startServers(join(dataDir, 'sqlite'));
  console.log(
    `SQLite: seeded the large demo data in ${sqliteServers.seededMs} ms; ` +
      `${SECONDS} s per case, ${CONNECTIONS} connections.`,
  );
  const sqlite = await runCases(sqliteServers).finally(() => sqliteServers.stop());

  if (!withPostgres) {
    console.log('\n| case | requests/s (p50 / p99 latency ms) |');
    console.log('|---|---|');
    for (const [name, result] of sqlite) console.log(`| ${name} | ${figures(result)} |`);
  } else {
    let databaseUrl = process.env.DATABASE_URL;
    if (!databaseUrl) {
      cluster = await startCluster();
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE korvan_bench');
      const version = (await admin.query('SHOW server_version')).rows[0] as {
        server_version: string;
      };
      await admin.end();
      databaseUrl = cluster.url.replace(/\/postgres$/, '/korvan_bench');
      console.log(
        `PostgreSQL ${version.server_version}: a throw-away cluster on loopback, default settings.`,
      );
    }
    const pgServers = await startServers(join(dataDir, 'postgres'), databaseUrl);
    console.log(`PostgreSQL: seeded the large demo data in ${pgServers.seededMs} ms.`);
    const postgres = await runCases(pgServers).finally(() => pgServers.stop());

    console.log(
      '\n| case | SQLite: requests/s (p50 / p99 ms) | PostgreSQL: requests/s (p50 / p99 ms) |',
    );
    console.log('|---|---|---|');
    for (const [name, result] of sqlite) {
      console.log(`| ${name} | ${figures(result)} | ${figures(postgres.get(name))} |`);
    }

    const scaling: [number, Awaited<ReturnType<typeof runScaling>>][] = [];
    for (const processes of [1, 2, 4]) {
      const servers = await startServers(join(dataDir, 'postgres'), databaseUrl, processes);
      scaling.push([processes, await runScaling(servers).finally(() => servers.stop())]);
    }
    const base = scaling[0]![1];
    const ratio = (result: Result, one: Result) =>
      (result.requests.average / one.requests.average).toFixed(2);
    console.log(
      '\nServer processes on one PostgreSQL database behind one port (Node cluster), ' +
        `${SCALING_CONNECTIONS} connections; addBuyDetail adds to the drafts of ` +
        `${SCALING_CONNECTIONS} agents in turn.`,
    );
    console.log(
      '\n| processes | getListAgent: requests/s (p50 / p99 ms) | × 1 process | addBuyDetail: requests/s (p50 / p99 ms) | × 1 process |',
    );
    console.log('|---|---|---|---|---|');
    for (const [processes, { agentList, addBuyDetail }] of scaling) {
      console.log(
        `| ${processes} | ${figures(agentList)} | ${ratio(agentList, base.agentList)} | ` +
          `${figures(addBuyDetail)} | ${ratio(addBuyDetail, base.addBuyDetail)} |`,
      );
    }
  }
} finally {
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
