// The reference back-end's settings, read from the environment.

import type { SeedSize } from './db/seed';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoUser: string;
  demoPassword: string;
  seedSize: SeedSize;
  logLevel: string;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const size = env.SEED_SIZE ?? '';
  if (!['', 'normal', 'demo', 'large'].includes(size)) {
    throw new Error(`SEED_SIZE must be "large" or left unset, not "${size}"`);
  }
  const seedSize: SeedSize = size === 'large' ? 'large' : 'demo';
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    demoUser: env.DEMO_USER || 'demo',
    demoPassword: env.DEMO_PASSWORD || 'demo',
    seedSize,
    logLevel: env.LOG_LEVEL || 'warn',
  };
}
