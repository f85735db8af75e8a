/*
 * Covers the life of a purchase transaction through its endpoints: created as a draft under a
 * header, listed by status, submitted, reopened and deleted. setup supplies the app, session,
 * agent and item; createDraft and submit from the helpers bring a transaction into the state a
 * test needs. The refusal tests use a second customer or another agent to show that ids which do
 * not belong together are answered with 404. Where a reply alone proves too little, the tables are
 * read directly.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDraft, idOf, login, makeApp, post, rowsOf, submit, valueOf } from '../test/helpers';

/**
 * Makes no transaction itself, so each test decides which ones exist for the agent.
 */
async function setup() {
  const app = await makeApp();
  const session = await login(app);
  const agent = idOf(app, 'agents', 'Toko Lestari');
  const item = idOf(app, 'items', 'Kopi Bubuk 200 g'); // 7 points a piece
  return { app, session, agent, item };
}

describe('/Customer/getListBuyDetailHeader', () => {
  it("lists the agent's transactions of one status with totals as text", async () => {
    const { app, session, agent, item } = await setup();
    const draft = await createDraft(app, session, agent, [[item, '3']]);
    // `idHeader` carries the status here, 'N' or 'Y', and not the id of a header.
    const list = async (idHeader: string) =>
      (await post(app, '/Customer/getListBuyDetailHeader', { idHeader, idAgent: agent })).body.data;

    // Compares the whole list, so the agent must have no other draft in the demo data. The total
    // is 3 pieces at 7 points, 21, sent as text.
    expect(await list('N')).toEqual([
      {
        id_trx_agent_item_buy_detail_header: draft.transaction,
        id_trx_agent_item_buy_header: draft.header,
        created_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        total_item_qty: '3',
        total_get_point: '21',
        submit_flag: 'N',
      },
    ]);
    // Empty before the submission and one row after it, which shows that the same transaction
    // moves from one status to the other.
    expect(await list('Y')).toEqual([]);
    await submit(app, session, draft, agent);
    expect((await list('Y')).map((row) => row.submit_flag)).toEqual(['Y']);
  });

  it.each([
    [
      'a status other than N or Y',
      { idHeader: '5', idAgent: '1' },
      400,
      'Status transaksi harus salah satu dari: N, Y',
    ],
    ['an unknown agent', { idHeader: 'N', idAgent: '99999' }, 404, 'Agen tidak ditemukan'],
  ])('refuses %s', async (_case, fields, status, message) => {
    const { app } = await setup();
    const reply = await post(app, '/Customer/getListBuyDetailHeader', fields);
    expect(reply.status).toBe(status);
    expect(reply.body.error_msg).toBe(message);
  });
});

describe('/Customer/addBuyDetailHeader', () => {
  it('creates a draft under the header for the agent', async () => {
    const { app, session, agent } = await setup();
    const { transaction } = await createDraft(app, session, agent);
    const [row] = await rowsOf(
      app,
      sql`SELECT submit_flag, agent_id FROM transactions WHERE id = ${transaction}`,
    );
    // Ids travel as text in requests and replies but are numbers in the table, hence the
    // conversion.
    expect(row).toEqual({ submit_flag: 'N', agent_id: Number(agent) });
  });

  // Each change is a function because the other customer's ids are not known until the test has
  // logged in and created a header.
  it.each([
    [
      "another customer's agent",
      (other: Ids) => ({ idAgent: other.agent }),
      'Agen tidak ditemukan',
    ],
    [
      "another customer's header",
      (other: Ids) => ({ idHeader: other.header }),
      'Header pembelian tidak ditemukan',
    ],
    ["another customer's user", (other: Ids) => ({ idUser: other.user }), 'User tidak ditemukan'],
  ])('refuses %s', async (_case, change, message) => {
    const { app, session, agent } = await setup();
    const other = await login(app, 'demo2');
    // All three ids are real and belong to the second customer, so a 404 means that they do not
    // fit this session and not that they are unknown.
    const otherIds: Ids = {
      user: other.user,
      agent: idOf(app, 'agents', 'Toko Rukun'),
      header: (
        await post(app, '/Customer/addBuyHeader', {
          idCustomer: other.customer,
          idUser: other.user,
        })
      ).first.id_trx_agent_item_buy_header!,
    };
    // The second login has happened by now, so `as` names the first session as the sender.
    const header = (
      await post(
        app,
        '/Customer/addBuyHeader',
        { idCustomer: session.customer, idUser: session.user },
        { as: session },
      )
    ).first.id_trx_agent_item_buy_header!;
    const fields = {
      idHeader: header,
      idCustomer: session.customer,
      idAgent: agent,
      idUser: session.user,
    };
    // The change is spread last and replaces a single field of an otherwise valid request, so the
    // refusal can be put down to that one id.
    const reply = await post(
      app,
      '/Customer/addBuyDetailHeader',
      { ...fields, ...change(otherIds) },
      { as: session },
    );
    expect(reply.status).toBe(404);
    expect(reply.first.message).toBe(message);
  });
});

/**
 * Ids of the second customer, from which each refusal case picks the one it puts in the wrong
 * place.
 */
interface Ids {
  user: string;
  agent: string;
  header: string;
}

describe('/Customer/changeToDraft and /Customer/deleteDraft', () => {
  it('turns a submitted transaction back into a draft, which can then be deleted', async () => {
    const { app, session, agent, item } = await setup();
    const draft = await createDraft(app, session, agent, [[item, '2']]);
    // Enough for deleteDraft; changeToDraft also needs the agent, which is added at its calls.
    const ids = { idDetailHeader: draft.transaction, idUser: session.user };

    await submit(app, session, draft, agent);
    // The deletion is tried first while the transaction is submitted, to show that reopening is a
    // required step and not merely a possible one.
    const refusedDelete = await post(app, '/Customer/deleteDraft', ids);
    expect([refusedDelete.status, refusedDelete.first.message]).toEqual([
      409,
      'Hanya transaksi draft yang dapat dihapus',
    ]);

    const reopened = await post(app, '/Customer/changeToDraft', { ...ids, idAgent: agent });
    expect(reopened.first.message).toBe('Transaksi dikembalikan ke draft');
    // Reopening a draft is refused as a conflict and not silently accepted.
    const again = await post(app, '/Customer/changeToDraft', { ...ids, idAgent: agent });
    expect([again.status, again.first.message]).toEqual([409, 'Transaksi sudah berstatus draft']);

    expect((await post(app, '/Customer/deleteDraft', ids)).first.message).toBe(
      'Draft transaksi dihapus',
    );
    // Deleting the draft must take its lines along; this one had a single line of 2 pieces.
    const lines = sql`SELECT COUNT(*) FROM buy_lines WHERE transaction_id = ${draft.transaction}`;
    expect(await valueOf(app, lines)).toBe(0);
  });

  it('refuses to reopen a purchase whose points were spent on a prize', async () => {
    const { app, session, agent, item } = await setup();
    // Ten pieces at 7 points give 70, and the umbrella takes 50 of them. Reopening would withdraw
    // all 70 while only 20 are left, so the balance would fall to -50.
    const draft = await createDraft(app, session, agent, [[item, '10']]); // 70 points
    await submit(app, session, draft, agent);
    const exchanged = await post(app, '/Customer/exchangePrize', {
      idAgent: agent,
      idCustomer: session.customer,
      idPrize: idOf(app, 'prizes', 'Payung Lipat'), // 50 points
      totalQty: '1',
      idUser: session.user,
    });
    // Makes sure the points were really spent; otherwise the refusal below would be tested on the
    // wrong state.
    expect(exchanged.status).toBe(200);
    const reply = await post(app, '/Customer/changeToDraft', {
      idDetailHeader: draft.transaction,
      idAgent: agent,
      idUser: session.user,
    });
    expect([reply.status, reply.first.message]).toEqual([
      409,
      'Poin transaksi ini sudah dipakai untuk penukaran hadiah',
    ]);
  });

  it.each([
    [
      'changeToDraft with another agent',
      '/Customer/changeToDraft',
      'Transaksi tidak termasuk agen ini',
    ],
    ['deleteDraft by another customer', '/Customer/deleteDraft', 'Transaksi tidak ditemukan'],
  ])('refuses %s', async (_case, path, message) => {
    const { app, session, agent } = await setup();
    const draft = await createDraft(app, session, agent);
    const other = await login(app, 'demo2');
    // The two paths need different fields and fail for different reasons. deleteDraft is sent by a
    // user of the second customer, changeToDraft by the right user with an agent that is not the
    // transaction's own.
    const fields: Record<string, string> =
      path === '/Customer/deleteDraft'
        ? { idDetailHeader: draft.transaction, idUser: other.user }
        : {
            idDetailHeader: draft.transaction,
            idAgent: idOf(app, 'agents', 'Toko Subur'),
            idUser: session.user,
          };
    // The sending session must match the `idUser` in the fields, so it is chosen by the same
    // condition.
    const reply = await post(app, path, fields, {
      as: path === '/Customer/deleteDraft' ? other : session,
    });
    expect([reply.status, reply.first.message]).toEqual([404, message]);
    // The reply is not enough here: the row must still exist after either refusal.
    const kept = sql`SELECT COUNT(*) FROM transactions WHERE id = ${draft.transaction}`;
    expect(await valueOf(app, kept)).toBe(1);
  });
});
