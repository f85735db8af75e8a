// The whole road of one user, through the API only, as the screens drive it.

import { expect, it } from 'vitest';
import { formatDay } from './lib/clock';
import { login, makeApp, makePng, post, upload } from './test/helpers';

// Each stage feeds the next: ids answered by one call are the input of later ones. The agent is
// new and starts without points, so the balances checked below (460, 160, 310) follow from this
// test's own steps alone.
it('records a sale, earns points, exchanges them, hands one prize over and cancels another', async () => {
  const app = await makeApp();
  // Has to come before the first `post`: the helper sends the token of the user who signed in last
  // on this app, and no call below names a session.
  const session = await login(app);
  const idCustomer = session.customer;
  const idUser = session.user;

  // Sales recording: a new agent, a header, a transaction, two lines, totals, submission.
  const agent = await post(app, '/Customer/addAgent', {
    idCustomer,
    agentName: 'Toko Jalan Baru',
    noHp: '0821 5555 0101',
    alamat: 'Jl. Baru No. 1, Bandung',
    idUser,
  });
  const idAgent = agent.first.id_agent!;
  const header = (await post(app, '/Customer/addBuyHeader', { idCustomer, idUser })).first;
  const idHeader = header.id_trx_agent_item_buy_header!;
  const created = await post(app, '/Customer/addBuyDetailHeader', {
    idHeader,
    idCustomer,
    idAgent,
    idUser,
  });
  const idDetailHeader = created.first.id_trx_agent_item_buy_detail_header!;

  const items = (await post(app, '/Customer/getListItemByCustomer', { idCustomer })).body.data;
  const pick = (desc: string) => items.find((item) => item.item_desc === desc)!;
  const rice = pick('Beras Pulen 10 kg'); // 40 points a piece
  const oil = pick('Minyak Goreng 2 L'); // 15 points a piece
  for (const [item, qty] of [
    [rice, '10'],
    [oil, '4'],
  ] as const) {
    // `idHeader` carries the transaction's id here, not the purchase header's; the two line
    // queries below do the same, while submitDetail takes both ids apart.
    const added = await post(app, '/Customer/addBuyDetail', {
      idHeader: idDetailHeader,
      idCustomer,
      idAgent,
      idItem: item.id_item!,
      totalItemQty: qty,
      idUser,
    });
    expect(added.first.message).toBe('Item berhasil ditambahkan');
  }
  const lines = (await post(app, '/Customer/getListBuyDetail', { idHeader: idDetailHeader })).body
    .data;
  expect(lines.map((line) => [line.item_desc, line.total_item_qty])).toEqual([
    ['Beras Pulen 10 kg', '10'],
    ['Minyak Goreng 2 L', '4'],
  ]);
  const sum = (await post(app, '/Customer/getSumListBuyDetailHeader', { idHeader: idDetailHeader }))
    .first;
  // 10 × 40 + 4 × 15 = 460 points for 10 + 4 = 14 pieces; the API answers numbers as text.
  expect(sum).toEqual({ total_qty: '14', total_poin: '460' });

  // Read before submitting, since the customer's total may already include demo sales: only the
  // difference is this sale's.
  const salesBefore = (await post(app, '/Customer/getDataSalesCustomer', { idCustomer })).first
    .total_qty;
  await post(app, '/Customer/submitDetail', { idHeader, idDetailHeader, idAgent, idUser });
  const salesAfter = (await post(app, '/Customer/getDataSalesCustomer', { idCustomer })).first
    .total_qty;
  expect(Number(salesAfter) - Number(salesBefore)).toBe(14);
  // 'Y' goes in the field that carries an id in the calls above. The agent is new, so its list
  // must hold exactly this one transaction.
  const completed = (
    await post(app, '/Customer/getListBuyDetailHeader', { idHeader: 'Y', idAgent })
  ).body.data;
  expect(completed.map((row) => row.id_trx_agent_item_buy_detail_header)).toEqual([idDetailHeader]);

  // Points: the list and the catalogue screen agree.
  const listed = (await post(app, '/Customer/getListAgent', { idCustomer })).body.data;
  expect(listed.find((row) => row.id_agent === idAgent)?.point_agent).toBe('460');
  const balance = async () =>
    (await post(app, '/Customer/getAgentPoint', { idAgent })).first.remaining_point;
  expect(await balance()).toBe('460');

  // Two exchanges: one handed over with a photo, one cancelled.
  const prizes = async () =>
    (await post(app, '/Customer/getListPrizeByCustomer', { idCustomer })).body.data;
  const stockOf = async (name: string) =>
    (await prizes()).find((p) => p.prize_name === name)!.current_stock;
  // Only the id of this copy is used later: its stock figure goes stale with the first exchange,
  // so `stockOf` fetches the list anew.
  const tumbler = (await prizes()).find((p) => p.prize_name === 'Tumbler 500 ml')!; // 30 pieces, 150 points
  const exchange = () =>
    post(app, '/Customer/exchangePrize', {
      idAgent,
      idCustomer,
      idPrize: tumbler.id_prize!,
      totalQty: '1',
      idUser,
    });
  const first = (await exchange()).first.id_trx_agent_exchange_prize!;
  const second = (await exchange()).first.id_trx_agent_exchange_prize!;
  // Both exchanges are charged when made, before any hand-over: 460 − 2 × 150 = 160 points, and 30
  // − 2 = 28 pieces.
  expect(await balance()).toBe('160');
  expect(await stockOf('Tumbler 500 ml')).toBe('28');

  // The file is given no name of its own, so `upload` sends it under `approvedPhoto` and the text
  // field and the file part agree.
  const handedOver = await upload(
    app,
    { idTrxAgentPrize: first, approvedPhoto: '20240917093000.png', idUser },
    [{ bytes: makePng() }],
  );
  expect(handedOver.status).toBe(200);
  await post(app, '/Customer/cancelGift', { idTrxAgentPrize: second, idUser });
  // Cancelling gives back one exchange only: 160 + 150 = 310 points and 28 + 1 = 29 pieces. The
  // prize handed over stays paid for.
  expect(await balance()).toBe('310');
  expect(await stockOf('Tumbler 500 ml')).toBe('29');

  const exchanges = (
    await post(app, '/Customer/getListExchange', { idCustomer, exchangeDate: '', approvedFlag: '' })
  ).body.data.filter((row) => row.agent_name === 'Toko Jalan Baru');
  // The order of the rows is left open. Approval and cancellation are separate flags, so the
  // cancelled exchange reads 'N' for the first and 'Y' for the second.
  expect(
    exchanges.map((row) => [row.id_trx_agent_exchange_prize, row.approved_flag, row.cancel_flag]),
  ).toEqual(
    expect.arrayContaining([
      [first, 'Y', 'N'],
      [second, 'N', 'Y'],
    ]),
  );

  // The day report shows the submitted transaction.
  const today = formatDay(new Date());
  // One day given as both ends must still find the sale, so the range includes its ends.
  const report = (
    await post(app, '/Customer/getListFilter', {
      submitFlag: 'Y',
      dateSearchIn: today,
      dateSearchOut: today,
      idCustomer,
    })
  ).body.data;
  expect(report).toContainEqual(
    expect.objectContaining({
      agent_name: 'Toko Jalan Baru',
      total_item_qty: '14',
      total_get_point: '460',
      submit_flag: 'Y',
    }),
  );
});
