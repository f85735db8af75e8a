/*
 * Follows a purchase transaction through its endpoints: lines are added to a draft, summed and
 * deleted, and the draft is then submitted, after which changes are refused. The setup opens a
 * draft for one agent and returns helpers bound to it, so each test that uses it has its own app
 * and starts without lines. Points are pieces times the item's points per piece. Refusals are
 * checked by message and mostly by HTTP status, and several tests read the lines again to show
 * that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { createDraft, idOf, login, makeApp, post, submit } from '../test/helpers';

async function setup() {
  const app = await makeApp();
  const session = await login(app);
  // Ids are looked up by display name, so the tests do not depend on row numbers but do depend on
  // these names being in the seed data.
  const agent = idOf(app, 'agents', 'Toko Subur');
  const rice = idOf(app, 'items', 'Beras Pulen 5 kg'); // 20 points a piece
  const salt = idOf(app, 'items', 'Garam Dapur 250 g'); // 1 point a piece
  const draft = await createDraft(app, session, agent);
  // The quantity is text so that malformed input can be sent exactly as typed. Overrides come
  // last, letting a test swap in another agent while the rest of the form stays valid.
  const addLine = (item: string, qty: string, overrides: Record<string, string> = {}) =>
    post(app, '/Customer/addBuyDetail', {
      idHeader: draft.transaction,
      idCustomer: session.customer,
      idAgent: agent,
      idItem: item,
      totalItemQty: qty,
      idUser: session.user,
      ...overrides,
    });
  // Each call asks the server again, so the result reflects whatever was posted just before it.
  const lines = async () =>
    (await post(app, '/Customer/getListBuyDetail', { idHeader: draft.transaction })).body.data;
  const sum = async () =>
    (await post(app, '/Customer/getSumListBuyDetailHeader', { idHeader: draft.transaction })).first;
  return { app, session, agent, rice, salt, draft, addLine, lines, sum };
}

describe('/Customer/getListItemByCustomer', () => {
  it("lists the customer's 40 items with their recall id", async () => {
    const { app, session } = await setup();
    const { body } = await post(app, '/Customer/getListItemByCustomer', {
      idCustomer: session.customer,
    });
    expect(body.data).toHaveLength(40);
    expect(body.data).toContainEqual({
      id_item: expect.stringMatching(/^\d+$/),
      item_desc: 'Beras Pulen 5 kg',
      Recall_Id: expect.stringMatching(/^RC-\d+$/),
      item_point: '20',
    });
  });
});

describe('item lines and totals', () => {
  it('adds lines, adds to the same line for the same item, and sums quantity and points', async () => {
    const { addLine, lines, sum, rice, salt } = await setup();
    expect((await addLine(rice, '2')).first.message).toBe('Item berhasil ditambahkan');
    await addLine(salt, '5');
    await addLine(rice, '3');

    // The second rice add joins the first line: 2 + 3 = 5 pieces, and 5 x 20 = 100 points; salt
    // gives 5 x 1 = 5. Array equality also pins the order, with rice still first although it was
    // changed last.
    expect(await lines()).toEqual([
      expect.objectContaining({
        item_desc: 'Beras Pulen 5 kg',
        total_item_qty: '5',
        total_get_point: '100',
      }),
      expect.objectContaining({
        item_desc: 'Garam Dapur 250 g',
        total_item_qty: '5',
        total_get_point: '5',
      }),
    ]);
    // 5 + 5 pieces and 100 + 5 points, matching the two lines above.
    expect(await sum()).toEqual({ total_qty: '10', total_poin: '105' });
  });

  it('refuses an add that would take a line past 100,000 pieces, keeping the line', async () => {
    const { addLine, lines, rice } = await setup();
    // 99999 + 1 lands exactly on the limit and is taken; the next single piece is refused. That is
    // a 409, because the quantity sent is fine and only the stored line stands in the way.
    expect((await addLine(rice, '99999')).status).toBe(200);
    expect((await addLine(rice, '1')).first.total_item_qty).toBe('100000');
    const refused = await addLine(rice, '1');
    expect([refused.status, refused.first.message]).toEqual([
      409,
      'Jumlah satu item maksimal 100000 per transaksi (sudah 100000)',
    ]);
    expect((await lines())[0]!.total_item_qty).toBe('100000');
  });

  it('takes exactly 100,000 pieces in one request, and refuses one more', async () => {
    const { addLine, lines, salt } = await setup();
    // The refused quantity goes first, so the exact 100000 read at the end also shows that none of
    // it was kept. Here the number itself is out of range, hence 400 and not 409.
    const refused = await addLine(salt, '100001');
    expect([refused.status, refused.first.message]).toEqual([
      400,
      'Jumlah harus bilangan bulat dari 1 sampai 100000',
    ]);
    const accepted = await addLine(salt, '100000');
    expect([accepted.status, accepted.first.total_item_qty]).toEqual([200, '100000']);
    expect(await lines()).toMatchObject([{ total_item_qty: '100000', total_get_point: '100000' }]);
  });

  it('answers zero totals and no lines for an empty transaction', async () => {
    const { lines, sum } = await setup();
    expect(await lines()).toEqual([]);
    // Sums over no lines must come back as the text "0", not as null or an absent row.
    expect(await sum()).toEqual({ total_qty: '0', total_poin: '0' });
  });

  // Declared ahead of the table because the rows are built while the tests are being collected.
  const RANGE = 'Jumlah harus bilangan bulat dari 1 sampai 100000';
  // An empty quantity counts as missing; the others break the range rule. "3 " and "1e2" would
  // pass a plain Number() conversion as 3 and 100, so they show that the text's form is checked
  // too. The %j in the title keeps the quotes, which makes the blank visible.
  it.each([
    ['', 'Data tidak lengkap: Jumlah wajib diisi'],
    ...['0', '-2', '1.5', '3 ', 'tiga', '100001', '1e2'].map((qty) => [qty, RANGE]),
  ])('refuses the quantity %j and adds nothing', async (qty, message) => {
    const { addLine, lines, rice } = await setup();
    const reply = await addLine(rice, qty!);
    expect([reply.status, reply.first.message]).toEqual([400, message]);
    expect(await lines()).toEqual([]);
  });

  it('refuses an item or agent that does not belong with the transaction', async () => {
    const { app, addLine, rice } = await setup();
    const foreignItem = idOf(app, 'items', 'Semen 40 kg');
    const otherAgent = idOf(app, 'agents', 'Toko Gemilang');
    expect((await addLine(foreignItem, '1')).first.message).toBe('Item tidak ditemukan');
    // The item is valid this time, so only the agent, which is not the one the draft was opened
    // for, can cause the refusal.
    expect((await addLine(rice, '1', { idAgent: otherAgent })).first.message).toBe(
      'Transaksi tidak termasuk agen ini',
    );
  });

  it('deletes a line of a draft; refuses it with another agent or once submitted', async () => {
    const { app, session, agent, draft, addLine, lines, rice, salt } = await setup();
    await addLine(rice, '1');
    await addLine(salt, '1');
    // Both ids are read before anything is deleted, since the second is still needed after the
    // submit.
    const [first, second] = await lines();
    const remove = (line: string, idAgent = agent) =>
      post(app, '/Customer/deleteBuyDetail', { idDetail: line, idAgent, idUser: session.user });

    // Tried while the line still exists; the successful delete of the same line right after proves
    // that this refusal left it in place.
    const wrongAgent = await remove(
      first!.id_trx_agent_item_buy_detail!,
      idOf(app, 'agents', 'Toko Gemilang'),
    );
    expect([wrongAgent.status, wrongAgent.first.message]).toEqual([
      404,
      'Item transaksi tidak termasuk agen ini',
    ]);
    expect((await remove(first!.id_trx_agent_item_buy_detail!)).first.message).toBe(
      'Item berhasil dihapus',
    );
    expect((await lines()).map((line) => line.item_desc)).toEqual(['Garam Dapur 250 g']);

    // The salt line has to remain: a transaction without items cannot be submitted, and the late
    // delete below needs a real line to be refused on.
    await submit(app, session, draft, agent);
    const late = await remove(second!.id_trx_agent_item_buy_detail!);
    expect([late.status, late.first.message]).toEqual([
      409,
      'Transaksi sudah disubmit dan tidak dapat diubah',
    ]);
    const lateAdd = await addLine(rice, '1');
    expect([lateAdd.status, lateAdd.first.message]).toEqual([
      409,
      'Transaksi sudah disubmit dan tidak dapat diubah',
    ]);
  });
});

describe('/Customer/submitDetail', () => {
  it('submits a draft once, answering its totals', async () => {
    const { app, session, agent, draft, addLine, rice } = await setup();
    await addLine(rice, '4');
    const reply = await submit(app, session, draft, agent);
    // Exact equality on the whole row: 4 pieces at 20 points make 80.
    expect(reply.first).toEqual({
      message: 'Transaksi berhasil disubmit',
      total_item_qty: '4',
      total_get_point: '80',
    });
    const again = await submit(app, session, draft, agent);
    expect([again.status, again.first.message]).toEqual([409, 'Transaksi sudah disubmit']);
  });

  it('accepts a draft of an earlier purchase header of the same customer', async () => {
    const { app, session, agent, draft, addLine, rice } = await setup();
    await addLine(rice, '1');
    const later = await post(app, '/Customer/addBuyHeader', {
      idCustomer: session.customer,
      idUser: session.user,
    });
    // Only the header is swapped for the newer one; the transaction stays the draft's. The header
    // sent with a submit may therefore differ from the draft's own, provided it belongs to the
    // same customer.
    const reply = await submit(
      app,
      session,
      { ...draft, header: later.first.id_trx_agent_item_buy_header! },
      agent,
    );
    expect(reply.status).toBe(200);
  });

  it.each([
    ['an empty transaction', 'empty', 409, 'Transaksi belum memiliki item'],
    ["another customer's header", 'foreign header', 404, 'Header pembelian tidak ditemukan'],
  ])('refuses %s', async (_case, variant, status, message) => {
    const { app, session, agent, draft } = await setup();
    // The "empty" case keeps the draft's own header and fails only for want of items. In the
    // foreign header case the draft is just as empty, so the 404 also shows that the header is
    // checked before the items.
    let header = draft.header;
    if (variant === 'foreign header') {
      const other = await login(app, 'demo2');
      header = (
        await post(app, '/Customer/addBuyHeader', {
          idCustomer: other.customer,
          idUser: other.user,
        })
      ).first.id_trx_agent_item_buy_header!;
    }
    const reply = await submit(app, session, { ...draft, header }, agent);
    expect([reply.status, reply.first.message]).toEqual([status, message]);
  });
});
