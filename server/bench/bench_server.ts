// The servers the benchmark loads, in processes of their own so that the load generator does
// not share their event loop: the back-end with the large demo data, and (on SQLite) a bare
// Fastify route as the yardstick. Prints their addresses as one JSON line, then serves until
// stdin closes (when the benchmark ends); a single server also answers each "stats" line on
// stdin with one JSON line (its resident memory and open connections), and each
// "agents <customer> <count>" line, once it has written agents past the API until the
// customer has that many.
//   bench_server.ts <data folder> [<postgres URL> <processes>]
// BENCH_SERVER_DIR names another folder holding app.ts to build the back-end from (an older
// checkout's server/, to measure before and after with the same load).
// With a PostgreSQL URL and a number of processes, that many servers (Node's cluster: one
// port, the primary hands the connections round) share the database; the first start seeds it.

import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { buildApp as BuildApp } from '../app';
import { freePort } from '../tools/postgres_cluster';

const [dataDir, databaseUrl, processes] = process.argv.slice(2) as [string, string?, string?];
mkdirSync(dataDir, { recursive: true });
const serverDir = resolve(process.env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '..'));
const { buildApp } = (await import(pathToFileURL(join(serverDir, 'app.ts')).href)) as {
  buildApp: typeof BuildApp;
};
const seed = { demoUser: 'demo', demoPassword: 'demo', size: 'large' as const };
// Every write here is one user's: the per-user limit is lifted so that the writes, not the
// limit, are measured.
const limits = { commandsPerSecond: 1_000_000, commandBurst: 1_000_000 };
const open = () =>
  buildApp({ databasePath: join(dataDir, 'korvan.sqlite'), databaseUrl, dataDir, seed, limits });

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

  /** Agents written straight to the database (past the API) until the customer has `count`. */
  const addAgents = async (customer: number, count: number) => {
    const { db } = app;
    const had = await db.sql
      .selectFrom('agents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customer)
      .executeTakeFirstOrThrow();
    const user = await db.sql
      .selectFrom('users')
      .select('id')
      .where('customer_id', '=', customer)
      .executeTakeFirstOrThrow();
    for (let n = Number(had.n); n < count; n += 1000) {
      const batch = Array.from({ length: Math.min(1000, count - n) }, (_, k) => ({
        customer_id: customer,
        agent_name: `Toko Tambahan ${n + k}`,
        no_hp: '081234567890',
        address: 'Jl. Merdeka No. 12, Bandung',
        created_by: user.id,
        created_date: '2024-01-01 08:00:00',
      }));
      await db.sql.insertInto('agents').values(batch).execute();
    }
    return count;
  };
  const connections = () =>
    new Promise<number>((done) => app.server.getConnections((_error, count) => done(count)));
  const lines = createInterface({ input: process.stdin });
  lines.on('line', async (line) => {
    const [command, customer, count] = line.split(' ');
    if (command === 'agents') {
      console.log(JSON.stringify({ agents: await addAgents(Number(customer), Number(count)) }));
      return;
    }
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
}
