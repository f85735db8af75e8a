// The servers the benchmark loads, in processes of their own so that the load generator does
// not share their event loop: the back-end with the large demo data, and (on SQLite) a bare
// Fastify route as the yardstick. Prints their addresses as one JSON line, then serves until
// stdin closes (when the benchmark ends).
//   bench_server.ts <data folder> [<postgres URL> <processes>]
// With a PostgreSQL URL and a number of processes, that many servers (Node's cluster: one
// port, the primary hands the connections round) share the database; the first start seeds it.

import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { buildApp } from '../app';
import { freePort } from '../tools/postgres_cluster';

const [dataDir, databaseUrl, processes] = process.argv.slice(2) as [string, string?, string?];
mkdirSync(dataDir, { recursive: true });
const seed = { demoUser: 'demo', demoPassword: 'demo', size: 'large' as const };
const open = () =>
  buildApp({ databasePath: join(dataDir, 'korvan.sqlite'), databaseUrl, dataDir, seed });

if (cluster.isWorker) {
  const app = await open();
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT) });
  process.send!('listening');
  // The primary closed the shared port; nothing more will arrive.
  process.on('disconnect', () => process.exit(0));
} else if (databaseUrl && processes) {
  const started = performance.now();
  await (await open()).close(); // seeds the database once, when it is new
  const seededMs = Math.round(performance.now() - started);
  const port = await freePort();
  const workers = Array.from({ length: Number(processes) }, () =>
    cluster.fork({ ...process.env, BENCH_PORT: String(port) }),
  );
  await Promise.all(
    workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))),
  );
  console.log(JSON.stringify({ appUrl: `http://127.0.0.1:${port}`, seededMs }));
  process.stdin.resume();
  process.stdin.on('close', () => {
    cluster.disconnect(() => process.exit(0));
  });
} else {
  const started = performance.now();
  const app = await open();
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
}
