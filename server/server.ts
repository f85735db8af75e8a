// Starts the reference back-end: reads the settings, opens (and on first start seeds) the
// database under DATA_DIR, listens, and closes cleanly on SIGINT/SIGTERM.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { secondUserName } from './db/seed';
import { readSettings } from './settings';

const settings = readSettings(process.env);
mkdirSync(settings.dataDir, { recursive: true });

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const app = await buildApp({
  databasePath: join(settings.dataDir, 'korvan.sqlite'),
  databaseUrl: settings.databaseUrl,
  poolSize: settings.poolSize,
  dataDir: settings.dataDir,
  photoDir: settings.photoDir,
  seed: {
    demoUser: settings.demoUser,
    demoPassword: settings.demoPassword,
    size: settings.seedSize,
  },
  staticDir: join(repoRoot, 'dist'),
  logger: { level: settings.logLevel },
  limits: settings.limits,
  sessions: settings.sessions,
  trustProxy: settings.trustProxy,
  passwordCost: settings.passwordCost,
});

const close = async (signal: string) => {
  app.log.info(`${signal} received, closing`);
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void close('SIGINT'));
process.once('SIGTERM', () => void close('SIGTERM'));

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host === '127.0.0.1' ? 'localhost' : settings.host;
console.log(`Korvan reference back-end listening on http://${shownHost}:${port}`);
// Where the data are, without the URL's password.
const database = settings.databaseUrl ? new URL(settings.databaseUrl) : undefined;
console.log(
  database
    ? `Data: PostgreSQL ${database.host}${database.pathname}, photos in ${settings.photoDir}`
    : `Data: SQLite ${join(settings.dataDir, 'korvan.sqlite')}, photos in ${settings.photoDir}`,
);
if (!settings.sessions.required) {
  console.log('Sessions optional (SESSIONS=optional): requests without a token are served');
}
// Demo credentials only: they come from DEMO_USER / DEMO_PASSWORD and exist to be typed in.
console.log(
  `Demo sign-in: user "${settings.demoUser}", password "${settings.demoPassword}"` +
    ` (second customer: "${secondUserName(settings.demoUser)}", same password)`,
);
