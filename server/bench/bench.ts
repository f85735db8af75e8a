// Load figures for the reference back-end on loopback against the large demo data: the big
// lists (asked with gzip, as a browser asks), a small request answered while heavy loads run,
// adding item lines, the day report with a new range over the demo days on every request, the
// agent list while one user writes (lines, which leave it as it is, or agents, which make it
// rebuilt each time), the first list after a write that changes it, and 1,000 clients that
// never read their replies; a bare Fastify route is measured in the same run as the yardstick.
// The servers run in a process of their own, the load in worker threads; each case runs for a
// bounded time (BENCH_SECONDS, BENCH_STALLED_SECONDS) and prints requests/s and p50/p99.
//
//   npm run bench:server [-- <folder holding app.ts>] [-- --only <case number>,...]

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { formatDay } from '../lib/clock';
import {
  GZIP_FORM,
  percentile,
  post,
  postMadeBy,
  row,
  run,
  signed,
  timedPost,
  type Figures,
  type Requests,
} from './load';
import { openStalledClients } from './stalled_clients';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// Long enough to see whether a connection that never reads is ever closed.
const STALLED_SECONDS = Number(process.env.BENCH_STALLED_SECONDS ?? 60);
const CONNECTIONS = 10;
const args = process.argv.slice(2);
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1]!.split(',').map(Number)) : undefined;
const serverDir = args[0] && !args[0].startsWith('--') ? resolve(args[0]) : undefined;

const dataDir = mkdtempSync(join(tmpdir(), 'korvan-bench-'));
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    join(import.meta.dirname, 'bench_server.ts'),
    dataDir,
    ...(serverDir ? [serverDir] : []),
  ],
  { stdio: ['pipe', 'pipe', 'inherit'] },
);
const output = createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
const nextLine = async () => JSON.parse(String((await output.next()).value)) as unknown;
const { appUrl, bareUrl, seededMs } = (await nextLine()) as {
  appUrl: string;
  bareUrl: string;
  seededMs: number;
};
const stats = async () => {
  server.stdin!.write('stats\n');
  return (await nextLine()) as {
    rssMb: number;
    heapMb: number;
    buffersMb: number;
    connections: number;
  };
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const db = new Database(join(dataDir, 'korvan.sqlite'), { readonly: true });
try {
  const form = async (path: string, fields: Record<string, string>, token?: string) => {
    const response = await fetch(`${appUrl}${path}`, {
      method: 'POST',
      headers: signed(token),
      body: new URLSearchParams(fields).toString(),
    });
    return ((await response.json()) as { data: Record<string, string>[] }).data[0]!;
  };
  const session = await form('/User/loginUser', { username: 'demo', password: 'demo' });
  // Every request but the sign-in carries the session (a back-end without sessions ignores it).
  const token = session.session_token;
  const PLAIN = signed(token);
  const GZIP = signed(token, GZIP_FORM);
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
  const header = (await form('/Customer/addBuyHeader', ids, token)).id_trx_agent_item_buy_header!;
  const transaction = (
    await form('/Customer/addBuyDetailHeader', { idHeader: header, ...ids, idAgent: agent }, token)
  ).id_trx_agent_item_buy_detail_header!;
  // Read by the request makers in requests/, which run in the load generator's threads.
  process.env.BENCH_CUSTOMER = ids.idCustomer;
  process.env.BENCH_LINE = JSON.stringify({ idHeader: transaction, ...ids, idAgent: agent, items });

  const today = formatDay(new Date());
  const customer = { idCustomer: ids.idCustomer };
  const reportRows = db
    .prepare(
      `SELECT COUNT(*) FROM transactions WHERE customer_id = ?
       AND created_date >= date('now', 'localtime', '-1 day')`,
    )
    .pluck()
    .get(ids.idCustomer);
  const url = (path: string) => `${appUrl}/${path}`;
  const agentList = { url: url('/Customer/getListAgent'), requests: post(customer, GZIP) };
  const exchangeList = {
    url: url('/Customer/getListExchange'),
    requests: post({ ...customer, exchangeDate: '', approvedFlag: '' }, GZIP),
  };
  const smallRequest = {
    url: url('/Customer/getAgentPoint'),
    requests: post({ idAgent: agent }, PLAIN),
  };
  const addLine = {
    url: url('/Customer/addBuyDetail'),
    requests: postMadeBy('add_line.cjs', PLAIN),
  };
  const addAgent = {
    url: url('/Customer/addAgent'),
    requests: post(
      {
        ...ids,
        agentName: 'Toko Baru',
        noHp: '081234567890',
        alamat: 'Jl. Baru 1, Bandung',
      },
      PLAIN,
    ),
  };
  const small = (seconds = SECONDS) => ({ ...smallRequest, connections: 1, seconds });
  const heavy = (target: { url: string; requests: Requests }) => ({
    ...target,
    connections: CONNECTIONS,
    seconds: SECONDS,
  });
  const warm = async ({ url, requests }: { url: string; requests: Requests }) => {
    const { body, headers } = requests[0]!;
    if (body !== undefined) await timedPost(url, body, headers);
  };

  type Printed = [string, Figures][];
  const cases: { name: string; measure: () => Promise<Printed | string[]> }[] = [
    {
      name: 'bare Fastify route (yardstick)',
      measure: async () => [
        ['', await run(heavy({ url: `${bareUrl}/bare`, requests: post({ idCustomer: '1' }) }))],
      ],
    },
    {
      name: `getListAgent (${countOf('agents')} agents, gzip)`,
      measure: async () => {
        await warm(agentList);
        return [['', await run(heavy(agentList))]];
      },
    },
    {
      name: 'getAgentPoint on 1 connection while getListAgent runs',
      measure: async () => {
        await warm(agentList);
        const [point, list] = await Promise.all([run(small()), run(heavy(agentList))]);
        return [
          ['', point],
          ['  (getListAgent meanwhile)', list],
        ];
      },
    },
    {
      name: `getListItemByCustomer (${countOf('items')} items, gzip)`,
      measure: async () => {
        const itemList = {
          url: url('/Customer/getListItemByCustomer'),
          requests: post(customer, GZIP),
        };
        await warm(itemList);
        return [['', await run(heavy(itemList))]];
      },
    },
    {
      name: 'getListFilter (the day report of today, gzip)',
      measure: async () => {
        const fields = { submitFlag: '', dateSearchIn: today, dateSearchOut: today, ...customer };
        const report = { url: url('/Customer/getListFilter'), requests: post(fields, GZIP) };
        await warm(report);
        return [['', await run(heavy(report))]];
      },
    },
    {
      name: 'addBuyDetail (items in turn)',
      measure: async () => [['', await run(heavy(addLine))]],
    },
    {
      name: `getListFilter, a new range over the demo days each time (${reportRows} rows, gzip)`,
      measure: async () => {
        const report = {
          url: url('/Customer/getListFilter'),
          requests: postMadeBy('report_range.cjs', GZIP),
        };
        const [reports, point] = await Promise.all([run(heavy(report)), run(small())]);
        return [
          ['', reports],
          ['  (getAgentPoint on 1 connection meanwhile)', point],
        ];
      },
    },
    {
      name: 'getListAgent while one user adds a line 10 times a second',
      measure: async () => {
        const [list, point, lines] = await Promise.all([
          run(heavy(agentList)),
          run(small()),
          run({ ...addLine, connections: 1, seconds: SECONDS, rate: 10 }),
        ]);
        return [
          ['', list],
          ['  (getAgentPoint on 1 connection meanwhile)', point],
          ['  (addBuyDetail meanwhile)', lines],
        ];
      },
    },
    {
      name: 'getListAgent while one user adds an agent 10 times a second (each a rebuild)',
      measure: async () => {
        const [list, point, added] = await Promise.all([
          run(heavy(agentList)),
          run(small()),
          run({ ...addAgent, connections: 1, seconds: SECONDS, rate: 10 }),
        ]);
        return [
          ['', list],
          ['  (getAgentPoint on 1 connection meanwhile)', point],
          ['  (addAgent meanwhile)', added],
        ];
      },
    },
    {
      name: 'the first list after a write that changes it (20 agents added, one at a time)',
      measure: async () => {
        const times: Record<string, number[]> = { getListAgent: [], getListExchange: [] };
        const write = addAgent.requests[0]!.body!;
        for (let n = 0; n < 10; n++) {
          for (const [name, list] of [
            ['getListAgent', agentList],
            ['getListExchange', exchangeList],
          ] as const) {
            await timedPost(addAgent.url, write, PLAIN);
            times[name]!.push(await timedPost(list.url, list.requests[0]!.body!, GZIP));
          }
        }
        return Object.entries(times).map(
          ([list, ms]) =>
            `${list}: median ${Math.round(percentile(ms, 50))} ms, ` +
            `worst ${Math.round(Math.max(...ms))} ms`,
        );
      },
    },
    {
      name: `1,000 connections each pipelining 5 getListAgent (no compression), never reading`,
      measure: async () => {
        const body = `idCustomer=${ids.idCustomer}`;
        const request =
          'POST //Customer/getListAgent HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Authorization: Bearer ${token}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body}`;
        const before = await stats();
        const point = run(small(STALLED_SECONDS));
        await pause(200);
        const baseline = (await stats()).connections;
        const started = performance.now();
        const stalled = await openStalledClients(
          Number(new URL(appUrl).port),
          1000,
          request.repeat(5),
        );
        let peakMb = before.rssMb;
        let open = 0;
        let allClosedAt: number | undefined;
        while (performance.now() - started < STALLED_SECONDS * 1000) {
          const now = await stats();
          peakMb = Math.max(peakMb, now.rssMb);
          open = now.connections - baseline;
          if (open <= 0 && allClosedAt === undefined) allClosedAt = performance.now() - started;
          await pause(500);
        }
        const during = await point;
        stalled.close();
        await pause(5000);
        const after = await stats();
        return [
          `${stalled.connected} connected; RSS ${before.rssMb} MB before (main thread's heap ` +
            `${before.heapMb} MB, buffers ${before.buffersMb} MB), peak ${peakMb} MB, ` +
            `${after.rssMb} MB 5 s after the clients left`,
          allClosedAt === undefined
            ? `${open} of the 1,000 still open after ${STALLED_SECONDS} s`
            : `all 1,000 closed by the server within ${(allClosedAt / 1000).toFixed(1)} s`,
          `getAgentPoint on 1 connection meanwhile: ${during.rps} req/s, p50 ${during.p50} ms, ` +
            `p99 ${during.p99} ms, worst ${during.max} ms, ${during.failed} failed`,
        ];
      },
    },
  ];

  console.log(
    `Seeded the large demo data in ${seededMs} ms; ${SECONDS} s per case, ${CONNECTIONS} connections.`,
  );
  const tables: string[] = [];
  const notes: string[] = [];
  for (const [index, { name, measure }] of cases.entries()) {
    if (only && !only.has(index + 1)) continue;
    console.log(`${index + 1}. ${name}`);
    const measured = await measure();
    for (const entry of measured) {
      if (typeof entry === 'string') notes.push(`${index + 1}. ${name}: ${entry}`);
      else tables.push(row(`${index + 1}. ${entry[0] ? entry[0] : name}`, entry[1]));
    }
  }
  console.log('\n| case | requests/s | p50 ms | p99 ms | worst ms | failed |');
  console.log('|---|---|---|---|---|---|');
  for (const line of tables) console.log(line);
  if (notes.length) console.log(`\n${notes.join('\n')}`);
} finally {
  db.close();
  server.stdin!.end();
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
