// Caps on what one user can write: commands per user and second (with a burst), agents per
// customer. Refusals come in the envelope, in Indonesian, and change nothing.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db/schema';
import { seedDatabase } from './db/seed';
import { count, login, makeApp, makePng, post, upload, waitingExchange } from './test/helpers';

const TOO_FAST = 'Terlalu banyak permintaan dalam waktu singkat, coba lagi sebentar';

describe('caps on one user', () => {
  it("refuses a user's commands past the burst until the allowance comes back, and no one else's", async () => {
    const app = await makeApp({ limits: { commandsPerSecond: 2, commandBurst: 6 } });
    const handOver = await waitingExchange(app); // five commands of the demo user
    const mine = await login(app);
    const other = await login(app, 'demo2');
    const header = (session: typeof mine) =>
      post(
        app,
        '/Customer/addBuyHeader',
        { idCustomer: session.customer, idUser: session.user },
        { as: session },
      );
    const headers = count(app, 'buy_headers');

    let accepted = 0;
    let refused = await header(mine);
    for (; refused.status === 200 && accepted < 10; refused = await header(mine)) accepted++;
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      error_code: '429',
      error_msg: TOO_FAST,
      data: [{ message: TOO_FAST, error_code: '429', status: '0' }],
    });
    const photo = await upload(app, handOver(), [{ bytes: makePng() }], { as: mine });
    expect([photo.status, photo.first.message]).toEqual([429, TOO_FAST]);
    expect((await header(other)).status).toBe(200);
    expect(count(app, 'buy_headers')).toBe(headers + accepted + 1);

    await new Promise((resolve) => setTimeout(resolve, 550)); // one command a 500 ms
    expect((await header(mine)).status).toBe(200);
  });

  it('registers no agent past the cap for that customer, and still for another', async () => {
    const app = await makeApp({ limits: { commandBurst: 100 } });
    const mine = await login(app);
    const other = await login(app, 'demo2');
    const own = app.db.prepare('SELECT COUNT(*) FROM agents WHERE customer_id = ?').pluck();
    const cap = (own.get(mine.customer) as number) + 3;
    app.limits.agentsPerCustomer = cap;
    const register = (session: typeof mine) =>
      post(
        app,
        '/Customer/addAgent',
        {
          idCustomer: session.customer,
          agentName: 'Toko Baru',
          noHp: '081234567890',
          alamat: 'Jl. Baru 1',
          idUser: session.user,
        },
        { as: session },
      );

    const replies = await Promise.all(Array.from({ length: 6 }, () => register(mine)));
    expect(replies.map((reply) => reply.first.status)).toEqual(['1', '1', '1', '0', '0', '0']);
    expect(replies[5]!.first.message).toBe(`Jumlah agen sudah mencapai batas ${cap} agen`);
    expect(own.get(mine.customer)).toBe(cap);
    expect((await register(other)).first.status).toBe('1');
  });

  it('counts the agents of a database made before the counts were kept', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'korvan-counts-')), 'korvan.sqlite');
    const first = openDatabase(path).db;
    seedDatabase(first, { demoUser: 'demo', demoPassword: 'x' });
    for (const trigger of ['insert', 'delete', 'move']) {
      first.exec(`DROP TRIGGER agents_${trigger}_count`);
    }
    first.exec('DROP TABLE agent_counts');
    first.close();

    const { db } = openDatabase(path);
    const counted = db.prepare('SELECT customer_id, agents FROM agent_counts ORDER BY 1').all();
    const actual = db
      .prepare('SELECT customer_id, COUNT(*) AS agents FROM agents GROUP BY 1 ORDER BY 1')
      .all();
    expect(counted).toEqual(actual);
    expect(actual.length).toBe(2);
    db.close();
    rmSync(dirname(path), { recursive: true, force: true });
  });
});
