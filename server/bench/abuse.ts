// What hostile or broken clients cost the back-end, measured on loopback against a server in a
// process of its own (the demo data, a fresh data folder): 150 simultaneous 10 MB photo
// uploads of a signed-in user naming an exchange that does not exist (the server's peak
// resident memory), 3,000 requests whose body never finishes (how many are still open 40 s
// later), and 300 wrong passwords for one user from one address followed by the right one
// from there and from another address (the server trusts loopback as its proxy, so that
// X-Forwarded-For names the addresses). Counts and time are bounded.
//
//   npm run bench:abuse [-- <folder holding server.ts>]

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const serverDir = resolve(process.argv[2] ?? join(import.meta.dirname, '..'));
const dataDir = mkdtempSync(join(tmpdir(), 'korvan-abuse-'));
const server = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'server.ts')], {
  cwd: resolve(serverDir, '..'),
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'fatal',
    TRUST_PROXY: '127.0.0.1',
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
const count = (values: (number | string)[]) =>
  Object.entries(
    values.reduce<Record<string, number>>((all, v) => ({ ...all, [v]: (all[v] ?? 0) + 1 }), {}),
  )
    .map(([value, n]) => `${n}× ${value}`)
    .join(', ');

function upload(megabytes: number, token: string): Promise<number | string> {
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

async function signIn(password: string, from = '203.0.113.7') {
  const response = await fetch(`http://127.0.0.1:${port}//User/loginUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
    body: new URLSearchParams({ username: 'demo', password }).toString(),
  });
  const first = ((await response.json()) as { data: Record<string, string>[] }).data[0]!;
  return { code: first.error_code!, token: first.session_token ?? '' };
}

try {
  const { token } = await signIn('demo', '192.0.2.1');
  const idle = memoryOf('VmRSS');
  let started = performance.now();
  const uploads = await Promise.all(Array.from({ length: 150 }, () => upload(10, token)));
  const uploadSeconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `150 × 10 MB uploads: RSS ${idle} MB at rest, peak ${memoryOf('VmHWM')} MB; ` +
      `replies ${count(uploads)}; ${uploadSeconds} s`,
  );

  const sockets: Socket[] = [];
  let closed = 0;
  for (let n = 0; n < 3000; n++) {
    const socket = connect(port, '127.0.0.1', () =>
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
  await new Promise((resolve) => setTimeout(resolve, 40_000));
  console.log(`3,000 unfinished bodies: ${3000 - closed} still open after 40 s`);
  for (const socket of sockets) socket.destroy();

  started = performance.now();
  const wrong: string[] = [];
  for (let n = 0; n < 300; n += 10) {
    const round = await Promise.all(Array.from({ length: 10 }, () => signIn('salah')));
    wrong.push(...round.map((reply) => reply.code));
  }
  const rate = Math.round(300 / ((performance.now() - started) / 1000));
  const there = (await signIn('demo')).code;
  started = performance.now();
  const elsewhere = (await signIn('demo', '198.51.100.2')).code;
  const waited = Math.round(performance.now() - started);
  console.log(
    `300 wrong passwords from one address at ${rate}/s: error_code ${count(wrong)}; ` +
      `the right one then from there: ${there}, from another address: ${elsewhere} ` +
      `(in ${waited} ms)`,
  );
} finally {
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}
