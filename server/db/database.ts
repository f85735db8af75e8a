// The database of the reference back-end, on one of two engines through one data layer
// (Kysely): an embedded SQLite file (better-sqlite3; or memory, in tests) or a PostgreSQL
// database that several server processes share. Every statement is written once; the few
// places where the engines differ ask `db.engine`.
//
// A command is one transaction (`transaction`) that sees no other writer's changes to what
// it checks: on SQLite it begins IMMEDIATE (one writer for the whole file, also across
// processes); on PostgreSQL it is READ COMMITTED, and the records a command checks are
// locked (SELECT … FOR UPDATE, see db/owners) before it reads what depends on them, so a
// second command on the same agent, transaction or exchange waits for the first to commit.
// A transaction that PostgreSQL aborts as a deadlock or a serialisation failure is run again.

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder } from 'kysely';
import pg from 'pg';
import type { Engine, Tables } from './tables';
import { migrateToLatest } from './migrations';

export interface Db {
  readonly engine: Engine;
  /** The query builder: on the pool, or, inside `transaction`, on its one connection. */
  readonly sql: Kysely<Tables>;
  /** True inside `transaction`: reads of checked records then take row locks. */
  readonly inTransaction: boolean;
  /** Runs `work` as one transaction, committed when it returns and undone when it throws. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Runs reads that must see one state of the data (a read-only snapshot on PostgreSQL). */
  snapshot<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where the data lives: a SQLite file (':memory:' in tests) or a PostgreSQL URL. */
export type DatabaseLocation = { sqlite: string } | { postgres: string };

export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//.test(value);
}

// PostgreSQL answers 64-bit integers (COUNT, SUM) and numerics (SUM of bigint) as text;
// every amount here fits a double exactly, so they are read as numbers, like SQLite's.
const NUMERIC_TYPES = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid)
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * better-sqlite3 compiles a statement on every prepare; the statements here are a fixed
 * set of texts, so each is compiled once.
 */
function cachedStatements(database: BetterSqlite3.Database) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (statements.size >= 1000) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(path: string, readonly = false): Kysely<Tables> {
  const database = new BetterSqlite3(path, { readonly, fileMustExist: readonly });
  database.pragma('busy_timeout = 5000');
  if (!readonly) {
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('synchronous = NORMAL');
  }
  return new Kysely<Tables>({
    dialect: new SqliteDialect({ database: cachedStatements(database) }),
  });
}

function openPostgres(url: string, poolSize: number): Kysely<Tables> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection the server drops (a restart, a terminated backend) must not end the
  // process; the pool replaces it on the next query.
  pool.on('error', (error) => console.error('database connection lost:', error.message));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

const RETRIED = new Set(['40001', '40P01']); // serialization_failure, deadlock_detected
const isRetried = (error: unknown) =>
  RETRIED.has(String((error as { code?: unknown } | null)?.code ?? ''));

function database(engine: Engine, kysely: Kysely<Tables>): Db {
  const begin = sql.raw(engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN');
  // SQLite's deferred transaction reads one snapshot of the file (WAL); PostgreSQL's READ
  // COMMITTED would take a new one per statement.
  const beginReads = sql.raw(
    engine === 'sqlite' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY',
  );
  const run = <T>(work: (tx: Db) => Promise<T>, writes = true) =>
    kysely.connection().execute(async (connection) => {
      await (writes ? begin : beginReads).execute(connection);
      try {
        const result = await work(bound(connection, writes));
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        await sql`ROLLBACK`.execute(connection).catch(() => undefined);
        throw error;
      }
    });
  const bound = (connection: Kysely<Tables>, writes: boolean): Db => ({
    engine,
    sql: connection,
    inTransaction: writes,
    transaction: () => Promise.reject(new Error('transactions do not nest')),
    snapshot: () => Promise.reject(new Error('transactions do not nest')),
    close: () => Promise.reject(new Error('close the database, not a transaction')),
  });
  return {
    engine,
    sql: kysely,
    inTransaction: false,
    async transaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await run(work);
        } catch (error) {
          if (attempt >= 5 || !isRetried(error)) throw error;
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
        }
      }
    },
    snapshot: (work) => run(work, false),
    close: () => kysely.destroy(),
  };
}

export interface OpenOptions {
  /** PostgreSQL connections per process. */
  poolSize?: number;
}

/**
 * Opens the database and brings its schema to the latest version; `isNew` tells whether it
 * holds no customer yet.
 */
export async function openDatabase(
  location: DatabaseLocation,
  options: OpenOptions = {},
): Promise<{ db: Db; isNew: boolean }> {
  const db =
    'sqlite' in location
      ? database('sqlite', openSqlite(location.sqlite))
      : database('postgres', openPostgres(location.postgres, options.poolSize ?? 10));
  try {
    await migrateToLatest(db.sql, db.engine);
    return { db, isNew: await isEmpty(db) };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/**
 * A read-only connection of its own to a SQLite file that another connection has migrated:
 * it reads beside that connection's writes (WAL).
 */
export function openSqliteReader(path: string): Db {
  return database('sqlite', openSqlite(path, true));
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.sql
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/** A name column in the order the lists sort it: without regard to case (as indexed). */
export function caseless(db: Db, column: string): RawBuilder<unknown> {
  return db.engine === 'sqlite'
    ? sql`${sql.ref(column)} COLLATE NOCASE`
    : sql`lower(${sql.ref(column)})`;
}
