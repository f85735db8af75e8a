// What hostile or broken clients cost the back-end, measured on loopback against servers in
// processes of their own (the demo data, fresh data folders): 150 simultaneous 10 MB photo
// uploads of a signed-in user naming an exchange that does not exist (the server's peak
// resident memory), 3,000 requests whose body never finishes (how many are still open 40 s
// later), 300 wrong passwords for one user from one address followed by the right one from
// there and from another address (the server trusts loopback as its proxy, so that
// X-Forwarded-For names the addresses), one user creating agents as fast as it can (with the
// default limits, then with the rate limit lifted, until the cap on agents or the time bound)
// while a user of another customer reads its agent list, and malformed requests (the status
// each is answered with, and whether it changed anything). Counts and time are bounded.
//
//   npm run bench:abuse [-- <folder holding server.ts>] [-- --only uploads,bodies,passwords,agents,malformed]

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { GZIP_FORM, post, run, signed } from './load';

const args = process.argv.slice(2);
/**
 * The folder is taken from the first argument unless that begins with `--`. With `--only bodies`
 * alone, args[0] is `--only`, so the parent of this bench folder is measured.
 */
const serverDir = resolve(
  args[0] && !args[0].startsWith('--') ? args[0] : join(import.meta.dirname, '..'),
);
const onlyAt = args.indexOf('--only');
/**
 * The names must follow `--only` as one argument, separated by commas without spaces, because they
 * are compared exactly with the names in `runs`. Without the option this stays undefined, which
 * means every measurement.
 */
const only = onlyAt >= 0 ? new Set(args[onlyAt + 1]!.split(',')) : undefined;
// How long the flood with the rate limit lifted may run to reach the cap on agents.
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 60);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Data = Record<string, string>[];

/**
 * Resolves when the server has printed the address it listens on, so callers can send requests at
 * once. Each call makes a data folder of its own, and the caller must call `stop` to end the
 * process and remove that folder.
 */
async function startServer(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-abuse-'));
  // A separate process lets `memoryOf` see the server's memory without that of the load made here.
  // The caller's `env` is spread last, so it wins over the settings above it and over the
  // inherited environment.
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
  // Reads the kernel's figures for the server process from /proc, so this needs Linux. They are in
  // kB, so 204800 becomes 200 MB. `VmRSS` is the memory held now; `VmHWM` is the highest since the
  // process started and does not fall when memory is released.
  const memoryOf = (field: 'VmHWM' | 'VmRSS') => {
    const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
    return Math.round(Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)![1]) / 1024);
  };
  // The paths passed in begin with a slash themselves, so `/User/loginUser` is requested as
  // `//User/loginUser`, the same form the hand-written requests below use.
  const url = (path: string) => `http://127.0.0.1:${port}/${path}`;
  /** A form POST; answers the status and the rows. */
  const form = async (
    path: string,
    fields: Record<string, string> | string | Buffer,
    headers: Record<string, string> = signed(undefined),
  ) => {
    // Strings and buffers are sent exactly as given, which lets `malformed` send broken percent
    // sequences and raw bytes. A plain record is encoded as a form.
    const body =
      typeof fields === 'string' || Buffer.isBuffer(fields)
        ? fields
        : new URLSearchParams(fields).toString();
    const response = await fetch(url(path), {
      method: 'POST',
      headers,
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
    // The reply is parsed as JSON whatever its status, so a refusal has to carry JSON too; any
    // other reply makes this call reject.
    const reply = (await response.json()) as { data: Data };
    return { status: response.status, data: reply.data };
  };
  /** Signs in from `from` (named by X-Forwarded-For). */
  const signIn = async (username: string, password: string, from = '192.0.2.1') => {
    const { data } = await form(
      '/User/loginUser',
      { username, password },
      { ...signed(undefined), 'x-forwarded-for': from },
    );
    // The first row is read without looking at the HTTP status. A refused sign-in therefore still
    // returns its `error_code`, with an empty token if the row has none, and `wrongPasswords` can
    // count it.
    const first = data[0]!;
    const signedIn: Record<string, string> & { code: string; token: string } = {
      ...first,
      code: first.error_code!,
      token: first.session_token ?? '',
    };
    return signedIn;
  };
  const stop = async () => {
    // The exit listener is set before the signal is sent so that the exit cannot be missed. The
    // folder goes last, when the process can no longer write to it.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { port, url, form, signIn, memoryOf, stop };
}
type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Tallies equal values: [200, 404, 404] becomes `1× 200, 2× 404`. Object keys that are whole
 * numbers come first in ascending order, so statuses stand before error codes such as ECONNRESET.
 */
const count = (values: (number | string)[]) =>
  Object.entries(
    values.reduce<Record<string, number>>((all, v) => ({ ...all, [v]: (all[v] ?? 0) + 1 }), {}),
  )
    .map(([value, n]) => `${n}× ${value}`)
    .join(', ');

/**
 * Resolves with the status or, if the connection fails, with the error code, and never rejects.
 * That way one broken upload does not end the `Promise.all` over the others. If both a reply and
 * an error come, the first to settle the promise counts.
 */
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
  // One buffer serves all writes of an upload, so the client does not hold the whole photo itself.
  const chunk = Buffer.alloc(64 * 1024, 0xff);
  return new Promise((done) => {
    // No Content-Length is set, so Node sends the body in chunked encoding and the server cannot
    // tell its size from the headers.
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
      // The body must be consumed even though it is not used, or `end` would not fire and the
      // upload would never settle.
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
    });
    sending.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    sending.write(head);
    // For 10 MB this is 10 × 1,048,576 / 65,536 = 160 writes.
    let left = (megabytes * 1024 * 1024) / chunk.length;
    const pump = () => {
      while (left > 0) {
        left--;
        // A false result means the socket's buffer is full, though the chunk was still accepted.
        // That is why `left` is lowered before the write, and the loop goes on from there at the
        // next `drain`.
        if (!sending.write(chunk)) return void sending.once('drain', pump);
      }
      sending.end(`\r\n--${boundary}--\r\n`);
    };
    pump();
  });
}

async function uploads(server: Server) {
  const { token } = await server.signIn('demo', 'demo');
  // Taken after the sign-in and before the first upload, so it is the resting level that the peak
  // is compared with.
  const idle = server.memoryOf('VmRSS');
  const started = performance.now();
  // All uploads are started before any is awaited, so up to 1,500 MB are on their way at the same
  // time.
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
    // Each request announces 1,000 bytes and sends the 9 of `username=`, so the server is left
    // waiting for 991 more.
    const socket = connect(server.port, '127.0.0.1', () =>
      socket.write(
        'POST //User/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 1000\r\n\r\nusername=',
      ),
    );
    // Without a listener, an `error` event on one socket would end the whole benchmark. `close`
    // still follows the error, so a reset or refused connection is counted as closed.
    socket.on('error', () => undefined);
    // Read whatever comes, or the socket never notices that the server closed it.
    socket.resume();
    socket.on('close', () => closed++);
    sockets.push(socket);
  }
  // The 40 seconds start once the last connection has been requested. Sockets are destroyed only
  // after the count is printed, so closing them here does not change the figure.
  await pause(40_000);
  console.log(`3,000 unfinished bodies: ${3000 - closed} still open after 40 s`);
  for (const socket of sockets) socket.destroy();
}

async function wrongPasswords(server: Server) {
  const from = '203.0.113.7';
  let started = performance.now();
  const wrong: string[] = [];
  // The attempts go out in 30 rounds of 10 at once, each round waiting for the one before. The
  // rate is therefore what ten parallel sign-ins reach: 300 attempts in 2.5 s print as 120/s.
  for (let n = 0; n < 300; n += 10) {
    const round = await Promise.all(
      Array.from({ length: 10 }, () => server.signIn('demo', 'salah', from)),
    );
    wrong.push(...round.map((reply) => reply.code));
  }
  const rate = Math.round(300 / ((performance.now() - started) / 1000));
  // The right password is tried from the same address first, directly after the wrong ones. Then
  // the clock is set anew, so that `waited` covers only the sign-in from the other address.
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
  // This user signs in from an address of its own, apart from the flooding user's.
  const other = await server.signIn('demo2', 'demo', '192.0.2.2');
  const agent = {
    idCustomer: own.id_customer!,
    agentName: 'Toko Banjir',
    noHp: '081234567890',
    alamat: 'Jl. Banjir 1',
    idUser: own.id_user_mobile!,
  };
  const agents = async () =>
    (
      await server.form(
        '/Customer/getListAgent',
        { idCustomer: agent.idCustomer },
        signed(own.token),
      )
    ).data.length;
  // What was created is the difference between two list lengths, so it counts agents that really
  // exist rather than replies that reported success.
  const before = await agents();
  // In this thread, so that the first refusal for the cap (409) is seen when it comes.
  let capReachedMs: number | undefined;
  const started = performance.now();
  const flooding = autocannon({
    url: server.url('/Customer/addAgent'),
    requests: post(agent, signed(own.token)),
    connections: 10,
    duration: seconds,
  }).on('response', (_client, status) => {
    // `??=` keeps the time of the first 409; the many that may follow leave it unchanged.
    if (status === 409) capReachedMs ??= performance.now() - started;
  });
  // Both loads run for the same `seconds`, so the neighbour's latencies are taken while the flood
  // is going on.
  const [flood, neighbour] = await Promise.all([
    flooding,
    run({
      url: server.url('/Customer/getListAgent'),
      requests: post({ idCustomer: other.id_customer! }, signed(other.token, GZIP_FORM)),
      connections: 1,
      seconds,
    }),
  ]);
  // Times the first list of the flooded customer after the flood, at its full new length.
  const listed = performance.now();
  const after = await agents();
  const listMs = Math.round(performance.now() - listed);
  return { created: after - before, total: after, flood, neighbour, listMs, capReachedMs };
}

async function agentCaps() {
  // Each part gets a server of its own. The limits are passed in the environment at start, and the
  // agents made in this part do not count towards the cap in the next.
  const defaults = await startServer();
  try {
    const { created, flood, neighbour } = await agentFlood(defaults, 10);
    const refused = flood.non2xx;
    console.log(
      `One user adding agents on 10 connections for 10 s (default limits): ${created} created, ` +
        `${refused} of ${flood.requests.total} refused; another customer's agent list ` +
        `meanwhile p50 ${neighbour.p50} ms, p99 ${neighbour.p99} ms, worst ${neighbour.max} ms`,
    );
  } finally {
    await defaults.stop();
  }

  const lifted = await startServer({ COMMANDS_PER_SECOND: '1000000', COMMAND_BURST: '1000000' });
  try {
    const { created, total, flood, neighbour, listMs, capReachedMs } = await agentFlood(
      lifted,
      FLOOD_SECONDS,
    );
    // With the cap reached, the rate is taken up to that moment, because requests after it add
    // nothing. 3,000 agents with the cap after 20 s give 150 a second, where dividing by the full
    // 60 s would give 50.
    const reached =
      capReachedMs === undefined
        ? `no cap reached (${Math.round(created / FLOOD_SECONDS)} created a second)`
        : `the cap reached after ${(capReachedMs / 1000).toFixed(1)} s ` +
          `(${Math.round(created / (capReachedMs / 1000))} created a second until then)`;
    console.log(
      `Rate limit lifted, ${FLOOD_SECONDS} s: ${created} created (the customer now has ${total}), ` +
        `${reached}, ${flood.non2xx} refused; another customer's agent list ` +
        `meanwhile p50 ${neighbour.p50} ms, p99 ${neighbour.p99} ms, worst ${neighbour.max} ms; ` +
        `the flooded customer's list then ${listMs} ms`,
    );
  } finally {
    await lifted.stop();
  }
}

/** Sends raw bytes; answers the statuses of the replies received until the server closes. */
function rawStatuses(port: number, bytes: string | Buffer): Promise<number[]> {
  // Resolves when the connection closes, also after an error, and never rejects. A server that
  // sends nothing gives an empty list.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    // Latin-1 turns each byte into one character, so a reply split between two chunks at any byte
    // is joined unharmed.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    // Ends a connection that has been idle for 5 seconds. A server that keeps it open after
    // replying would otherwise leave the promise waiting.
    socket.setTimeout(5000, () => socket.destroy());
    // Every status line is collected, so two replies on one connection give two numbers, in the
    // order they came.
    socket.on('close', () =>
      resolve([...text.matchAll(/HTTP\/1\.1 (\d+) /g)].map((match) => Number(match[1]))),
    );
  });
}

/** The status each malformed request is answered with, and whether it changed anything. */
async function malformed(server: Server) {
  const session = await server.signIn('demo', 'demo');
  const headers = signed(session.token);
  const customer = session.id_customer!;
  const user = session.id_user_mobile!;
  const list = async (path: string) =>
    (await server.form(path, { idCustomer: customer }, headers)).data;
  const agentNames = async () => (await list('/Customer/getListAgent')).map((a) => a.agent_name);
  const [agent] = await list('/Customer/getListAgent');
  // The item worth the most points and the cheapest prize are chosen, so that a small quantity is
  // enough for the exchange.
  const item = (await list('/Customer/getListItemByCustomer')).sort(
    (a, b) => Number(b.item_point) - Number(a.item_point),
  )[0]!;
  const prize = (await list('/Customer/getListPrizeByCustomer')).sort(
    (a, b) => Number(a.point_prize) - Number(b.point_prize),
  )[0]!;
  const ids = { idCustomer: customer, idUser: user };
  const command = async (path: string, fields: Record<string, string>) =>
    (await server.form(path, fields, headers)).data[0]!;

  // A waiting exchange, so that an upload gets as far as its photo.
  const idHeader = (await command('/Customer/addBuyHeader', ids)).id_trx_agent_item_buy_header!;
  // From here each command needs ids returned by earlier ones, so the steps have to run one after
  // the other.
  const idDetailHeader = (
    await command('/Customer/addBuyDetailHeader', { idHeader, ...ids, idAgent: agent!.id_agent! })
  ).id_trx_agent_item_buy_detail_header!;
  // Buys one item more than the prize costs: for a prize of 500 points and an item of 200,
  // ceil(2.5) + 1 = 4 items, or 800 points.
  await command('/Customer/addBuyDetail', {
    idHeader: idDetailHeader,
    idCustomer: customer,
    idAgent: agent!.id_agent!,
    idItem: item.id_item!,
    totalItemQty: String(Math.ceil(Number(prize.point_prize) / Number(item.item_point)) + 1),
    idUser: user,
  });
  await command('/Customer/submitDetail', {
    idHeader,
    idDetailHeader,
    idAgent: agent!.id_agent!,
    idUser: user,
  });
  const exchange = (
    await command('/Customer/exchangePrize', {
      idAgent: agent!.id_agent!,
      idCustomer: customer,
      idPrize: prize.id_prize!,
      totalQty: '1',
      idUser: user,
    })
  ).id_trx_agent_exchange_prize!;

  const boundary = 'batas';
  // `tail` is whatever follows the photo bytes, and it alone decides how the body is broken:
  // nothing, a bare line break, or the proper closing boundary.
  const multipart = (
    tail: string,
    photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000)]),
  ) => {
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const body = Buffer.concat([
      Buffer.from(
        part('idTrxAgentPrize', exchange) +
          part('approvedPhoto', 'foto.png') +
          part('idUser', user) +
          `--${boundary}\r\nContent-Disposition: form-data; name="userfile[]"; filename="foto.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      photo,
      Buffer.from(tail),
    ]);
    // Content-Length is the true length of the body, so the HTTP request is complete and just the
    // multipart content is cut short. `Connection: close` asks the server to hang up after its
    // reply, which lets `rawStatuses` finish without its idle timeout.
    return Buffer.concat([
      Buffer.from(
        'POST //Customer/acceptGift HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
          `Authorization: Bearer ${session.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
      ),
      body,
    ]);
  };
  // The name is put in as it stands, so the caller must encode it if it should arrive intact.
  // Joining buffers keeps a raw 0xFF as one byte; a string would turn it into two in UTF-8.
  const agentForm = (name: string | Buffer) =>
    Buffer.concat([
      Buffer.from('agentName='),
      Buffer.from(name),
      Buffer.from(`&${new URLSearchParams({ ...ids, noHp: '081234567890', alamat: 'Jl. Uji 1' })}`),
    ]);
  // The body is put into a text template, so a buffer passed here must hold valid UTF-8, or its
  // bytes would no longer match the declared length.
  const rawForm = (path: string, body: Buffer | string, host = true) =>
    `POST /${path} HTTP/1.1\r\n${host ? 'Host: 127.0.0.1\r\n' : ''}` +
    `Authorization: Bearer ${session.token}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  const rows: [string, string][] = [];
  rows.push([
    '6. a multipart body that ends inside the photo part',
    String(await rawStatuses(server.port, multipart(''))),
  ]);
  rows.push([
    '6. a photo without the closing boundary after it',
    String(await rawStatuses(server.port, multipart('\r\n'))),
  ]);
  // The three uploads name the same exchange. The complete one goes last, so that the cut ones are
  // not tried on an exchange it has already settled.
  rows.push([
    '6. the same upload complete (for comparison)',
    String(await rawStatuses(server.port, multipart(`\r\n--${boundary}--\r\n`))),
  ]);
  // The characters are written as escapes because most of them could not be seen in the source.
  const names: [string, string][] = [
    ['U+2800 alone', '\u2800\u2800'],
    ['U+3164 alone', '\u3164'],
    ['U+00AD inside', 'Toko\u00adLima'],
    ['U+034F inside', 'Toko\u034fLima'],
    ['U+061C inside', 'Toko\u061cLima'],
    ['U+180E inside', 'Toko\u180eLima'],
    ['U+FFFC inside', 'Toko \ufffc'],
    ['tag characters inside', 'Toko \u{e0054}\u{e0041}'],
    ['CR/LF inside', 'Toko\r\nLima'],
  ];
  for (const [label, name] of names) {
    const { status } = await server.form(
      '/Customer/addAgent',
      agentForm(encodeURIComponent(name)),
      headers,
    );
    rows.push([`7. an agent name, ${label}`, String(status)]);
  }
  // Counted after the names above, since some of those may have been registered.
  const before = (await agentNames()).length;
  const behind = rawForm(
    '/Customer/addAgent',
    agentForm(encodeURIComponent('Toko Di Belakang')).toString(),
  );
  // Both requests go out in a single write, so the second directly follows the first on the same
  // connection.
  const statuses = await rawStatuses(
    server.port,
    rawForm('/User/loginUser', 'username=demo', false) + behind,
  );
  // Gives a registration that was started time to finish, as its reply may never arrive. For the
  // same reason the agent list, not the statuses, decides whether it ran.
  await pause(500);
  const ran = (await agentNames()).length > before;
  rows.push([
    '8. no Host header, an agent registration pipelined behind it',
    `${statuses.join(', ') || 'no reply'}; the one behind ${ran ? 'executed' : 'not executed'}`,
  ]);
  for (const [label, name] of [
    ['%FF in a form', 'Toko%FFDelapan'],
    ['raw bytes 0xFF in a form', Buffer.from([0x54, 0x6f, 0x6b, 0x6f, 0xff])],
  ] as const) {
    // Sent through `form`, which passes the buffer on untouched; the text template of `rawForm`
    // would replace the invalid byte.
    const { status } = await server.form('/Customer/addAgent', agentForm(name), headers);
    rows.push([`9. ${label}`, String(status)]);
  }
  console.log('\n| malformed request | answered |\n|---|---|');
  for (const [label, answered] of rows) console.log(`| ${label} | ${answered} |`);
}

/**
 * These share one server and run in this order. Uploads come first because the peak memory covers
 * the whole life of the process, so an earlier measurement could raise it. The agent flood is not
 * listed, as it starts its own servers.
 */
const runs: [string, (server: Server) => Promise<void>][] = [
  ['uploads', uploads],
  ['bodies', unfinishedBodies],
  ['passwords', wrongPasswords],
  ['malformed', malformed],
];
const wanted = runs.filter(([name]) => !only || only.has(name));
// With `--only agents` nothing is left here, and no shared server is started.
if (wanted.length) {
  const server = await startServer();
  try {
    for (const [, measure] of wanted) await measure(server);
  } finally {
    await server.stop();
  }
}
// Runs after the shared server has stopped, so the two do not compete for the machine.
if (!only || only.has('agents')) await agentCaps();
