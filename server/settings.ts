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
  const seedSize = env.SEED_SIZE ?? 'demo';
  if (seedSize !== 'demo' && seedSize !== 'large') {
    throw new Error(`SEED_SIZE must be "demo" or "large", not "${seedSize}"`);
  }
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
