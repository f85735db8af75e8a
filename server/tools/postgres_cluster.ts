// A throw-away PostgreSQL cluster in a temporary folder, for the tests and the benchmark:
// initdb, then the server on a free loopback port with its socket in that folder, trusted
// connections for one superuser, stopped and removed by `stop`. Run as root (as CI does),
// the cluster belongs to the unprivileged user "nobody", since PostgreSQL refuses to run as
// root. The binaries come from PG_BIN or the newest of /usr/lib/postgresql/*/bin.

import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** The superuser's URL of the cluster's "postgres" database. */
  url: string;
  /** The settings the server was started with beyond the defaults. */
  settings: string[];
  stop(): void;
}

function postgresBinaries(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(root, versions[0], 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function nobody(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody']).toString().trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Starts a cluster. `settings` are server settings (`name=value`) beyond the defaults: the
 * tests turn durability off, the benchmark runs on the defaults.
 */
export async function startCluster(settings: string[] = []): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'korvan-pg-'));
  const user = nobody();
  if (user) chownSync(dir, user.uid, user.gid);
  const run = (program: string, args: string[]) => {
    const result = spawnSync(join(bin, program), args, { ...user, cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error}`);
    }
  };
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'korvan', '--auth=trust', '--encoding=UTF8', '--no-locale']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  run('pg_ctl', ['start', '-w', '-D', data, '-l', join(dir, 'server.log'), '-o', options]);
  return {
    url: `postgres://korvan@127.0.0.1:${port}/postgres`,
    settings,
    stop() {
      spawnSync(join(bin, 'pg_ctl'), ['stop', '-m', 'immediate', '-D', data], { ...user });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
