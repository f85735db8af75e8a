// Which engine the back-end tests run on. Without TEST_DATABASE_URL: SQLite, a fresh
// in-memory database per app (or the file a test names). With it (the superuser's URL of a
// throw-away PostgreSQL cluster, see tools/with_postgres.ts): a fresh PostgreSQL database per
// app, cloned from templates that the global set-up migrated (and seeded) once per run, and
// dropped once the test file has run (its apps closed); apps of one test that name the same
// file share one database.

import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { afterAll, inject, onTestFinished } from 'vitest';
import type { DatabaseLocation } from '../db/database';

const adminUrl = process.env.TEST_DATABASE_URL;
export const testEngine = adminUrl ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;
const created: string[] = [];

if (adminUrl) {
  afterAll(async () => {
    for (const name of created.splice(0)) {
      await admin!.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
    await admin?.end();
    admin = undefined;
  });
}

function databaseUrl(name: string): string {
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new PostgreSQL database, migrated and, from the 'seeded' template, holding the demo data. */
async function cloneTemplate(template: 'empty' | 'seeded'): Promise<string> {
  admin ??= new pg.Pool({ connectionString: adminUrl, max: 2 });
  const prefix = inject('postgresTemplates');
  const name = `${prefix}_${randomUUID().slice(0, 8)}`;
  await admin.query(`CREATE DATABASE "${name}" TEMPLATE "${prefix}_${template}"`);
  created.push(name);
  return databaseUrl(name);
}

const shared = new Map<string, Promise<string>>();

/**
 * The PostgreSQL database of an app, or undefined on SQLite. A file path other than
 * ':memory:' names a database shared by the apps of one test, created empty as a new file
 * would be; otherwise each app gets its own, with the demo data unless `ownSeed` says the
 * app seeds it itself.
 */
export async function testDatabaseUrl(
  databasePath: string | undefined,
  ownSeed: boolean,
): Promise<string | undefined> {
  if (testEngine === 'sqlite') return undefined;
  if (!databasePath || databasePath === ':memory:') {
    return cloneTemplate(ownSeed ? 'empty' : 'seeded');
  }
  let url = shared.get(databasePath);
  if (!url) {
    url = cloneTemplate('empty');
    shared.set(databasePath, url);
    onTestFinished(() => void shared.delete(databasePath));
  }
  return url;
}

/**
 * Where a server process of a test keeps its data: the SQLite file under its data folder, or
 * a new PostgreSQL database; `env` is what to give the process.
 */
export async function serverDatabase(
  databasePath: string,
): Promise<{ location: DatabaseLocation; env: Record<string, string> }> {
  const url = await testDatabaseUrl(databasePath, true);
  return url
    ? { location: { postgres: url }, env: { DATABASE_URL: url } }
    : { location: { sqlite: databasePath }, env: {} };
}
