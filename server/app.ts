// Builds the reference back-end as a Fastify instance; server.ts only listens and closes.
// The API is POST-only under /User/ and /Customer/; the built client, when present, is served
// beside it with index.html as the fallback for the client's own paths.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { openDatabase, type Db } from './db/database';
import { seedDatabase, type SeedSize } from './db/seed';
import { stores, type Stores } from './db/stores';
import { commandKeys, type CommandKeys } from './lib/command_keys';
import { answerClientError, createGuardedServer } from './lib/connections';
import { Refusal, refusalReply } from './lib/envelope';
import { parseFormBody } from './lib/form';
import { createListCache, type ListCache } from './lib/list_cache';
import { createListReaders } from './lib/list_readers';
import { PHOTO_TOO_LARGE, MAX_PHOTO_BYTES, tidyPhotos } from './lib/photos';
import { sessions, type Sessions } from './lib/sessions';
import { createRateLimit, type RateLimit } from './lib/throttle';
import {
  COMMON_SECURITY_HEADERS,
  DATA_POLICY,
  filePolicy,
  metaPolicyOf,
} from './lib/security_headers';
import accountRoutes from './routes/account';
import agentRoutes from './routes/agents';
import lineRoutes from './routes/lines';
import prizeRoutes from './routes/prizes';
import acceptGiftRoute from './routes/accept_gift';
import reportRoutes from './routes/report';
import transactionRoutes from './routes/transactions';
import { DEFAULT_LIMITS, DEFAULT_SESSIONS, type Limits, type SessionSettings } from './settings';
import { OWASP_SCRYPT, type ScryptCost } from './lib/passwords';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The stores over the pool, for queries; commands get their own (lib/route). */
    data: Stores;
    dataDir: string;
    photoDir: string;
    now: () => Date;
    limits: Limits;
    listCache: ListCache;
    /** Commands per user (lib/route). */
    commandLimit: RateLimit;
    sessions: Sessions;
    commandKeys: CommandKeys;
    /** The cost of new password hashes; stored ones below it are replaced at sign-in. */
    passwordCost: ScryptCost;
  }
}

export interface AppOptions {
  /** The SQLite file, or ':memory:' for a throw-away database; unused with `databaseUrl`. */
  databasePath: string;
  /** A PostgreSQL database (postgres://…) to use instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL connections of this process. */
  poolSize?: number;
  dataDir: string;
  /** Where hand-over photos go; DATA_DIR/photos when absent. */
  photoDir?: string;
  /** Demo data to seed when the database is new; none when absent. */
  seed?: { demoUser: string; demoPassword: string; size?: SeedSize };
  /** The built client to serve at "/", when that folder exists. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  now?: () => Date;
  limits?: Partial<Limits>;
  sessions?: Partial<SessionSettings>;
  /** Addresses of the proxies trusted to name the client in X-Forwarded-For. */
  trustProxy?: string[];
  /** OWASP's minimum for scrypt unless given (tests lower it to save time). */
  passwordCost?: ScryptCost;
}

const API_PATH = /^\/+(User|Customer)\//;
// What the build writes under assets/: name-<8 characters of hash, never all lower case>.ext,
// and its .br and .gz copies.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-(?=[\w-]*[A-Z0-9])[\w-]{8}(\.[a-z0-9]+)+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

// Fastify's own errors (unsupported media type, body too large, multipart limits) reach the
// client in the same envelope as our refusals, in Indonesian.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Format permintaan tidak didukung',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Permintaan terlalu besar',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data tidak lengkap',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Permintaan tidak valid',
  FST_REQ_FILE_TOO_LARGE: PHOTO_TOO_LARGE,
  FST_FILES_LIMIT: 'Hanya satu foto yang boleh dikirim',
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam permintaan',
  FST_FIELDS_LIMIT: 'Terlalu banyak isian dalam permintaan',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan harus berupa multipart/form-data',
};

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    serverFactory: (handler) => createGuardedServer(handler, limits),
    clientErrorHandler: answerClientError,
    // The client joins its base address "http://host/" with "/User/...", giving "//User/...".
    routerOptions: { ignoreDuplicateSlashes: true },
    // Form bodies hold a few short fields; photos go through multipart, which has its own limits.
    bodyLimit: 64 * 1024,
    // Behind a TLS proxy the socket's peer is the proxy: the client is the address it names.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
  });

  const { db, isNew } = await openDatabase(
    options.databaseUrl ? { postgres: options.databaseUrl } : { sqlite: options.databasePath },
    { poolSize: options.poolSize },
  );
  app.addHook('onClose', async () => db.close());
  const passwordCost = options.passwordCost ?? OWASP_SCRYPT;
  if (isNew && options.seed) {
    await seedDatabase(db, { ...options.seed, now: options.now?.(), passwordCost });
  }
  const data = stores(db);
  const photoDir = options.photoDir ?? join(options.dataDir, 'photos');
  app.decorate('db', db);
  app.decorate('data', data);
  app.decorate('dataDir', options.dataDir);
  app.decorate('photoDir', photoDir);
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorate('limits', limits);
  app.decorate('passwordCost', passwordCost);
  const listReaders = createListReaders(
    db,
    options.databaseUrl ? undefined : options.databasePath,
    limits.readerThreads,
  );
  const listCache = createListCache(data.versions.of, listReaders);
  app.decorate('listCache', listCache);
  app.addHook('onClose', () => listCache.close());
  // So that the first list asked does not wait for a thread to start.
  app.addHook('onListen', () => listReaders.warm());
  app.decorate(
    'commandLimit',
    createRateLimit(limits.commandsPerSecond, limits.commandBurst, () => app.now().getTime()),
  );
  app.decorate('sessions', sessions(app, { ...DEFAULT_SESSIONS, ...options.sessions }));
  app.decorate(
    'commandKeys',
    commandKeys(() => app.now().getTime()),
  );
  app.sessions.authenticate(API_PATH);
  // An upload in progress on another process is younger than its time limits.
  const uploadLimitMs = Math.max(limits.requestTimeoutMs, limits.uploadBodyTimeoutMs);
  await tidyPhotos(photoDir, data.exchanges.namesPhoto, 2 * uploadLimitMs);

  const staticDir =
    options.staticDir && existsSync(options.staticDir) ? options.staticDir : undefined;
  const indexFile = staticDir && join(staticDir, 'index.html');
  const appFilesPolicy = filePolicy(
    indexFile && existsSync(indexFile) ? metaPolicyOf(readFileSync(indexFile, 'utf8')) : undefined,
  );

  app.addHook('onSend', async (request, reply) => {
    const api = API_PATH.test(request.url);
    // API replies are answers about live data: no cache in between may keep them.
    if (api) reply.header('cache-control', 'no-store');
    reply.headers(COMMON_SECURITY_HEADERS);
    reply.header('content-security-policy', staticDir && !api ? appFilesPolicy : DATA_POLICY);
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(refusalReply(error.statusCode, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusalReply(500, 'Terjadi kesalahan pada server'));
    }
    const message = FRAMEWORK_MESSAGES[error.code] ?? 'Permintaan tidak valid';
    return reply.code(status).send(refusalReply(status, message));
  });

  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    async (_request: unknown, body: Buffer) => parseFormBody(body),
  );
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  await app.register(accountRoutes);
  await app.register(agentRoutes);
  await app.register(transactionRoutes);
  await app.register(lineRoutes);
  await app.register(prizeRoutes);
  await app.register(acceptGiftRoute);
  await app.register(reportRoutes);

  // The build leaves .br and .gz beside each file (scripts/precompress.ts); they are sent to
  // clients that accept them. A file whose name carries its content's hash never changes, so
  // browsers keep it for a year without asking again; every other file (the page, the service
  // worker, the manifest, the public images) is asked for again each time.
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (HASHED_ASSET.test(path)) reply.header('cache-control', IMMUTABLE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (staticDir && request.method === 'GET' && !API_PATH.test(request.url)) {
      // Not returned: sendFile sends the reply itself and waits for it, and a returned reply
      // would be waited for once more, by one more pair of listeners on the response, which
      // then holds more than Node's limit of ten.
      reply.type('text/html; charset=utf-8').sendFile('index.html');
      return;
    }
    return reply.code(404).send(refusalReply(404, 'Alamat tidak ditemukan'));
  });

  return app;
}
