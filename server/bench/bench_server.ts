// The servers the benchmark loads, in a process of their own so that the load generator does
// not share their event loop: the back-end with the large demo data in the folder given as the
// first argument, and a bare Fastify route as the yardstick. Prints their addresses as one
// JSON line, then serves until stdin closes (when the benchmark ends).

import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { join } from 'node:path';
import { buildApp } from '../app';

const dataDir = process.argv[2]!;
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

const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ appUrl, bareUrl, seededMs }));

process.stdin.resume();
process.stdin.on(
  'close',
  () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)),
);
