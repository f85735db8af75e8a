// Two commands on the same record at the same moment: exactly one may win, and what it
// leaves is whole. On SQLite one writer runs at a time; on PostgreSQL the app's pool runs
// them on two connections at once, and the row locks of the command transaction decide.

import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  agentPoints,
  createDraft,
  idOf,
  login,
  makeApp,
  makePng,
  post,
  submit,
  upload,
  valueOf,
  type Session,
} from './test/helpers';

const ROUNDS = 8;

interface Race {
  /** Makes the record both commands aim at. */
  prepare(app: FastifyInstance, session: Session): Promise<string>;
  first(app: FastifyInstance, session: Session, record: string): Promise<{ status: number }>;
  second(app: FastifyInstance, session: Session, record: string): Promise<{ status: number }>;
  /** What the winner left, given which one won. */
  left(app: FastifyInstance, record: string, firstWon: boolean): Promise<void>;
}

const agentOf = (app: FastifyInstance) => idOf(app, 'agents', 'Toko Lestari');
const rice = (app: FastifyInstance) => idOf(app, 'items', 'Beras Pulen 5 kg'); // 20 points

const waitingExchange = async (app: FastifyInstance, session: Session) => {
  const agent = agentOf(app);
  await submit(app, session, await createDraft(app, session, agent, [[rice(app), '5']]), agent);
  const reply = await post(app, '/Customer/exchangePrize', {
    idAgent: agent,
    idCustomer: session.customer,
    idPrize: idOf(app, 'prizes', 'Payung Lipat'), // 50 points
    totalQty: '1',
    idUser: session.user,
  });
  return reply.first.id_trx_agent_exchange_prize!;
};

const RACES: [string, Race][] = [
  [
    'submitDetail and deleteDraft of one draft',
    {
      prepare: async (app, session) =>
        (await createDraft(app, session, agentOf(app), [[rice(app), '2']])).transaction,
      first: async (app, session, transaction) => {
        const header = await valueOf(
          app,
          sql`SELECT header_id FROM transactions WHERE id = ${transaction}`,
        );
        return submit(app, session, { header: String(header), transaction }, agentOf(app));
      },
      second: (app, session, transaction) =>
        post(app, '/Customer/deleteDraft', { idDetailHeader: transaction, idUser: session.user }),
      async left(app, transaction, submitted) {
        const flag = await valueOf(
          app,
          sql`SELECT submit_flag FROM transactions WHERE id = ${transaction}`,
        );
        expect(flag).toBe(submitted ? 'Y' : undefined);
      },
    },
  ],
  [
    'acceptGift and cancelGift of one exchange',
    {
      prepare: waitingExchange,
      first: (app, session, exchange) =>
        upload(
          app,
          { idTrxAgentPrize: exchange, approvedPhoto: 'foto.png', idUser: session.user },
          [{ bytes: makePng() }],
        ),
      second: (app, session, exchange) =>
        post(app, '/Customer/cancelGift', { idTrxAgentPrize: exchange, idUser: session.user }),
      async left(app, exchange, handedOver) {
        const flags = await valueOf(
          app,
          sql`SELECT approved_flag || cancel_flag FROM exchanges WHERE id = ${exchange}`,
        );
        expect(flags).toBe(handedOver ? 'YN' : 'NY');
      },
    },
  ],
  [
    'changeToDraft and an exchange spending the same points',
    {
      // A new agent whose one purchase earns exactly what the exchange costs (100 points):
      // either the purchase goes back to draft or its points are spent, never both.
      async prepare(app, session) {
        const added = await post(app, '/Customer/addAgent', {
          idCustomer: session.customer,
          agentName: 'Agen Balapan',
          noHp: '081234567890',
          alamat: 'Jl. Cepat',
          idUser: session.user,
        });
        const agent = added.first.id_agent!;
        const draft = await createDraft(app, session, agent, [[rice(app), '5']]);
        await submit(app, session, draft, agent);
        return `${draft.transaction}:${agent}`;
      },
      first: (app, session, record) => {
        const [transaction, agent] = record.split(':') as [string, string];
        return post(app, '/Customer/changeToDraft', {
          idDetailHeader: transaction,
          idAgent: agent,
          idUser: session.user,
        });
      },
      second: (app, session, record) =>
        post(app, '/Customer/exchangePrize', {
          idAgent: record.split(':')[1]!,
          idCustomer: session.customer,
          idPrize: idOf(app, 'prizes', 'Kaos Polo'),
          totalQty: '1',
          idUser: session.user,
        }),
      async left(app, record, reopened) {
        // Nothing earned, or 100 earned and spent: never -100.
        expect(await agentPoints(app, record.split(':')[1]!)).toBe(0);
        const flag = await valueOf(
          app,
          sql`SELECT submit_flag FROM transactions WHERE id = ${record.split(':')[0]!}`,
        );
        expect(flag).toBe(reopened ? 'N' : 'Y');
      },
    },
  ],
];

describe('two commands on one record at once', () => {
  it.each(RACES)('%s: one wins, the other is refused', async (_name, race) => {
    // One user sends every round's commands at once: past the burst allowed to a person.
    const app = await makeApp({ limits: { commandBurst: 1000 } });
    const session = await login(app);
    for (let round = 0; round < ROUNDS; round++) {
      const record = await race.prepare(app, session);
      const [first, second] = await Promise.all([
        race.first(app, session, record),
        race.second(app, session, record),
      ]);
      const statuses = [first.status, second.status].sort();
      expect(statuses[0]).toBe(200);
      expect(statuses[1]).toBeGreaterThanOrEqual(400);
      expect(statuses[1]).toBeLessThan(500);
      await race.left(app, record, first.status === 200);
    }
  });
});
