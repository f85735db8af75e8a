// What hostile or broken clients cost the back-end, measured on loopback against servers in
// processes of their own (the demo data, fresh data folders): 150 simultaneous 10 MB photo
// uploads of a signed-in user naming an exchange that does not exist (the server's peak
// resident memory), 3,000 requests whose body never finishes (how many are still open 40 s
// later), 300 wrong passwords for one user from one address followed by the right one from
// there and from another address (the server trusts loopback as its proxy, so that
// X-Forwarded-For names the addresses), one user creating agents as fast as it
// can (with the default limits, then with the rate limit lifted, up to the cap on agents)
// while another customer reads, and that customer at 200,000 agents (written past the API):
// its list asked uncompressed on 10 connections, and rebuilt while a small request waits.
// Counts and time are bounded.
//
//   npm run bench:abuse [-- <folder holding server.ts>] [-- --only uploads,bodies,passwords,agents]

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { FORM, GZIP_FORM, post, run, signed, timedPost } from './load';

const args = process.argv.slice(2);
const serverDir = resolve(
  args[0] && !args[0].startsWith('--') ? args[0] : join(import.meta.dirname, '..'),
);
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1]!.split(',')) : undefined;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startServer(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-abuse-'));
  const server = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'server.ts')], {
    cwd: resolve(serverDir, '..'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'fatal',
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let port = 0;
  for await (const line of createInterface({ input: server.stdout! })) {
    const found = /listening on http:\/\/[^:]+:(\d+)/.exec(line)?.[1];
    if (found) {
      port = Number(found);
      break;
    }
  }
  const memoryOf = (field: 'VmHWM' | 'VmRSS') => {
    const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
    return Math.round(Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]) / 1024);
  };
  const url = (path: string) => `http://127.0.0.1:${port}/${path}`;
  const form = async (
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = FORM,
  ) => {
    const response = await fetch(url(path), {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields).toString(),
    });
    return ((await response.json()) as { data: Record<string, string>[] }).data[0]!;
  };
  /** Signs in from `from` (named by X-Forwarded-For). */
  const signIn = async (username: string, password: string, from = '192.0.2.1') => {
    const first = await form(
      '/User/loginUser',
      { username, password },
      { ...FORM, 'x-forwarded-for': from },
    );
    const signedIn: Record<string, string> & { code: string; token: string } = {
      ...first,
      code: first.error_code!,
      token: first.session_token ?? '',
    };
    return signedIn;
  };
  const stop = async () => {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    port,
    url,
    form,
    signIn,
    memoryOf,
    stop,
    databasePath: join(dataDir, 'korvan.sqlite'),
  };
}
type Server = Awaited<ReturnType<typeof startServer>>;

const count = (values: (number | string)[]) =>
  Object.entries(
    values.reduce<Record<string, number>>((all, v) => ({ ...all, [v]: (all[v] ?? 0) + 1 }), {}),
  )
    .map(([value, n]) => `${n}× ${value}`)
    .join(', ');

function upload(port: number, megabytes: number, token: string): Promise<number | string> {
  const boundary = 'batas';
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    part('idTrxAgentPrize', '999999') +
    part('approvedPhoto', 'foto.jpg') +
    part('idUser', '1') +
    `--${boundary}\r\nContent-Disposition: form-data; name="userfile[]"; filename="foto.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const chunk = Buffer.alloc(64 * 1024, 0xff);
  return new Promise((done) => {
    const sending = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '//Customer/acceptGift',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
    });
    sending.on('response', (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    });
    sending.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    sending.write(head);
    let left = (megabytes * 1024 * 1024) / chunk.length;
    const pump = () => {
      while (left > 0) {
        left--;
        if (!sending.write(chunk)) return void sending.once('drain', pump);
      }
      sending.end(`\r\n--${boundary}--\r\n`);
    };
    pump();
  });
}

async function uploads(server: Server) {
  const { token } = await server.signIn('demo', 'demo');
  const idle = server.memoryOf('VmRSS');
  const started = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 150 }, () => upload(server.port, 10, token)),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `150 × 10 MB uploads: RSS ${idle} MB at rest, peak ${server.memoryOf('VmHWM')} MB; ` +
      `replies ${count(replies)}; ${seconds} s`,
  );
}

async function unfinishedBodies(server: Server) {
  const sockets: Socket[] = [];
  let closed = 0;
  for (let n = 0; n < 3000; n++) {
    const socket = connect(server.port, '127.0.0.1', () =>
      socket.write(
        'POST //User/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 1000\r\n\r\nusername=',
      ),
    );
    socket.on('error', () => undefined);
    // Read whatever comes, or the socket never notices that the server closed it.
    socket.resume();
    socket.on('close', () => closed++);
    sockets.push(socket);
  }
  await pause(40_000);
  console.log(`3,000 unfinished bodies: ${3000 - closed} still open after 40 s`);
  for (const socket of sockets) socket.destroy();
}

async function wrongPasswords(server: Server) {
  const from = '203.0.113.7';
  let started = performance.now();
  const wrong: string[] = [];
  for (let n = 0; n < 300; n += 10) {
    const round = await Promise.all(
      Array.from({ length: 10 }, () => server.signIn('demo', 'salah', from)),
    );
    wrong.push(...round.map((reply) => reply.code));
  }
  const rate = Math.round(300 / ((performance.now() - started) / 1000));
  const there = (await server.signIn('demo', 'demo', from)).code;
  started = performance.now();
  const elsewhere = (await server.signIn('demo', 'demo', '198.51.100.2')).code;
  const waited = Math.round(performance.now() - started);
  console.log(
    `300 wrong passwords from one address at ${rate}/s: error_code ${count(wrong)}; ` +
      `the right one then from there: ${there}, from another address: ${elsewhere} ` +
      `(in ${waited} ms)`,
  );
}

/**
 * One user registers agents on 10 connections for `seconds`, while a user of another customer
 * asks for its agent list on one connection.
 */
async function agentFlood(server: Server, seconds: number) {
  const own = await server.signIn('demo', 'demo');
  const other = await server.signIn('demo2', 'demo', '192.0.2.2');
  const agent = {
    idCustomer: own.id_customer!,
    agentName: 'Toko Banjir',
    noHp: '081234567890',
    alamat: 'Jl. Banjir 1',
    idUser: own.id_user_mobile!,
  };
  const db = new Database(server.databasePath, { readonly: true });
  const agents = db.prepare('SELECT COUNT(*) FROM agents WHERE customer_id = ?').pluck();
  const before = agents.get(agent.idCustomer) as number;
  const [flood, neighbour] = await Promise.all([
    run({
      url: server.url('/Customer/addAgent'),
      requests: post(agent, signed(own.token)),
      connections: 10,
      seconds,
    }),
    run({
      url: server.url('/Customer/getListAgent'),
      requests: post({ idCustomer: other.id_customer! }, signed(other.token)),
      connections: 1,
      seconds,
    }),
  ]);
  const created = (agents.get(agent.idCustomer) as number) - before;
  db.close();
  return { own, agent, created, flood, neighbour };
}

async function agents(env: Record<string, string>) {
  const defaults = await startServer(env);
  try {
    const { created, flood, neighbour } = await agentFlood(defaults, 10);
    console.log(
      `One user adding agents on 10 connections for 10 s (default limits): ${created} created, ` +
        `${flood.failed} of ${flood.total} refused; another customer's agent list meanwhile ` +
        `p50 ${neighbour.p50} ms, p99 ${neighbour.p99} ms, worst ${neighbour.max} ms`,
    );
  } finally {
    await defaults.stop();
  }

  // With the rate limit lifted, up to the cap on agents (when there is one).
  const server = await startServer({ ...env, COMMANDS_PER_SECOND: '1000000' });
  try {
    const { own, agent, created, flood, neighbour } = await agentFlood(server, 20);
    const listBody = `idCustomer=${agent.idCustomer}`;
    const ownForm = signed(own.token);
    const gzip = signed(own.token, GZIP_FORM);
    const rebuild = await timedPost(server.url('/Customer/getListAgent'), listBody, gzip);
    console.log(
      `Rate limit lifted, 20 s: ${created} created at ${flood.rps}/s, ${flood.failed} refused; ` +
        `another customer's agent list meanwhile p50 ${neighbour.p50} ms, p99 ${neighbour.p99} ms, ` +
        `worst ${neighbour.max} ms; the flooded customer's first list then ${Math.round(rebuild)} ms`,
    );

    // The same customer at 200,000 agents (written past the API), its list asked uncompressed.
    const db = new Database(server.databasePath);
    const have = db.prepare('SELECT COUNT(*) FROM agents WHERE customer_id = ?').pluck();
    const insert = db.prepare(`INSERT INTO agents
      (customer_id, agent_name, no_hp, address, created_by, created_date)
      VALUES (?, ?, '081234567890', 'Jl. Banjir 1', ?, '2024-01-01 08:00:00')`);
    db.transaction(() => {
      for (let n = have.get(agent.idCustomer) as number; n < 200_000; n++) {
        insert.run(agent.idCustomer, `Toko Tambahan ${n}`, own.id_user_mobile);
      }
    })();
    db.close();
    const idle = server.memoryOf('VmRSS');
    let peak = idle;
    const sampling = setInterval(() => (peak = Math.max(peak, server.memoryOf('VmRSS'))), 100);
    const [plain, neighbourDuring] = await Promise.all([
      run({
        url: server.url('/Customer/getListAgent'),
        requests: post({ idCustomer: agent.idCustomer }, ownForm),
        connections: 10,
        seconds: 10,
      }),
      run({
        url: server.url('/Customer/getAgentPoint'),
        requests: post({ idAgent: '1' }, ownForm),
        connections: 1,
        seconds: 10,
      }),
    ]);
    clearInterval(sampling);
    // Rebuilt five times, a write before each, while another request waits its turn.
    const writer = new Database(server.databasePath);
    const touch = writer.prepare('UPDATE agents SET address = address WHERE id = ?');
    const rebuilds: number[] = [];
    const smallDuring = run({
      url: server.url('/Customer/getAgentPoint'),
      requests: post({ idAgent: '1' }, ownForm),
      connections: 1,
      seconds: 10,
    });
    for (let n = 0; n < 5; n++) {
      touch.run(1);
      rebuilds.push(await timedPost(server.url('/Customer/getListAgent'), listBody, gzip));
    }
    writer.close();
    const small = await smallDuring;
    console.log(
      `200,000 agents' list, no compression, 10 connections, 10 s: ${plain.rps} req/s, ` +
        `p50 ${plain.p50} ms, p99 ${plain.p99} ms; RSS ${idle} MB before, peak ${peak} MB; ` +
        `a small request meanwhile p99 ${neighbourDuring.p99} ms, worst ${neighbourDuring.max} ms; ` +
        `rebuilt (gzip) ${rebuilds.map(Math.round).join(', ')} ms, a small request meanwhile ` +
        `p99 ${small.p99} ms, worst ${small.max} ms`,
    );
  } finally {
    await server.stop();
  }
}

const runs: [string, (server: Server) => Promise<void>][] = [
  ['uploads', uploads],
  ['bodies', unfinishedBodies],
  ['passwords', wrongPasswords],
];
const wanted = runs.filter(([name]) => !only || only.has(name));
if (wanted.length) {
  const server = await startServer();
  try {
    for (const [, measure] of wanted) await measure(server);
  } finally {
    await server.stop();
  }
}
if (!only || only.has('agents')) await agents({});
