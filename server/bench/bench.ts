// Load figures for the reference back-end on loopback: the big lists of a customer with the
// large demo data (asked with gzip, as a browser asks), a small request answered while the
// agent list is under load, adding item lines, 1,000 clients that never read their replies,
// and a bare Fastify route measured in the same run as the yardstick. The servers run in a
// process of their own, the load in worker threads; each case runs for a bounded time
// (BENCH_SECONDS, BENCH_STALLED_SECONDS) and prints requests/s, p50/p99 and the worst latency.
//
//   npm run bench:server                       SQLite
//   npm run bench:server -- --engine postgres  SQLite and PostgreSQL side by side, then 1, 2
//                                              and 4 server processes on one PostgreSQL database
//   npm run bench:server -- --only 2,7         only those cases (numbered as printed), no
//                                              scaling table
//
// PostgreSQL is the one of DATABASE_URL (a database this run may fill) or, without it, a
// throw-away cluster started here with PostgreSQL's default settings. BENCH_SERVER_DIR names
// another folder holding app.ts to measure (see bench_server.ts).

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { secondUserName } from '../db/seed';
import { formatDay } from '../lib/clock';
import { startCluster, type Cluster } from '../tools/postgres_cluster';
import { GZIP_FORM, post, postMadeBy, row, run, signed, type Figures, type Requests } from './load';
import { openStalledClients } from './stalled_clients';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// Long enough to see whether a connection that never reads is ever closed.
const STALLED_SECONDS = Number(process.env.BENCH_STALLED_SECONDS ?? 60);
const CONNECTIONS = 10;
// The scaling cases keep every process busy: 10 connections are about what one process serves.
const SCALING_CONNECTIONS = 40;
const args = process.argv.slice(2);
/**
 * Gives the argument after `name`, or undefined if the name is absent or comes last.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const withPostgres = option('--engine') === 'postgres';
const onlyOption = option('--only');
/**
 * `2,7` becomes the numbers 2 and 7, which `runCases` compares with a case's place in its list,
 * counted from 1.
 */
const only = onlyOption ? new Set(onlyOption.split(',').map(Number)) : undefined;

interface Stats {
  rssMb: number;
  heapMb: number;
  buffersMb: number;
  /**
   * Includes the benchmark's own connections, so the stalled-client case subtracts a baseline
   * taken beforehand.
   */
  connections: number;
}

interface Servers {
  appUrl: string;
  /**
   * Without it the bare route is left out of the cases, and the numbers of those after it move
   * down by one.
   */
  bareUrl?: string;
  seededMs: number;
  /** The server process's memory and open connections (a single server only). */
  stats?(): Promise<Stats>;
  /** Writes agents past the API until the customer has `count` (a single server only). */
  addAgents?(customer: string, count: number): Promise<void>;
  stop(): Promise<void>;
}

/** The servers; with `processes`, that many behind one port (Node's cluster). */
async function startServers(dataDir: string, databaseUrl?: string, processes?: number) {
  // The arguments are told apart by position, so `processes` has to come together with a
  // `databaseUrl`.
  const serverArgs = [join(import.meta.dirname, 'bench_server.ts'), dataDir];
  if (databaseUrl) serverArgs.push(databaseUrl);
  if (processes) serverArgs.push(String(processes));
  // The child's stdin and stdout carry the commands and replies: one command per line in, one JSON
  // line out. Its errors go straight to this terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', ...serverArgs], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator is kept for the life of the server, so that a line arriving between two reads is
  // held for the next read.
  const lines = createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
  const nextLine = async () => {
    const line = await lines.next();
    // Output that ends means no answer will come, so the waiting call fails instead of hanging.
    if (line.done) throw new Error('the benchmark server ended');
    return JSON.parse(String(line.value)) as unknown;
  };
  // The first line carries the addresses and the seeding time. Waiting for it here means callers
  // get the servers only once they have reported themselves.
  const started = (await nextLine()) as Omit<Servers, 'stop' | 'stats'>;
  // With several processes, `stats` and `addAgents` are left out, and `runCases` offers the cases
  // that depend on them only where they exist.
  return {
    ...started,
    ...(processes
      ? {}
      : {
          async stats() {
            // Replies carry no id and are matched to commands by order alone. Calls may overlap,
            // as the sampling timer's can, because waiting reads are served first come, first
            // served.
            server.stdin!.write('stats\n');
            return (await nextLine()) as Stats;
          },
          async addAgents(customer: string, count: number) {
            server.stdin!.write(`agents ${customer} ${count}\n`);
            await nextLine();
          },
        }),
    async stop() {
      // Closing stdin is the request to stop; no signal is sent. The promise then waits for the
      // process to exit, so its data folder and database are free for the next server.
      server.stdin!.end();
      await new Promise((resolve) => server.once('exit', resolve));
    },
  } satisfies Servers;
}

/** What the cases need from the server: a session, agents, items, and drafts to add to. */
async function prepare(appUrl: string, draftCount: number) {
  const form = async (path: string, fields: Record<string, string>, token?: string) => {
    const response = await fetch(`${appUrl}${path}`, {
      method: 'POST',
      headers: signed(token),
      body: new URLSearchParams(fields).toString(),
    });
    return ((await response.json()) as { data: Record<string, string>[] }).data;
  };
  const session = (await form('/User/loginUser', { username: 'demo', password: 'demo' }))[0]!;
  // Every request but the sign-in carries the session (a back-end without sessions ignores it).
  const token = session.session_token;
  const ids = { idCustomer: session.id_customer!, idUser: session.id_user_mobile! };
  const customer = { idCustomer: ids.idCustomer };
  const agents = (await form('/Customer/getListAgent', customer, token)).map(
    (row) => row.id_agent!,
  );
  const items = (await form('/Customer/getListItemByCustomer', customer, token)).map(
    (row) => row.id_item!,
  );
  // Makes one empty draft: a header, then a detail header for the agent, which needs the header's
  // id. The agent is kept beside the detail id so that the two stay paired.
  const draft = async (agent: string) => {
    const header = (await form('/Customer/addBuyHeader', ids, token))[0]!
      .id_trx_agent_item_buy_header!;
    const fields = { idHeader: header, ...ids, idAgent: agent };
    const made = (await form('/Customer/addBuyDetailHeader', fields, token))[0]!;
    return { transaction: made.id_trx_agent_item_buy_detail_header!, agent };
  };
  const drafts = [];
  // Drafts are made one at a time. If the customer has fewer agents than `draftCount`, there are
  // just as many drafts as agents.
  for (const agent of agents.slice(0, draftCount)) drafts.push(await draft(agent));
  // Read by requests/add_line.cjs, which runs in the load generator's threads.
  process.env.BENCH_LINES = JSON.stringify({ ...ids, drafts, items });
  return {
    token,
    ids,
    customer,
    agents,
    items,
    plain: signed(token),
    gzip: signed(token, GZIP_FORM),
  };
}

interface Target {
  url: string;
  requests: Requests;
}

/**
 * `seconds` comes from SECONDS for each heavy load, so loads started together also end at about
 * the same time.
 */
const heavy = (target: Target, connections = CONNECTIONS) => ({
  ...target,
  connections,
  seconds: SECONDS,
});

/** One request first, so that a kept reply is made before the clock starts. */
async function warm({ url, requests }: Target) {
  const { method, headers, body } = requests[0]!;
  // Reads the reply to its end, so the request is finished before the measured run begins. A first
  // request without a fixed body is skipped.
  if (body !== undefined) await (await fetch(url, { method, headers, body })).arrayBuffer();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds until the whole reply to the target's request has arrived. */
async function timed({ url, requests }: Target) {
  const { method, headers, body } = requests[0]!;
  const started = performance.now();
  // Reading the whole body puts the transfer into the measured time, not just the wait for the
  // headers.
  await (await fetch(url, { method, headers, body })).arrayBuffer();
  return performance.now() - started;
}

/**
 * Sorts a copy, so the caller's order is kept. With an even count the upper middle value is taken:
 * [1, 2, 3, 4] has index 2 and gives 3. An empty list gives 0.
 */
const median = (values: number[]) =>
  Math.round([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0);

/** What a case prints: rows of the table (a name, empty for the case's own, and figures), or notes. */
type Printed = ([string, Figures] | string)[];
interface Case {
  name: string;
  measure(): Promise<Printed>;
}

/** The cases of the side-by-side table, run against one server. */
async function runCases(servers: Servers) {
  const { appUrl, bareUrl } = servers;
  // One draft is enough here: the line-adding cases all write to it, so it grows from case to
  // case.
  const { token, ids, customer, agents, items, plain, gzip } = await prepare(appUrl, 1);
  const url = (path: string) => `${appUrl}/${path}`;
  const today = formatDay(new Date());
  const agentList = { url: url('/Customer/getListAgent'), requests: post(customer, gzip) };
  const smallRequest = {
    url: url('/Customer/getAgentPoint'),
    requests: post({ idAgent: agents[0]! }, plain),
  };
  // One connection sends the next request when the last is answered, so the latencies show how
  // long a single user waits beside the heavy load.
  const small = (seconds = SECONDS) => ({ ...smallRequest, connections: 1, seconds });
  const addLine = {
    url: url('/Customer/addBuyDetail'),
    requests: postMadeBy('add_line.cjs', plain),
  };
  const addAgent = {
    url: url('/Customer/addAgent'),
    requests: post(
      { ...ids, agentName: 'Toko Baru', noHp: '081234567890', alamat: 'Jl. Baru 1, Bandung' },
      plain,
    ),
  };
  // Returns a function, so that warming and measuring happen when the case's turn comes and not
  // while the list is being built.
  const alone = (target: Target) => async (): Promise<Printed> => {
    await warm(target);
    return [['', await run(heavy(target))]];
  };

  // A case's position is its printed number and the one `--only` refers to, so inserting a case
  // renumbers all that follow.
  const cases: Case[] = [
    ...(bareUrl
      ? [
          {
            name: 'bare Fastify route',
            measure: alone({ url: `${bareUrl}/bare`, requests: post({ idCustomer: '1' }) }),
          },
        ]
      : []),
    { name: `getListAgent (${agents.length} agents, gzip)`, measure: alone(agentList) },
    {
      name: 'getAgentPoint on 1 connection while getListAgent runs',
      measure: async () => {
        await warm(agentList);
        // Both loads start together and run equally long, so the small request is measured under
        // load throughout.
        const [point, list] = await Promise.all([run(small()), run(heavy(agentList))]);
        return [
          ['', point],
          ['  (getListAgent meanwhile)', list],
        ];
      },
    },
    {
      name: `getListItemByCustomer (${items.length} items, gzip)`,
      measure: alone({
        url: url('/Customer/getListItemByCustomer'),
        requests: post(customer, gzip),
      }),
    },
    {
      name: 'getListFilter (the day report of today, gzip)',
      measure: alone({
        url: url('/Customer/getListFilter'),
        requests: post(
          { submitFlag: '', dateSearchIn: today, dateSearchOut: today, ...customer },
          gzip,
        ),
      }),
    },
    {
      name: 'addBuyDetail (items in turn, one draft)',
      // No warming here, since each request adds a line instead of fetching a list that could be
      // kept.
      measure: async () => [['', await run(heavy(addLine))]],
    },
    {
      name: 'getListFilter, a new range over the demo days each time (gzip)',
      measure: async () => {
        // Read by requests/report_range.cjs in the load generator's threads.
        process.env.BENCH_CUSTOMER = customer.idCustomer;
        // The customer has to be in the environment before the run starts, because a worker thread
        // gets its copy of `process.env` when it is created.
        const report = {
          url: url('/Customer/getListFilter'),
          requests: postMadeBy('report_range.cjs', gzip),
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
        await warm(agentList);
        // The writer is held to 10 requests a second, about 100 lines in a 10-second run, so that
        // it disturbs the lists without becoming the main load.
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
      // The agents added here stay: at 10 a second for 10 seconds the customer has about 100 more,
      // and the later cases list them too.
      measure: async () => {
        await warm(agentList);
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
      name: 'the first lists after a write that changes them (10 exchanges cancelled in turn)',
      measure: async () => {
        const exchanges = {
          url: url('/Customer/getListExchange'),
          requests: post({ ...customer, exchangeDate: '', approvedFlag: 'N' }, gzip),
        };
        // The first request object has the method, headers and body that `fetch` expects, so it
        // can serve directly as its options.
        const waiting = (await (await fetch(exchanges.url, exchanges.requests[0])).json()) as {
          data: Record<string, string>[];
        };
        const cancellable = waiting.data.filter((exchange) => exchange.cancel_flag === 'N');
        const times: Record<string, number[]> = { getListAgent: [], getListExchange: [] };
        // Started but not awaited yet, so that it runs beside the cancellations below; its figures
        // are collected when the loop is done.
        const point = run(small());
        for (const exchange of cancellable.slice(0, 10)) {
          const fields = {
            idTrxAgentPrize: exchange.id_trx_agent_exchange_prize!,
            idUser: ids.idUser,
          };
          // The cancellation is awaited in full before a list is asked for, so that the lists
          // timed next are the first ones after the write. Its own time is not kept.
          await timed({ url: url('/Customer/cancelGift'), requests: post(fields, plain) });
          times.getListAgent!.push(await timed(agentList));
          times.getListExchange!.push(await timed(exchanges));
          // A short rest separates the rounds, so that work left over from one is less likely to
          // count in the next.
          await pause(300);
        }
        return [
          ['  (getAgentPoint on 1 connection meanwhile)', await point],
          ...Object.entries(times).map(
            ([list, ms]) =>
              `${list}: median ${median(ms)} ms, worst ${Math.round(Math.max(...ms))} ms`,
          ),
        ];
      },
    },
  ];
  // Held in constants so that the check below still applies inside the closures, which run later.
  // Both can be called without their object, as they do not use `this`.
  const { stats, addAgents } = servers;
  if (stats && addAgents) {
    cases.push({
      name: "another customer's 200,000 agents (written past the API), no compression",
      measure: async () => {
        // Signs in as the second customer's user, because the session from `prepare` belongs to
        // the first.
        const signIn = await fetch(url('/User/loginUser'), {
          ...post({ username: secondUserName('demo'), password: 'demo' })[0],
        });
        const other = ((await signIn.json()) as { data: Record<string, string>[] }).data[0]!;
        await addAgents(other.id_customer!, 200_000);
        // Read after the agents are written, so that the peak is compared with the level just
        // before the lists are asked for.
        const before = await stats();
        let peakMb = before.rssMb;
        // Samples about 50 times in a 10-second run. A peak shorter than 200 ms can fall between
        // two samples, so the printed figure is a lower bound.
        const sampling = setInterval(
          () => void stats().then((now) => (peakMb = Math.max(peakMb, now.rssMb))),
          200,
        );
        const list = {
          url: url('/Customer/getListAgent'),
          requests: post({ idCustomer: other.id_customer! }, signed(other.session_token)),
        };
        const [plainList, point] = await Promise.all([run(heavy(list)), run(small())]);
        clearInterval(sampling);
        return [
          ['', plainList],
          ['  (getAgentPoint on 1 connection meanwhile)', point],
          `RSS ${before.rssMb} MB before, peak ${peakMb} MB`,
        ];
      },
    });
  }
  if (servers.stats) {
    const stats = servers.stats;
    cases.push({
      name: '1,000 connections each pipelining 5 getListAgent (no compression), never reading',
      measure: async () => {
        const body = `idCustomer=${customer.idCustomer}`;
        // The request is written by hand because it goes out over bare sockets. The body is plain
        // ASCII, so its length in characters is also its length in bytes.
        const request =
          'POST //Customer/getListAgent HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Authorization: Bearer ${token}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body}`;
        const before = await stats();
        // Runs through the whole stalled phase and is awaited after the loop, so its latencies
        // include the time when the connections pile up.
        const point = run(small(STALLED_SECONDS));
        // The small request's connection is open by then.
        await pause(1000);
        // Covers the connections that are not stalled clients. With a baseline of 3, a later count
        // of 1,003 means 1,000 of those are open.
        const baseline = (await stats()).connections;
        const started = performance.now();
        // The request repeated five times makes one block per connection, so 5,000 lists are asked
        // for in all and none is read.
        const stalled = await openStalledClients(
          Number(new URL(appUrl).port),
          1000,
          request.repeat(5),
        );
        let peakMb = before.rssMb;
        let open: number;
        let mostOpen = 0;
        let allClosedAt: number | undefined;
        // Polls about twice a second, testing at the end so that `open` has a value even for a
        // very short run. The time of closing is therefore accurate to about half a second.
        do {
          const now = await stats();
          peakMb = Math.max(peakMb, now.rssMb);
          open = now.connections - baseline;
          mostOpen = Math.max(mostOpen, open);
          // Nothing counts as closed until at least one stalled connection has been seen, or a
          // first sample taken too early would end the measurement at once. `??=` keeps the first
          // such moment.
          if (mostOpen > 0 && open <= 0) allClosedAt ??= performance.now() - started;
          await pause(500);
        } while (performance.now() - started < STALLED_SECONDS * 1000);
        const during = await point;
        // The clients leave only after the last sample, so their closing is not mistaken for the
        // server's. The 5-second wait then gives the server time to release memory before the
        // final reading.
        stalled.close();
        await pause(5000);
        const after = await stats();
        return [
          ['  (getAgentPoint on 1 connection meanwhile)', during],
          `${stalled.connected} connected; RSS ${before.rssMb} MB before (main thread's heap ` +
            `${before.heapMb} MB, buffers ${before.buffersMb} MB), peak ${peakMb} MB, ` +
            `${after.rssMb} MB 5 s after the clients left`,
          `at most ${mostOpen} open at once; ` +
            (allClosedAt === undefined
              ? `${open} still open after ${STALLED_SECONDS} s`
              : `all closed by the server within ${(allClosedAt / 1000).toFixed(1)} s`),
        ];
      },
    });
  }

  // Keyed by the printed name, which must come out the same for both engines, as the side-by-side
  // table looks up one engine's rows by the other's names.
  const rows = new Map<string, Figures>();
  const notes: string[] = [];
  for (const [index, { name, measure }] of cases.entries()) {
    // Skipped cases still use up their number, so a case prints the same number with and without
    // `--only`.
    if (only && !only.has(index + 1)) continue;
    console.log(`${index + 1}. ${name}`);
    for (const entry of await measure()) {
      // The number in front also keeps apart equal side rows, such as the `getAgentPoint` row that
      // several cases print. A row with an empty name takes the case's own.
      if (typeof entry === 'string') notes.push(`${index + 1}. ${name}: ${entry}`);
      else rows.set(`${index + 1}. ${entry[0] || name}`, entry[1]);
    }
  }
  return { rows, notes };
}

/** The cases of the scaling table: the agent list, and lines added to one draft a connection. */
async function runScaling(servers: Servers) {
  const { appUrl } = servers;
  // Asks for 40 drafts, one for each connection, so that the writers do not all add to the same
  // one.
  const { customer, gzip, plain } = await prepare(appUrl, SCALING_CONNECTIONS);
  const agentList = { url: `${appUrl}//Customer/getListAgent`, requests: post(customer, gzip) };
  await warm(agentList);
  // The two loads run one after the other, since the second `await` starts when the first has
  // finished. The list is measured before the added lines can affect it.
  return {
    agentList: await run(heavy(agentList, SCALING_CONNECTIONS)),
    addBuyDetail: await run(
      heavy(
        { url: `${appUrl}//Customer/addBuyDetail`, requests: postMadeBy('add_line.cjs', plain) },
        SCALING_CONNECTIONS,
      ),
    ),
  };
}

/**
 * For example `1,234 (5 / 12), 3 failed`, where the last part appears only if something failed. A
 * missing result, from a case the other engine did not run, prints as a dash.
 */
const figures = (result: Figures | undefined) =>
  result
    ? `${result.rps.toLocaleString('en')} (${result.p50} / ${result.p99})` +
      (result.failed ? `, ${result.failed} failed` : '')
    : '–';

const dataDir = mkdtempSync(join(tmpdir(), 'korvan-bench-'));
let cluster: Cluster | undefined;
try {
  const sqliteServers = await startServers(join(dataDir, 'sqlite'));
  console.log(
    `SQLite: seeded the large demo data in ${sqliteServers.seededMs} ms; ` +
      `${SECONDS} s per case, ${CONNECTIONS} connections.`,
  );
  // Stops the server even when a case throws. It also means SQLite's server is gone before
  // PostgreSQL's starts, so the engines do not share the processor.
  const sqlite = await runCases(sqliteServers).finally(() => sqliteServers.stop());

  if (!withPostgres) {
    console.log('\n| case | requests/s | p50 ms | p99 ms | worst ms | failed |');
    console.log('|---|---|---|---|---|---|');
    for (const [name, result] of sqlite.rows) console.log(row(name, result));
    if (sqlite.notes.length) console.log(`\n${sqlite.notes.join('\n')}`);
  } else {
    let databaseUrl = process.env.DATABASE_URL;
    // A database named by the caller is used as it is; a cluster is started, and a database
    // created in it, only when there is none.
    if (!databaseUrl) {
      cluster = await startCluster();
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE korvan_bench');
      const version = (await admin.query('SHOW server_version')).rows[0] as {
        server_version: string;
      };
      await admin.end();
      // Swaps just the database name at the end of the cluster's address, so the rest of the
      // connection settings stay the same.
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
    // Follows the SQLite rows, so a case that only PostgreSQL had would not appear in the table.
    for (const [name, result] of sqlite.rows) {
      console.log(`| ${name} | ${figures(result)} | ${figures(postgres.rows.get(name))} |`);
    }
    for (const [engine, { notes }] of [
      ['SQLite', sqlite],
      ['PostgreSQL', postgres],
    ] as const) {
      if (notes.length) console.log(`\n${engine}:\n${notes.join('\n')}`);
    }

    if (!only) {
      const scaling: [number, Awaited<ReturnType<typeof runScaling>>][] = [];
      for (const processes of [1, 2, 4]) {
        // Every round uses the same folder and database, so the data written by the cases and by
        // earlier rounds is still there. Each server is stopped before the next one starts.
        const servers = await startServers(join(dataDir, 'postgres'), databaseUrl, processes);
        scaling.push([processes, await runScaling(servers).finally(() => servers.stop())]);
      }
      // The first round must be the one with a single process, because every ratio is taken
      // against it. 900 requests/s against 600 prints as 1.50, and the first row reads 1.00.
      const base = scaling[0]![1];
      const ratio = (result: Figures, one: Figures) => (result.rps / one.rps).toFixed(2);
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
  }
} finally {
  // By now each server has been stopped by its own `finally`. There is a cluster to stop only if
  // this run started one, and the folder with both engines' data goes last.
  cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
