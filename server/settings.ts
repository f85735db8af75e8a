// The reference back-end's settings, read from the environment.

import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { isPostgresUrl } from './db/database';
import type { SeedSize } from './db/seed';
import { OWASP_SCRYPT, type ScryptCost } from './lib/passwords';

/** Limits that protect the server from slow, heavy or hostile clients. */
export interface Limits {
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Time for the replies written to a connection to drain; then it is closed. */
  replyDrainTimeoutMs: number;
  /** Photo uploads received at the same time; one more is refused at once. */
  uploadsAtOnce: number;
  /** Of those, the uploads one address may send at the same time. */
  uploadsPerAddress: number;
  /** Time for a photo to arrive once its part has started; then the upload is refused. */
  uploadBodyTimeoutMs: number;
  /** Failed sign-ins of one user name from one address within the window before that pair
   * is refused. */
  loginFailuresPerUser: number;
  /** Failed sign-ins from one address within the window before it is refused. */
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** Commands one user may send a second, on average… */
  commandsPerSecond: number;
  /** …and at once. */
  commandBurst: number;
  /** Agents one customer may have; registering one more is refused. */
  agentsPerCustomer: number;
  /** The longest wait of a sign-in whose user name failed from many addresses. */
  loginDelayMaxMs: number;
  /** Threads that read and serialise the big lists of a SQLite file, beside the one that
   * answers requests. */
  readerThreads: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  replyDrainTimeoutMs: 30_000,
  uploadsAtOnce: 4,
  uploadsPerAddress: 2,
  uploadBodyTimeoutMs: 20_000,
  loginFailuresPerUser: 5,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * 60_000,
  commandsPerSecond: 20,
  commandBurst: 40,
  agentsPerCustomer: 50_000,
  loginDelayMaxMs: 5_000,
  // Lists are rebuilt only when they change, and each thread holds a heap of its own.
  readerThreads: Math.max(1, Math.min(2, availableParallelism() - 1)),
};

/** Who may use the API, and for how long a session lasts unused. */
export interface SessionSettings {
  /** Every endpoint but the sign-in needs a valid token; when false, one is checked if sent. */
  required: boolean;
  idleMs: number;
}

export const DEFAULT_SESSIONS: SessionSettings = { required: true, idleMs: 30 * 86_400_000 };

interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database (postgres://…); the SQLite file under dataDir when absent. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections of one process. */
  poolSize: number;
  photoDir: string;
  demoUser: string;
  demoPassword: string;
  seedSize: SeedSize;
  logLevel: string;
  limits: Limits;
  sessions: SessionSettings;
  /** Addresses (or ranges) of the proxies whose X-Forwarded-For names the client. */
  trustProxy: string[];
  passwordCost: ScryptCost;
}

const LIMIT_VARIABLES: Record<keyof Limits, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  replyDrainTimeoutMs: 'REPLY_DRAIN_TIMEOUT_MS',
  uploadsAtOnce: 'UPLOADS_AT_ONCE',
  uploadsPerAddress: 'UPLOADS_PER_ADDRESS',
  uploadBodyTimeoutMs: 'UPLOAD_BODY_TIMEOUT_MS',
  loginFailuresPerUser: 'LOGIN_FAILURES_PER_USER',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  loginWindowMs: 'LOGIN_WINDOW_MS',
  commandsPerSecond: 'COMMANDS_PER_SECOND',
  commandBurst: 'COMMAND_BURST',
  agentsPerCustomer: 'AGENTS_PER_CUSTOMER',
  loginDelayMaxMs: 'LOGIN_DELAY_MAX_MS',
  readerThreads: 'READER_THREADS',
};

/** A whole number above 0 from `variable`, or undefined when it is unset. */
function wholeNumber(env: NodeJS.ProcessEnv, variable: string): number | undefined {
  const raw = env[variable];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${variable} must be a whole number above 0, not "${raw}"`);
  }
  return value;
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, variable] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    limits[key] = wholeNumber(env, variable) ?? limits[key];
  }
  return limits;
}

function readSessions(env: NodeJS.ProcessEnv): SessionSettings {
  const mode = env.SESSIONS || 'required';
  if (mode !== 'required' && mode !== 'optional') {
    throw new Error(`SESSIONS must be "required" or "optional", not "${mode}"`);
  }
  const days = wholeNumber(env, 'SESSION_IDLE_DAYS');
  return {
    required: mode === 'required',
    idleMs: days === undefined ? DEFAULT_SESSIONS.idleMs : days * 86_400_000,
  };
}

/** Comma-separated addresses or ranges ("10.0.0.1, 192.168.0.0/16"); none when unset. */
function readTrustProxy(env: NodeJS.ProcessEnv): string[] {
  return (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

// Below 2^14 a hash is cheap to guess; above 2^20 one sign-in takes gigabytes.
const SCRYPT_N_RANGE = [2 ** 14, 2 ** 20];

/** The cost of new password hashes: OWASP's minimum, or a power of two for N that is set. */
function readPasswordCost(raw: string | undefined): ScryptCost {
  if (!raw) return OWASP_SCRYPT;
  const n = Number(raw);
  const [lowest = 0, highest = 0] = SCRYPT_N_RANGE;
  if (!Number.isInteger(n) || n < lowest || n > highest || (n & (n - 1)) !== 0) {
    throw new Error(
      `PASSWORD_SCRYPT_N must be a power of two from ${lowest} to ${highest}, not "${raw}"`,
    );
  }
  return { ...OWASP_SCRYPT, N: n };
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // Empty means unset, as for every setting here (Number('') would be 0: any free port).
  const port = Number(env.PORT || 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  }
  const size = env.SEED_SIZE ?? '';
  if (!['', 'normal', 'demo', 'large'].includes(size)) {
    throw new Error(`SEED_SIZE must be "large" or left unset, not "${size}"`);
  }
  const seedSize: SeedSize = size === 'large' ? 'large' : 'demo';
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    // The URL may carry a password: it is not repeated.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const poolSize = Number(env.DB_POOL_SIZE || 10);
  if (!Number.isInteger(poolSize) || poolSize < 1) {
    throw new Error(`DB_POOL_SIZE must be a whole number above 0, not "${env.DB_POOL_SIZE}"`);
  }
  const dataDir = env.DATA_DIR || './data';
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    poolSize,
    photoDir: env.PHOTO_DIR || join(dataDir, 'photos'),
    demoUser: env.DEMO_USER || 'demo',
    demoPassword: env.DEMO_PASSWORD || 'demo',
    seedSize,
    logLevel: env.LOG_LEVEL || 'warn',
    limits: readLimits(env),
    sessions: readSessions(env),
    trustProxy: readTrustProxy(env),
    passwordCost: readPasswordCost(env.PASSWORD_SCRYPT_N),
  };
}
