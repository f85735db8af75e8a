// Runs a command with a throw-away PostgreSQL cluster: TEST_DATABASE_URL names it, which
// points the back-end tests at PostgreSQL (server/test/database.ts). Durability is off, as
// befits a cluster that is removed when the command ends.
//   tsx server/tools/with_postgres.ts vitest run --project server
// (`npm run test:server:postgres`)

import { spawnSync } from 'node:child_process';
import { startCluster } from './postgres_cluster';

const [command, ...args] = process.argv.slice(2);
if (!command) throw new Error('usage: with_postgres.ts <command> [arguments]');
const cluster = await startCluster([
  'fsync=off',
  'synchronous_commit=off',
  'full_page_writes=off',
  'max_connections=300',
]);
// Ctrl-C reaches the command too; the cluster is stopped once it has ended.
process.on('SIGINT', () => undefined);
const result = spawnSync(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: cluster.url },
});
cluster.stop();
process.exit(result.status ?? 1);
