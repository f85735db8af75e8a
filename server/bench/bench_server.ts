// The servers the benchmark loads, in a process of their own so that the load generator does
// not share their event loop: the back-end built from the folder given as the second argument
// (this one's by default) with the large demo data in the folder given as the first, and a
// bare Fastify route as the yardstick. Prints their addresses as one JSON line, answers each
// "stats" line on stdin with one JSON line (resident memory, open connections), and serves
// until stdin closes (when the benchmark ends).

import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import type { buildApp as BuildApp } from '../app';
import { readSettings } from '../settings';

const dataDir = process.argv[2]!;
const serverDir = resolve(process.argv[3] ?? join(import.meta.dirname, '..'));
const { buildApp } = (await import(pathToFileURL(join(serverDir, 'app.ts')).href)) as {
  buildApp: typeof BuildApp;
};
const started = performance.now();
const app = await buildApp({
  databasePath: join(dataDir, 'korvan.sqlite'),
  dataDir,
  seed: { demoUser: 'demo', demoPassword: 'demo', size: 'large' },
  // The settings of the environment, except that every write here is one user's: the per-user
  // limit is lifted so that the writes, not the limit, are measured.
  limits: {
    ...readSettings(process.env).limits,
    commandsPerSecond: 1_000_000,
    commandBurst: 1_000_000,
  },
});
const seededMs = Math.round(performance.now() - started);

const bare = Fastify();
await bare.register(formbody);
bare.post('/bare', async () => ({ error_code: '200', error_msg: '', data: [{ message: 'ok' }] }));

const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ appUrl, bareUrl, seededMs }));

const connections = () =>
  new Promise<number>((done) => app.server.getConnections((_error, count) => done(count)));
const lines = createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  if (line !== 'stats') return;
  const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
  const { rss, heapUsed, arrayBuffers } = process.memoryUsage();
  const memory = { rssMb: mb(rss), heapMb: mb(heapUsed), buffersMb: mb(arrayBuffers) };
  console.log(JSON.stringify({ ...memory, connections: await connections() }));
});
lines.on('close', () => {
  // Connections the benchmark left open must not keep the process alive.
  setTimeout(() => process.exit(0), 2000).unref();
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
});
