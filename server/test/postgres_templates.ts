// Global set-up of the back-end tests on PostgreSQL (TEST_DATABASE_URL set): two template
// databases per run, one migrated and one also holding the demo data, that every test's
// database is cloned from (test/database.ts); dropped at the end of the run.

import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../db/database';
import { seedDatabase } from '../db/seed';
import { PASSWORD, TEST_PASSWORD_COST } from './password';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplates: string;
  }
}

export default async function setup(project: TestProject) {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return;
  const prefix = `korvan_${process.pid}`;
  const urlOf = (name: string) => {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const templates = [`${prefix}_empty`, `${prefix}_seeded`];
  try {
    for (const name of templates) await admin.query(`DROP DATABASE IF EXISTS "${name}"`);
    await admin.query(`CREATE DATABASE "${prefix}_empty"`);
    const empty = await openDatabase({ postgres: urlOf(`${prefix}_empty`) });
    await empty.db.close();
    await admin.query(`CREATE DATABASE "${prefix}_seeded" TEMPLATE "${prefix}_empty"`);
    const seeded = await openDatabase({ postgres: urlOf(`${prefix}_seeded`) });
    await seedDatabase(seeded.db, {
      demoUser: 'demo',
      demoPassword: PASSWORD,
      passwordCost: TEST_PASSWORD_COST,
    });
    await seeded.db.close();
  } finally {
    await admin.end();
  }
  project.provide('postgresTemplates', prefix);

  return async () => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    for (const name of templates) {
      await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
    await client.end();
  };
}
