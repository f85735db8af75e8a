// Starts the reference back-end for a test worker: a free port on 127.0.0.1, a fresh data
// folder with the demo data, serving the built app from dist/. Stopped when the worker ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Backend {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

const startTimeoutMs = 60_000;

/**
 * scrypt's N for the test back-ends' password hashes: the lowest the setting takes. The tests
 * sign in some fifty times on a machine shared by four back-ends, some through a build whose
 * requests give up after one second; at OWASP's cost (0.4 s and 128 MiB a hash) sign-ins there
 * would be slow and flaky. That cost is tested in server/lib/passwords.test.ts.
 */
export const testPasswordScryptN = 2 ** 14;

export async function startBackend(extraEnv: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-e2e-'));
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/server.ts'], {
    // The SQLite file of its own data folder, which the fixtures add customers to, whatever
    // database the shell names.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PHOTO_DIR: '',
      PASSWORD_SCRYPT_N: String(testPasswordScryptN),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await listeningUrl(child);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`The back-end did not start in time:\n${output}`));
    }, startTimeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/i.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1').replace(/\/?$/, '/'));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The back-end exited with ${code}:\n${output}`));
    });
  });
}
