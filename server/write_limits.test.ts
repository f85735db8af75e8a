// Caps on what one user can write: commands per user and second (with a burst), agents per
// customer. Refusals come in the envelope, in Indonesian, and change nothing.

import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  count,
  login,
  makeApp,
  makePng,
  post,
  upload,
  valueOf,
  waitingExchange,
  type Session,
} from './test/helpers';

const TOO_FAST = 'Terlalu banyak permintaan dalam waktu singkat, coba lagi sebentar';

describe('caps on one user', () => {
  it("refuses a user's commands past the burst until the allowance comes back, and no one else's", async () => {
    // Time stands still unless the test moves it, so no allowance comes back between calls,
    // however slow the run.
    let clock = Date.parse('2024-05-01T08:00:00Z');
    const app = await makeApp({
      now: () => new Date(clock),
      limits: { commandsPerSecond: 2, commandBurst: 6 },
    });
    const handOver = await waitingExchange(app); // five commands of the demo user
    // A second session of the same user: the five commands went out under the first, yet count
    // here too, as the allowance belongs to the user. Signing in uses up none of it.
    const mine = await login(app);
    const other = await login(app, 'demo2');
    // Names its session each time, since demo2 signed in last and would otherwise be the sender.
    const header = (session: Session) =>
      post(
        app,
        '/Customer/addBuyHeader',
        { idCustomer: session.customer, idUser: session.user },
        { as: session },
      );
    const headers = await count(app, 'buy_headers');

    expect((await header(mine)).status).toBe(200); // the sixth
    const refused = await header(mine);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      error_code: '429',
      error_msg: TOO_FAST,
      data: [{ message: TOO_FAST, error_code: '429', status: '0' }],
    });
    // The multipart upload draws on the same allowance as the form posts.
    const photo = await upload(app, handOver(), [{ bytes: makePng() }], { as: mine });
    expect([photo.status, photo.first.message]).toEqual([429, TOO_FAST]);
    expect((await header(other)).status).toBe(200);
    // One new header from each user; the refused command left no row.
    expect(await count(app, 'buy_headers')).toBe(headers + 2);

    clock += 500; // one command a 500 ms
    // Passes despite the two refusals before it: they cost no allowance, so 0.5 s × 2 per second =
    // 1 command is enough.
    expect((await header(mine)).status).toBe(200);
  });

  it('registers no agent past the cap for that customer, even in parallel, and still for another', async () => {
    // A burst this wide keeps the six parallel posts clear of the 429, so that they meet the agent
    // cap.
    const app = await makeApp({ limits: { commandBurst: 100 } });
    const mine = await login(app);
    const other = await login(app, 'demo2');
    const agentsOf = async (session: Session) =>
      Number(
        await valueOf(
          app,
          sql`SELECT COUNT(*) AS n FROM agents WHERE customer_id = ${Number(session.customer)}`,
        ),
      );
    const cap = (await agentsOf(mine)) + 3;
    // Set on the running app, because the cap builds on the number of seeded agents, which is read
    // from its database.
    app.limits.agentsPerCustomer = cap;
    const register = (session: Session) =>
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

    // All six are started before any is awaited, with room for three: checking the count apart
    // from the insert could let a fourth through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => register(mine)));
    // Which three get in is left open, hence the sort.
    const statuses = replies.map((reply) => `${reply.status} ${reply.first.status}`).sort();
    expect(statuses).toEqual(['200 1', '200 1', '200 1', '409 0', '409 0', '409 0']);
    expect(replies.find((reply) => reply.status === 409)!.first.message).toBe(
      `Jumlah agen sudah mencapai batas ${cap} agen`,
    );
    expect(await agentsOf(mine)).toBe(cap);
    expect((await register(other)).first.status).toBe('1');
  });
});
