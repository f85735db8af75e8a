import { describe, expect, it } from 'vitest';
import { DEMO_AGENTS } from '../db/seed';
import { count, login, makeApp, post } from '../test/helpers';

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
    expect(body.data.map((agent) => agent.agent_name).sort()).toEqual([...DEMO_AGENTS].sort());
    for (const agent of body.data) {
      expect(Object.keys(agent)).toEqual([
        'id_agent',
        'agent_name',
        'no_hp',
        'address',
        'point_agent',
      ]);
      expect(agent.point_agent).toMatch(/^\d+$/);
    }
    expect(body.data.some((agent) => Number(agent.point_agent) > 0)).toBe(true);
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
    const before = count(app, 'agents');
    const reply = await post(app, '/Customer/addAgent', newAgent(session, overrides));
    expect(reply.first).toMatchObject({ status: '0', message });
    expect(count(app, 'agents')).toBe(before);
  });

  it('refuses to register an agent for another customer', async () => {
    const app = await makeApp();
    const mine = await login(app);
    const other = await login(app, 'demo2');
    const reply = await post(
      app,
      '/Customer/addAgent',
      newAgent(mine, { idCustomer: other.customer }),
    );
    expect(reply.first).toMatchObject({ status: '0', message: 'User tidak ditemukan' });
  });
});
