import { describe, expect, it } from 'vitest';
import { OWASP_SCRYPT } from './lib/passwords';
import { DEFAULT_LIMITS, DEFAULT_SESSIONS, readSettings } from './settings';

const DEFAULTS = {
  port: 8100,
  host: '127.0.0.1',
  dataDir: './data',
  databaseUrl: undefined,
  poolSize: 10,
  photoDir: 'data/photos',
  demoUser: 'demo',
  demoPassword: 'demo',
  seedSize: 'demo',
  logLevel: 'warn',
  limits: DEFAULT_LIMITS,
  sessions: DEFAULT_SESSIONS,
  trustProxy: [],
  passwordCost: { N: 131072, r: 8, p: 1 },
};

describe('readSettings', () => {
  it.each([
    ['nothing set', {}, {}],
    [
      'empty values, as unset',
      { PORT: '', HOST: '', DATA_DIR: '', SEED_SIZE: '', LOG_LEVEL: '', UPLOADS_AT_ONCE: '' },
      {},
    ],
    [
      'every plain setting',
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/srv/korvan',
        DEMO_USER: 'tamu',
        DEMO_PASSWORD: 'rahasia',
        SEED_SIZE: 'large',
        LOG_LEVEL: 'info',
      },
      {
        port: 9000,
        host: '0.0.0.0',
        dataDir: '/srv/korvan',
        photoDir: '/srv/korvan/photos',
        demoUser: 'tamu',
        demoPassword: 'rahasia',
        seedSize: 'large',
        logLevel: 'info',
      },
    ],
    ['port 0, any free port', { PORT: '0' }, { port: 0 }],
    [
      'PostgreSQL and a shared photo folder',
      {
        DATABASE_URL: 'postgres://korvan:geheim@db.internal:5432/korvan',
        DB_POOL_SIZE: '4',
        PHOTO_DIR: '/mnt/photos',
      },
      {
        databaseUrl: 'postgres://korvan:geheim@db.internal:5432/korvan',
        poolSize: 4,
        photoDir: '/mnt/photos',
      },
    ],
    [
      'the other spelling of the scheme',
      { DATABASE_URL: 'postgresql://h/db' },
      { databaseUrl: 'postgresql://h/db' },
    ],
    ['the highest port', { PORT: '65535' }, { port: 65535 }],
    ['the default seed by either name', { SEED_SIZE: 'normal' }, {}],
    [
      'every limit',
      {
        REQUEST_TIMEOUT_MS: '1000',
        HEADERS_TIMEOUT_MS: '500',
        KEEP_ALIVE_TIMEOUT_MS: '200',
        UPLOADS_AT_ONCE: '1',
        UPLOADS_PER_ADDRESS: '1',
        UPLOAD_BODY_TIMEOUT_MS: '5000',
        LOGIN_FAILURES_PER_USER: '3',
        LOGIN_FAILURES_PER_ADDRESS: '10',
        LOGIN_WINDOW_MS: '60000',
        LOGIN_DELAY_MAX_MS: '900',
        READER_THREADS: '3',
        REPLY_DRAIN_TIMEOUT_MS: '700',
        COMMANDS_PER_SECOND: '5',
        COMMAND_BURST: '8',
        AGENTS_PER_CUSTOMER: '100',
      },
      {
        limits: {
          requestTimeoutMs: 1000,
          headersTimeoutMs: 500,
          keepAliveTimeoutMs: 200,
          uploadsAtOnce: 1,
          uploadsPerAddress: 1,
          uploadBodyTimeoutMs: 5000,
          loginFailuresPerUser: 3,
          loginFailuresPerAddress: 10,
          loginWindowMs: 60_000,
          loginDelayMaxMs: 900,
          readerThreads: 3,
          replyDrainTimeoutMs: 700,
          commandsPerSecond: 5,
          commandBurst: 8,
          agentsPerCustomer: 100,
        },
      },
    ],
    [
      'sessions for clients that know none, kept a week',
      { SESSIONS: 'optional', SESSION_IDLE_DAYS: '7' },
      { sessions: { required: false, idleMs: 7 * 86_400_000 } },
    ],
    ['sessions required by name', { SESSIONS: 'required' }, {}],
    [
      'the trusted proxies, blanks around the commas',
      { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,,' },
      { trustProxy: ['10.0.0.1', '192.168.0.0/16'] },
    ],
    [
      'a higher password cost',
      { PASSWORD_SCRYPT_N: '262144' },
      { passwordCost: { ...OWASP_SCRYPT, N: 2 ** 18 } },
    ],
    [
      'a lower password cost',
      { PASSWORD_SCRYPT_N: '16384' },
      { passwordCost: { ...OWASP_SCRYPT, N: 2 ** 14 } },
    ],
    [
      'one limit, the others left as they are',
      { UPLOADS_AT_ONCE: '12' },
      { limits: { ...DEFAULT_LIMITS, uploadsAtOnce: 12 } },
    ],
  ])('reads %s', (_case, env, changed) => {
    expect(readSettings(env)).toEqual({ ...DEFAULTS, ...changed });
  });

  it.each([
    [{ PORT: '65536' }, 'PORT must be a port number, not "65536"'],
    [{ PORT: '-1' }, 'PORT must be a port number, not "-1"'],
    [{ PORT: '80.5' }, 'PORT must be a port number, not "80.5"'],
    [{ PORT: 'http' }, 'PORT must be a port number, not "http"'],
    [
      { DATABASE_URL: 'mysql://u:secret@h/db' },
      'DATABASE_URL must be a postgres:// or postgresql:// URL',
    ],
    [{ DB_POOL_SIZE: '0' }, 'DB_POOL_SIZE must be a whole number above 0, not "0"'],
    [{ SEED_SIZE: 'huge' }, 'SEED_SIZE must be "large" or left unset, not "huge"'],
    [{ UPLOADS_AT_ONCE: '0' }, 'UPLOADS_AT_ONCE must be a whole number above 0, not "0"'],
    [{ LOGIN_WINDOW_MS: '-5' }, 'LOGIN_WINDOW_MS must be a whole number above 0, not "-5"'],
    [{ REQUEST_TIMEOUT_MS: '1.5' }, 'REQUEST_TIMEOUT_MS must be a whole number above 0, not "1.5"'],
    [
      { LOGIN_FAILURES_PER_USER: 'five' },
      'LOGIN_FAILURES_PER_USER must be a whole number above 0, not "five"',
    ],
    [{ SESSIONS: 'off' }, 'SESSIONS must be "required" or "optional", not "off"'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a whole number above 0, not "0"'],
    [
      { PASSWORD_SCRYPT_N: '100000' },
      'PASSWORD_SCRYPT_N must be a power of two from 16384 to 1048576, not "100000"',
    ],
    [
      { PASSWORD_SCRYPT_N: '8192' },
      'PASSWORD_SCRYPT_N must be a power of two from 16384 to 1048576, not "8192"',
    ],
    [
      { PASSWORD_SCRYPT_N: '2097152' },
      'PASSWORD_SCRYPT_N must be a power of two from 16384 to 1048576, not "2097152"',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
