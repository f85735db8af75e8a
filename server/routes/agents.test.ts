/*
 * Drives the agent list and agent registration endpoints over HTTP, with an app and a login made
 * anew in each test. Valid registrations are read back through the list, so the two endpoints
 * check each other. Refusals are judged by status "0" and the message, and the table-driven ones
 * also compare the number of agent rows before and after. The point balance is worked out again
 * here from the raw buy lines and exchanges, then compared with what two separate readers answer.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../db/seed';
import { agentPoints, count, login, makeApp, post, rowsOf, signedInject } from '../test/helpers';

/**
 * A complete, acceptable form whose customer and user come from one session. The overrides are
 * spread last, so a case can spoil a single field and know that the message it gets back is about
 * that field.
 */
const newAgent = (
  session: { customer: string; user: string },
  overrides: Record<string, string> = {},
) => ({
  idCustomer: session.customer,
  agentName: 'Toko Baru Jaya',
  noHp: '081234567890',
  alamat: 'Jl. Sukajadi No. 7, Bandung',
  idUser: session.user,
  ...overrides,
});

describe('/Customer/getListAgent', () => {
  it("lists the customer's agents only, every value as text, with the point balance", async () => {
    const app = await makeApp();
    const session = await login(app);
    const { body } = await post(app, '/Customer/getListAgent', { idCustomer: session.customer });

    expect(body.error_code).toBe('200');
    // Order is not under test, so both sides are sorted. The seed list is copied first because
    // sort works in place and would reorder the shared array. Comparing whole arrays also catches
    // an agent that belongs to someone else.
    expect(body.data.map((agent) => agent.agent_name).sort()).toEqual([...DEMO_AGENTS].sort());
    for (const agent of body.data) {
      // Comparing the key arrays pins the exact members and their order; an added, missing or
      // moved member fails.
      expect(Object.keys(agent)).toEqual([
        'id_agent',
        'agent_name',
        'no_hp',
        'address',
        'point_agent',
      ]);
      // toMatch needs a string, so a balance sent as a JSON number fails, and so does a negative
      // one.
      expect(agent.point_agent).toMatch(/^\d+$/);
    }
    // A list in which every balance is "0" would pass the pattern above, so at least one agent
    // must have points.
    expect(body.data.some((agent) => Number(agent.point_agent) > 0)).toBe(true);
  });
  it("answers each agent's balance as the prize screen does, cancelled exchanges and drafts left out", async () => {
    const app = await makeApp();
    const session = await login(app);
    const customer = Number(session.customer);
    // Both queries alias their columns to this shape, but the flag reads in opposite ways: "Y" on
    // a buy line means submitted and counts, while "Y" on an exchange means cancelled and does
    // not.
    type Earned = { agent_id: number; flag: 'N' | 'Y'; points: number };
    // With a string pattern, replace changes the first "?" only, so a statement given here can
    // hold just one placeholder.
    const rows = async (sql: string) =>
      (await rowsOf(app, sql.replace('?', String(customer)))) as Earned[];
    const lines =
      await rows(`SELECT t.agent_id, t.submit_flag AS flag, l.qty * l.point_per_piece AS points
      FROM transactions t JOIN buy_lines l ON l.transaction_id = t.id WHERE t.customer_id = ?`);
    // The customer is reached through the agent here, whereas the buy lines above take it from
    // their transaction.
    const exchanges =
      await rows(`SELECT e.agent_id, e.cancel_flag AS flag, e.qty * e.point_per_piece AS points
      FROM exchanges e JOIN agents a ON a.id = e.agent_id WHERE a.customer_id = ?`);
    // The data hold what a balance must leave out.
    expect(lines.some((line) => line.flag === 'N')).toBe(true);
    expect(exchanges.some((exchange) => exchange.flag === 'Y')).toBe(true);
    const expected = new Map<string, number>();
    // Keys are text because the reply carries id_agent as text; a numeric key would never be found
    // by the lookup below.
    const add = (agent: number, points: number) =>
      expected.set(String(agent), (expected.get(String(agent)) ?? 0) + points);
    // Submitted lines add and exchanges still in force subtract: 4 pieces at 20 points and one
    // exchange of 30 leave 80 - 30 = 50.
    for (const line of lines) if (line.flag === 'Y') add(line.agent_id, line.points);
    for (const exchange of exchanges)
      if (exchange.flag === 'N') add(exchange.agent_id, -exchange.points);

    const { body } = await post(app, '/Customer/getListAgent', { idCustomer: session.customer });
    expect(body.data).toHaveLength(DEMO_AGENTS.length);
    for (const agent of body.data) {
      const id = agent.id_agent!;
      const shown = [Number(agent.point_agent), await agentPoints(app, id)];
      // The list and the helper are each held against the same expected figure, so they cannot
      // agree on a wrong one. An agent with no counted rows is missing from the map and must show
      // 0. The agent's name labels a failure.
      expect(shown, agent.agent_name).toEqual([expected.get(id) ?? 0, expected.get(id) ?? 0]);
    }
  });
});

describe('/Customer/addAgent', () => {
  it('registers an agent, status "1", which the list then shows', async () => {
    const app = await makeApp();
    const session = await login(app);
    const reply = await post(
      app,
      '/Customer/addAgent',
      newAgent(session, { agentName: "  Toko D'Ali; --  " }),
    );
    // The new id is not known beforehand, so it is left out here and taken from the reply for the
    // list check below.
    expect(reply.first).toMatchObject({ status: '1', message: 'Agen berhasil ditambahkan' });

    const { body } = await post(app, '/Customer/getListAgent', { idCustomer: session.customer });
    // Stored as typed (trimmed), quotes and dashes included: parameters, never SQL text.
    expect(body.data).toContainEqual({
      id_agent: reply.first.id_agent,
      agent_name: "Toko D'Ali; --",
      no_hp: '081234567890',
      address: 'Jl. Sukajadi No. 7, Bandung',
      point_agent: '0',
    });
  });

  // A name of blanks gets the same message as an empty one, so blanks do not count as content. The
  // long address is 256 characters, one past the limit of 255.
  it.each([
    ['an empty name', { agentName: '' }, 'Data tidak lengkap: Nama agen wajib diisi'],
    ['a name of blanks', { agentName: '   ' }, 'Data tidak lengkap: Nama agen wajib diisi'],
    ['an empty phone', { noHp: '' }, 'Data tidak lengkap: Nomor HP wajib diisi'],
    ['letters for a phone', { noHp: 'nomor saya' }, 'Nomor HP harus berisi 7 sampai 20 angka'],
    ['an empty address', { alamat: '' }, 'Data tidak lengkap: Alamat wajib diisi'],
    [
      'an address too long',
      { alamat: 'x'.repeat(256) },
      'Alamat terlalu panjang (maksimal 255 karakter)',
    ],
    [
      'a control character',
      { agentName: 'Toko\u0000Baru' },
      'Nama agen berisi karakter yang tidak diizinkan',
    ],
  ])('refuses %s with status "0" and registers nothing', async (_case, overrides, message) => {
    const app = await makeApp();
    const session = await login(app);
    const before = await count(app, 'agents');
    const reply = await post(app, '/Customer/addAgent', newAgent(session, overrides));
    expect(reply.first).toMatchObject({ status: '0', message });
    expect(await count(app, 'agents')).toBe(before);
  });

  // Characters that hide or reorder text, in any text field; line breaks stay allowed in the
  // address, which may span lines.
  it.each([
    ['NEL (C1 control)', 'agentName', 'Toko\u0085Baru'],
    ['CSI (C1 control)', 'agentName', 'Toko\u009bBaru'],
    ['a line separator', 'alamat', 'Jl. Baru\u2028No. 1'],
    ['a paragraph separator', 'agentName', 'Toko\u2029Baru'],
    ['a right-to-left override', 'agentName', 'Toko \u202eurab'],
    ['a direction isolate', 'alamat', 'Jl. \u2067Baru\u2069'],
    ['a zero-width space', 'agentName', 'Toko\u200bBaru'],
    ['a byte-order mark', 'alamat', 'Jl.\ufeffBaru'],
    ['an unpaired surrogate', 'agentName', { json: 'Toko \ud800' }],
    [
      'a name that shows nothing',
      'agentName',
      '\u0301\u0301',
      'Nama agen harus berisi huruf atau angka',
    ],
  ])('refuses %s', async (_case, fieldName, value: string | { json: string }, message?) => {
    const app = await makeApp();
    const session = await login(app);
    const before = await count(app, 'agents');
    // A form body cannot carry a lone surrogate (it arrives as U+FFFD); a JSON body can.
    const sent = typeof value === 'string' ? value : value.json;
    // The request is built by hand because the content type and the encoding of the body depend on
    // the case.
    const response = await signedInject(app, {
      method: 'POST',
      url: '//Customer/addAgent',
      ...(typeof value === 'string'
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(newAgent(session, { [fieldName]: sent })).toString(),
          }
        : {
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify(newAgent(session, { [fieldName]: sent })),
          }),
    });
    const reply = { first: response.json().data[0] };
    // The table uses only these two fields; a case for another field needs its own label here.
    const label = fieldName === 'alamat' ? 'Alamat' : 'Nama agen';
    // A row's fourth value replaces the usual message. The name made only of combining accents
    // needs it, because it is refused for having no letter or digit, not for a forbidden
    // character.
    expect(reply.first).toMatchObject({
      status: '0',
      message: message ?? `${label} berisi karakter yang tidak diizinkan`,
    });
    expect(await count(app, 'agents')).toBe(before);
  });

  // Guards the character rules against refusing too much. The emoji is a surrogate pair in a
  // JavaScript string, so the ban on unpaired surrogates must let it through, and the line feed in
  // the address must pass too.
  it('takes a name in any script, with an emoji, and an address over two lines', async () => {
    const app = await makeApp();
    const session = await login(app);
    const fields = { agentName: 'Toko Ибрагим 李 🌶️', alamat: 'Jl. Baru 1\nBandung' };
    const reply = await post(app, '/Customer/addAgent', newAgent(session, fields));
    expect(reply.first.status).toBe('1');
  });

  it('refuses to register an agent for another customer', async () => {
    const app = await makeApp();
    const mine = await login(app);
    const other = await login(app, 'demo2');
    // The user stays that of the first login while the customer is the second's, so each id exists
    // but the two do not belong together.
    const reply = await post(
      app,
      '/Customer/addAgent',
      newAgent(mine, { idCustomer: other.customer }),
    );
    expect(reply.first).toMatchObject({ status: '0', message: 'User tidak ditemukan' });
  });
});
