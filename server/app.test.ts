/*
 * Sends injected requests to whole apps and checks what a client sees: routing, refusals, cache
 * and compression headers, what start-up does to existing data, and form checks. Every test builds
 * its own app through makeApp, and those that use the signed helpers log in first. Where files or
 * an older database matter, the test prepares the folder before building the app, because buildApp
 * does its migrating, tidying and looking for the built client once, while it starts.
 */
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { precompress } from './build/precompress';
import { testEngine } from './test/database';
import {
  columnOf,
  count,
  login,
  makeApp,
  makePng,
  post,
  rowsOf,
  signedInject,
  upload,
} from './test/helpers';

describe('transport', () => {
  it('reaches a route through the doubled slash the client sends', async () => {
    const app = await makeApp();
    for (const url of ['//User/loginUser', '/User/loginUser']) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: 'username=demo&password=salah',
      });
      // The sign-in message shows that the route itself answered; a path that matched no route
      // would give 404 and another text.
      expect(response.statusCode).toBe(401);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.json().data[0].message).toBe('Username atau password salah');
    }
  });

  // The API has only POST routes, so the GET finds none. No parser is registered for
  // application/xml, hence 415. The last body is 70,007 bytes (7 for "alamat=" and 70,000 for the
  // value), over the bodyLimit of 64 * 1024 = 65,536.
  it.each([
    [
      'an unknown path',
      'POST',
      '//Customer/noSuchThing',
      'application/x-www-form-urlencoded',
      '',
      404,
    ],
    ['a GET on the API', 'GET', '//Customer/getListAgent', undefined, undefined, 404],
    [
      'an unsupported body type',
      'POST',
      '//Customer/getListAgent',
      'application/xml',
      '<idCustomer>1</idCustomer>',
      415,
    ],
    [
      'a JSON body with a number',
      'POST',
      '//Customer/getListAgent',
      'application/json',
      '{"idCustomer":1}',
      400,
    ],
    [
      'a body over the form limit',
      'POST',
      '//Customer/addAgent',
      'application/x-www-form-urlencoded',
      `alamat=${'x'.repeat(70_000)}`,
      413,
    ],
  ])('answers %s with a JSON refusal', async (_case, method, url, type, payload, status) => {
    const app = await makeApp();
    // Signed in, so that a missing session cannot be the reason for the refusal.
    await login(app);
    const response = await signedInject(app, {
      method: method as 'GET' | 'POST',
      url,
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(body.error_code).toBe(String(status));
    // The wording differs by case, so this asks only for a message that is not blank; the status
    // is repeated as text in error_code.
    expect(body.data[0].message).toMatch(/\S/);
  });

  it('serves the built client with index.html for its own paths, beside the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'korvan-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvan</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // The files must exist by now: buildApp looks for the folder once and reads index.html at
    // start-up to derive the content security policy.
    const app = await makeApp({ staticDir: dist });

    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.body).toContain('<title>Korvan</title>');
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe(
      'console.log(1)',
    );
    // No file is called home, so the not-found handler answers with index.html and status 200,
    // which lets the client's own paths survive a reload.
    const fallback = await app.inject({ method: 'GET', url: '/home' });
    expect(fallback.statusCode).toBe(200);
    expect(fallback.body).toContain('<title>Korvan</title>');
    // Serving files from "/" must not shadow the API, so a list is still asked for on the same
    // app.
    const session = await login(app);
    expect(
      (await post(app, '/Customer/getListAgent', { idCustomer: session.customer })).status,
    ).toBe(200);
  });
});

describe('caching and compression', () => {
  it('marks every API reply no-store: lists, commands, refusals and unknown paths', async () => {
    const app = await makeApp();
    const session = await login(app);
    // Promise.all keeps the order of its input, so the statuses below can be compared by position
    // even though the requests run together.
    const replies = await Promise.all(
      [
        ['/Customer/getListAgent', { idCustomer: session.customer }],
        ['/Customer/getAgentPoint', { idAgent: '999' }],
        ['/Customer/addBuyHeader', { idCustomer: session.customer, idUser: session.user }],
        ['/Customer/noSuchThing', {}],
      ].map(([url, fields]) =>
        signedInject(app, {
          method: 'POST',
          url: `/${url}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields as Record<string, string>).toString(),
        }),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 404, 200, 404]);
    // The header is set in the onSend hook, which also runs for refusals and for the not-found
    // handler, so no route has to set it.
    for (const reply of replies) expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('serves the built client precompressed to clients that accept it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'korvan-dist-'));
    mkdirSync(join(dist, 'assets'));
    const script = `console.log(${JSON.stringify('x'.repeat(5000))})`;
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Korvan</title>${' '.repeat(2000)}`,
    );
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    // Runs after the writes, since it makes the .br and .gz copies from the files it finds in the
    // folder.
    precompress(dist);
    const app = await makeApp({ staticDir: dist });

    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const reply = await app.inject({
        method: 'GET',
        url: '/assets/app.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The script is 5,015 characters long, so the reply must stay under 501.5 bytes; a plain
      // copy with a false encoding header would fail. rawPayload holds the bytes as sent, where
      // body would turn them into text.
      expect(reply.rawPayload.length).toBeLessThan(script.length / 10);
      expect(decode(reply.rawPayload).toString()).toBe(script);
    }
    const page = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br' },
    });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>Korvan</title>');
    // No accept-encoding is sent here, so the original must come back with no content-encoding
    // header.
    const plain = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
  });
  it('lets browsers keep the hashed build files for a year and ask again for every other', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'korvan-dist-'));
    mkdirSync(join(dist, 'assets', 'icons'), { recursive: true });
    // Only the first two names fit HASHED_ASSET: directly under assets, a dash, then eight
    // characters with at least one capital or digit (D0jsavm0, cpxAROuN). The logo has no dash,
    // maskable-512 has three characters after its dash and lies in a subfolder, and the rest are
    // outside assets.
    const files = {
      '/assets/index-D0jsavm0.js': `console.log(${JSON.stringify('x'.repeat(5000))})`,
      '/assets/poppins-latin-400-normal-cpxAROuN.woff2': 'font',
      '/assets/logo_korvan.svg': '<svg/>',
      '/assets/icons/maskable-512.png': 'png',
      '/sw.js': 'self.skipWaiting()',
      '/manifest.webmanifest': '{}',
      '/index.html': '<!doctype html><title>Korvan</title>',
    };
    for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
    precompress(dist);
    const app = await makeApp({ staticDir: dist });

    const cacheControl = async (url: string, encoding = 'identity') =>
      (await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })).headers[
        'cache-control'
      ];
    // 31,536,000 seconds are 365 days.
    const immutable = 'public, max-age=31536000, immutable';
    expect(await cacheControl('/assets/index-D0jsavm0.js')).toBe(immutable);
    // The file sent here is the .js.br copy; the pattern accepts several extensions in a row, so
    // it gets the same header as the plain file.
    expect(await cacheControl('/assets/index-D0jsavm0.js', 'br')).toBe(immutable);
    expect(await cacheControl('/assets/poppins-latin-400-normal-cpxAROuN.woff2')).toBe(immutable);
    for (const url of [
      '/',
      '/home',
      '/sw.js',
      '/manifest.webmanifest',
      '/assets/logo_korvan.svg',
      '/assets/icons/maskable-512.png',
    ]) {
      // setHeaders adds nothing for these names, so the static plugin's default stands. The second
      // argument names the URL when the check fails.
      expect(await cacheControl(url), url).toBe('public, max-age=0');
    }
  });
});

describe('start-up', () => {
  // Needs SQLite, as it writes the old file directly and reads sqlite_master.
  it.runIf(testEngine === 'sqlite')(
    'takes up a data folder made before migrations, its rows kept and its triggers gone',
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'korvan-old-'));
      const databasePath = join(dataDir, 'korvan.sqlite');
      const old = new Database(databasePath);
      old.exec(`
        CREATE TABLE customers (id INTEGER PRIMARY KEY, company_code TEXT NOT NULL,
          branch_code TEXT NOT NULL, customer_code TEXT NOT NULL UNIQUE,
          customer_name TEXT NOT NULL, address TEXT NOT NULL);
        CREATE TABLE customer_versions (customer_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
        CREATE TRIGGER customers_insert_version AFTER INSERT ON customers BEGIN SELECT 1; END;
        CREATE TRIGGER agents_insert_version AFTER INSERT ON customers BEGIN SELECT 1; END;
        INSERT INTO customers VALUES (1, 'KVR', 'BDG', 'C0001', 'Toko Lama', 'Jl. Lama');`);
      // Closed before the app opens the same file, so that no second connection is open during the
      // migrations.
      old.close();

      const app = await makeApp({ dataDir, databasePath });
      // Exactly one customer and, below, no agents: the old rows survive and no demo data is mixed
      // in, as buildApp seeds only a new database.
      expect(await columnOf(app, 'SELECT customer_name FROM customers')).toEqual(['Toko Lama']);
      // agents_insert_version must be gone; the check compares trigger names, not what the
      // triggers do.
      expect(
        await columnOf(app, "SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY 1"),
      ).toEqual(['customers_insert_version']);
      expect(await count(app, 'agents')).toBe(0);
    },
  );

  it('opens the engine the test run names, with its schema migrated', async () => {
    const app = await makeApp();
    expect(app.db.engine).toBe(testEngine);
    // The list is exact, so a new migration has to be added here too. The padded numbers make the
    // order by name the order by number.
    expect(await columnOf(app, 'SELECT name FROM kysely_migration ORDER BY name')).toEqual([
      '0001_tables',
      '0002_versions_raised_by_commands',
      '0003_sign_in_failures',
      '0004_sessions_and_command_keys',
      '0005_list_versions',
      '0006_agent_counts',
    ]);
  });

  it('keeps hand-over photos in the photo folder it is given, its temporary files beside it', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'korvan-shared-'));
    const photoDir = join(shared, 'photos');
    const app = await makeApp({ photoDir });
    const session = await login(app);
    const reply = await upload(
      app,
      { idTrxAgentPrize: '1', approvedPhoto: 'foto.png', idUser: session.user },
      [{ bytes: makePng() }],
    );
    expect(reply.status).toBe(200);
    // The stored name is built from the exchange's id, 1, and not from the foto.png that was
    // submitted.
    expect(readdirSync(photoDir)).toEqual([expect.stringMatching(/^exchange-1-\w+\.png$/)]);
    expect(readdirSync(shared).sort()).toEqual(['photos', 'uploads']);
    // With photoDir given, neither photos nor temporary uploads may end up in dataDir.
    expect(readdirSync(app.dataDir)).toEqual([]);
  });

  it('removes photos that no exchange names and leftover temporary uploads', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvan-tidy-'));
    const databasePath = join(dataDir, 'korvan.sqlite');
    // The first app creates the database and the two folders written to below. Tidying happens
    // while an app is built, so a second one is started later on the same data.
    const first = await makeApp({ dataDir, databasePath });
    await rowsOf(first, "UPDATE exchanges SET approved_photo = 'kept.png' WHERE id = 1");
    await first.close();
    // Left by a crash an hour ago, and (the last two) by another server receiving right now.
    const hourAgo = new Date(Date.now() - 3_600_000);
    const files = {
      'photos/kept.png': hourAgo,
      'photos/exchange-9-orphan.png': hourAgo,
      'uploads/c0ffee.part': hourAgo,
      'photos/exchange-10-arriving.png': new Date(),
      'uploads/beef.part': new Date(),
    };
    for (const [path, modified] of Object.entries(files)) {
      writeFileSync(join(dataDir, path), 'x');
      // Set after the write, which would otherwise leave the current time on the file. Tidying
      // goes by age, with a limit of twice the longer upload time limit.
      utimesSync(join(dataDir, path), modified, modified);
    }

    await makeApp({ dataDir, databasePath });
    // kept.png is as old as the orphan but stays because exchange 1 names it; the arriving photo
    // has no exchange yet and stays because it is new.
    expect(readdirSync(join(dataDir, 'photos')).sort()).toEqual([
      'exchange-10-arriving.png',
      'kept.png',
    ]);
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual(['beef.part']);
  });
});

// Several cases sit just past a rule: 101 characters where 100 are allowed, 2024-02-30, which has
// the right form but is no real day, 1e3, which Number would read as 1000, and 9999999999999999,
// which is above the largest safe integer, 9007199254740991.
describe('bad input', () => {
  // Each case is refused with a sentence naming what is wrong, and nothing is written.
  it.each([
    [
      '/Customer/addAgent',
      { idCustomer: '1', agentName: 'Toko Baru', noHp: '08123456789', alamat: 'Jl. Baru 1' },
      'Data tidak lengkap: Id user wajib diisi',
    ],
    [
      '/Customer/addAgent',
      { idCustomer: "1' OR '1'='1", agentName: 'X', noHp: '08123456789', alamat: 'Y', idUser: '1' },
      'Id customer tidak valid',
    ],
    [
      '/Customer/addAgent',
      {
        idCustomer: '1',
        agentName: 'x'.repeat(101),
        noHp: '08123456789',
        alamat: 'Y',
        idUser: '1',
      },
      'Nama agen terlalu panjang (maksimal 100 karakter)',
    ],
    [
      '/Customer/addBuyHeader',
      { idCustomer: '1; DROP TABLE agents', idUser: '1' },
      'Id customer tidak valid',
    ],
    ['/Customer/addBuyHeader', { idCustomer: '-1', idUser: '1' }, 'Id customer tidak valid'],
    ['/Customer/addBuyHeader', { idCustomer: '1e3', idUser: '1' }, 'Id customer tidak valid'],
    [
      '/Customer/addBuyHeader',
      { idCustomer: '9999999999999999', idUser: '1' },
      'Id customer tidak valid',
    ],
    [
      '/Customer/deleteDraft',
      { idDetailHeader: '', idUser: '1' },
      'Data tidak lengkap: Id transaksi wajib diisi',
    ],
    [
      '/Customer/getListFilter',
      { submitFlag: 'X', dateSearchIn: '2024-01-01', dateSearchOut: '2024-01-01', idCustomer: '1' },
      'Status transaksi harus salah satu dari: kosong, N, Y',
    ],
    [
      '/Customer/getListFilter',
      { submitFlag: '', dateSearchIn: '2024-02-30', dateSearchOut: '2024-02-30', idCustomer: '1' },
      'Tanggal awal harus tanggal dengan format yyyy-MM-dd',
    ],
  ])('%s refuses %j', async (path, fields, message) => {
    const app = await makeApp();
    await login(app);
    const tables = ['agents', 'buy_headers', 'transactions'];
    // A function, so that the tables are counted afresh after the request; the first count comes
    // after the login.
    const counts = () => Promise.all(tables.map((table) => count(app, table)));
    const before = await counts();

    const reply = await post(app, path, fields);

    expect(reply.status).toBe(400);
    // toEqual compares the whole body, so an additional field in the envelope would fail too.
    expect(reply.body).toEqual({
      error_code: '400',
      error_msg: message,
      data: [{ message, error_code: '400', status: '0' }],
    });
    expect(await counts()).toEqual(before);
  });

  it('refuses a field sent twice', async () => {
    const app = await makeApp();
    await login(app);
    // The body is written by hand because an object of fields cannot hold the same key twice. The
    // repeated field must be refused, not settled by taking the first or last value.
    const response = await signedInject(app, {
      method: 'POST',
      url: '//Customer/getListAgent',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: 'idCustomer=1&idCustomer=2',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().data[0].message).toBe('Id customer tidak valid');
  });
});
