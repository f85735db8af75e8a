// Prize redemption against the reference back-end: an exchange that moves stock and balance,
// one the back-end refuses, the hand-over of a waiting exchange with a photo from Chromium's
// fake camera, and a cancellation.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { test, expect, busyGone, openHome, settled, shot, type OwnCustomer } from './fixtures';

/**
 * Field values stay unknown, so numbers and texts taken from a row go through Number() or String()
 * before use.
 */
type Row = Record<string, unknown>;

/**
 * Takes the rows from `data` in the JSON body. A body without such an array gives an empty list
 * instead of an error, so a caller that needs a row fails later, when it uses the first one. A
 * body that is not JSON still throws here.
 */
async function rowsOf(response: Response): Promise<Row[]> {
  const body: unknown = await response.json();
  const data =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? body.data
      : [];
  // typeof gives 'object' for null too, hence the second test.
  return data.filter((row): row is Row => typeof row === 'object' && row !== null);
}

/** The reply to the next request to `path` that `act` causes. */
async function replyTo(page: Page, path: string, act: () => Promise<unknown>) {
  // The wait starts before `act` runs; started afterwards, it could miss a quick reply. The match
  // is on the end of the URL, so an address with a query string would not count.
  const response = page.waitForResponse((reply) => reply.url().endsWith(path));
  await act();
  return response;
}

/** Signs in and opens the prize agent list; gives the agents as the back-end sent them. */
async function openAgents(page: Page, customer: OwnCustomer): Promise<Row[]> {
  await openHome(page, customer);
  const agents = await replyTo(page, '/getListAgent', () =>
    page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click(),
  );
  await expect(page.getByText('List Customer')).toBeVisible();
  await busyGone(page);
  return rowsOf(agents);
}

/** Opens the catalogue of the agent with the most points; gives it and the prizes. */
async function openRichestCatalogue(page: Page, customer: OwnCustomer) {
  const agents = await openAgents(page, customer);
  // sort() reorders in place, so it works on a copy. The points are compared as numbers: as texts,
  // '90' would rank above '100'. With no agents this is undefined and reading the name throws.
  const richest = [...agents].sort((a, b) => Number(b.point_agent) - Number(a.point_agent))[0]!;
  const name = String(richest.agent_name);
  await page.getByRole('textbox', { name: 'Cari Customer...' }).fill(name);
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  // The tap below takes whichever row is first, so the search must have brought this agent to the
  // top by then.
  await expect(page.locator('.prize-agent-title').first()).toHaveText(`Nama : ${name}`);
  await settled(page);
  await shot(page, 'prize_agents');
  // The empty `act` makes replyTo a plain wait. Both waits have to be running before the row is
  // tapped, because that one tap leads to both replies, in either order.
  const catalogue = replyTo(page, '/getListPrizeByCustomer', async () => {});
  const balance = page.waitForResponse((reply) => reply.url().endsWith('/getAgentPoint'));
  await page.locator('.prize-agent-row').first().click();
  const prizes = await rowsOf(await catalogue);
  const [point] = await rowsOf(await balance);
  await expect(page.locator('.prize-point')).toHaveText(
    `Point : ${String(point?.remaining_point)}`,
  );
  await busyGone(page);
  // The balance comes from the /getAgentPoint reply, not from the point_agent used for ranking;
  // the tests reckon their expected figures from it.
  return { balance: Number(point?.remaining_point), prizes };
}

/**
 * The name must open the row's text and be followed directly by "Stock", so a search for "Payung"
 * does not also pick "Payung Besar".
 */
const prizeRow = (page: Page, name: string) =>
  page.locator('.prize-row').filter({ hasText: new RegExp(`^\\s*${name}\\s*Stock`) });

async function showPrize(page: Page, name: string) {
  await page.getByRole('textbox', { name: 'Cari Hadiah...' }).fill(name);
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  // Waits for the search to take effect, and fails if the name matches no row or two, since the
  // callers tap inside this row.
  await expect(prizeRow(page, name)).toHaveCount(1);
}

test('an exchange takes the prize from stock and the points from the balance', async ({
  page,
  customer,
}) => {
  const { balance, prizes } = await openRichestCatalogue(page, customer);
  await settled(page);
  await shot(page, 'prize_catalogue');
  // Picks the dearest prize that is in stock and within the balance. With 500 points and prices of
  // 200, 450 and 600 it is the one at 450; a price of exactly 500 would qualify as well.
  const affordable = prizes
    .filter((prize) => Number(prize.current_stock) > 0 && Number(prize.total_point) <= balance)
    .sort((a, b) => Number(b.total_point) - Number(a.total_point))[0];
  // An empty selection stops here with a readable message, before the assertions with `!` below
  // rely on it.
  expect(affordable, 'a prize the richest agent can afford').toBeDefined();
  const name = String(affordable!.prize_name);
  // Stock and price are noted before the exchange, as the list is drawn anew afterwards.
  const stock = Number(affordable!.current_stock);
  const price = Number(affordable!.total_point);

  await showPrize(page, name);
  await prizeRow(page, name).getByRole('button', { name: 'Tukarkan Poin' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(`Yakin akan anda menukarkan hadiah ${name} ini ?`)).toBeVisible();
  await settled(page);
  await shot(page, 'prize_exchange_dialog');

  const exchange = await replyTo(page, '/exchangePrize', () =>
    dialog.getByRole('button', { name: 'SUBMIT' }).click(),
  );
  // Compares the whole list of field names, so a missing, additional or reordered field fails the
  // test. The values are not compared.
  expect([...new URLSearchParams(exchange.request().postData() ?? '')].map(([key]) => key)).toEqual(
    ['idAgent', 'idCustomer', 'idPrize', 'totalQty', 'idUser'],
  );
  await expect(page.locator('ion-toast.toast-success')).toContainText('Penukaran hadiah berhasil');
  // One piece is exchanged, so a balance of 500 and a price of 450 must leave "Point : 50".
  await expect(page.locator('.prize-point')).toHaveText(`Point : ${balance - price}`);
  await busyGone(page);
  await expect(prizeRow(page, name)).toContainText(`Stock : ${stock - 1}`);
  await shot(page, 'prize_after_exchange');
});

test("an exchange beyond the balance is refused with the back-end's reason", async ({
  page,
  customer,
}) => {
  const { balance, prizes } = await openRichestCatalogue(page, customer);
  // The fewest pieces that cost more than the balance, of a prize that has them in stock.
  const piecesOf = (prize: Row) => Math.floor(balance / Number(prize.total_point)) + 1;
  // With 500 points and a price of 250, piecesOf gives floor(2) + 1 = 3, as two pieces would still
  // be affordable. A price of zero gives Infinity or NaN and drops out at the stock comparison.
  // Sorting by pieces keeps the number of taps below small.
  const prize = prizes
    .filter((candidate) => piecesOf(candidate) <= Number(candidate.current_stock))
    .sort((a, b) => piecesOf(a) - piecesOf(b))[0]!;
  const name = String(prize.prize_name);
  const pieces = piecesOf(prize);
  await showPrize(page, name);
  const row = prizeRow(page, name);
  // The stepper starts at one, so three pieces take two taps.
  for (let i = 1; i < pieces; i++) await row.getByRole('button', { name: 'Tambah' }).click();
  await expect(row.locator('.quantity-stepper-value')).toHaveText(String(pieces));
  await row.getByRole('button', { name: 'Tukarkan Poin' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.locator('ion-toast.toast-error')).toContainText('Poin agen tidak mencukupi');
  await shot(page, 'prize_exchange_refused');
  await expect(page.locator('.prize-point')).toHaveText(`Point : ${balance}`);
  await busyGone(page);
  // The quantity outlives the reload that follows the reply.
  await expect(prizeRow(page, name).locator('.quantity-stepper-value')).toHaveText(String(pieces));
});

/** Opens the hand-over list; gives the exchanges as the back-end sent them. */
async function openExchanges(page: Page, customer: OwnCustomer): Promise<Row[]> {
  // The hand-over list is reached through a button on the prize agent list.
  await openAgents(page, customer);
  const list = await replyTo(page, '/getListExchange', () =>
    page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click(),
  );
  await expect(page.getByText('List Penerimaan Hadiah')).toBeVisible();
  await busyGone(page);
  return rowsOf(list);
}

/** Narrows the list to the waiting exchange's prize and gives that exchange's row. */
async function waitingRow(page: Page, exchange: Row) {
  await page.getByRole('textbox', { name: 'Cari Customer...' }).fill(String(exchange.prize_name));
  await page.getByRole('button', { name: 'Cari', exact: true }).click();
  // The locator is evaluated anew at each use. Once the exchange is no longer "Belum diterima" it
  // stops matching this row, so later checks need a locator of their own. Several rows may match,
  // and the callers take the first.
  return page
    .locator('.exchange-row')
    .filter({ hasText: String(exchange.exchange_date) })
    .filter({ hasText: String(exchange.agent_name) })
    .filter({ hasText: 'Belum diterima' });
}

/**
 * Both flags must be 'N': a cancelled exchange has cancel_flag 'Y', whatever its approved_flag. A
 * row lacking either flag does not count as waiting.
 */
const isWaiting = (row: Row) => row.approved_flag === 'N' && row.cancel_flag === 'N';

test('a waiting exchange handed over with a photo from the camera', async ({
  page,
  customer,
  backend,
}) => {
  const exchanges = await openExchanges(page, customer);
  await settled(page);
  await shot(page, 'handover_list');
  const waiting = exchanges.find(isWaiting)!;
  expect(waiting).toBeDefined();
  const id = String(waiting.id_trx_agent_exchange_prize);

  const row = await waitingRow(page, waiting);
  await row.first().click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Apakah hadiah akan di serahkan atau di terima ?')).toBeVisible();
  await settled(page);
  await shot(page, 'handover_dialog');
  await dialog.getByRole('button', { name: 'SERAH TERIMA' }).click();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeVisible();
  await expect(page.getByLabel('Belum ada foto')).toBeVisible();
  await settled(page);
  await shot(page, 'handover_panel_empty');

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast.toast-error')).toContainText(
    'Harap mengambil foto terlebih dahulu',
  );
  // The refusal has to be off the screen before the camera steps and their screenshots.
  await expect(page.locator('ion-toast.toast-error')).toBeHidden();

  await page.getByRole('button', { name: 'Ambil foto' }).click();
  const shutter = page.locator('pwa-camera .shutter');
  await expect(shutter).toBeVisible({ timeout: 15_000 });
  await shot(page, 'handover_camera');
  await shutter.click();
  await page.locator('pwa-camera .accept-use').click();
  const image = page.locator('.photo-panel-image');
  await expect(image).toBeVisible();
  // An img element can be visible before its picture has loaded, or with a broken one. Its
  // naturalWidth stays 0 in both cases, so a positive width shows that the photo was decoded.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'handover_panel_photo');

  const upload = await replyTo(page, '/acceptGift', () =>
    page.getByRole('button', { name: 'Submit' }).click(),
  );
  expect(upload.status()).toBe(200);
  // The double slash before Customer is part of what is checked; an address with a single one
  // fails.
  expect(upload.request().url()).toContain('//Customer/acceptGift');
  await expect(page.locator('ion-toast.toast-success')).toContainText('Hadiah berhasil diserahkan');
  await busyGone(page);
  // Found by date and agent without the waiting state, because the row now reads "Sudah diterima".
  await expect(
    page
      .locator('.exchange-row')
      .filter({ hasText: String(waiting.exchange_date) })
      .filter({ hasText: String(waiting.agent_name) })
      .first(),
  ).toContainText('Sudah diterima');
  await shot(page, 'handover_done');
  const photos = readdirSync(join(backend.dataDir, 'photos'));
  // Looks for the photo on the back-end's disk. The hyphen after the id keeps exchange 12 from
  // matching a file of exchange 123, and a second file for the same exchange would fail the test.
  expect(photos.filter((name) => name.startsWith(`exchange-${id}-`))).toHaveLength(1);
});

test('a waiting exchange cancelled', async ({ page, customer }) => {
  const exchanges = await openExchanges(page, customer);
  const waiting = exchanges.find(isWaiting)!;
  const row = await waitingRow(page, waiting);
  await row.first().click();
  const dialog = page.locator('ion-alert');
  // openExchanges has already consumed the first list reply, so this wait is for a later one. It
  // starts before the cancellation is sent, as the list may reload right after that reply.
  const reload = page.waitForResponse(
    (reply) => reply.url().endsWith('/getListExchange') && reply.request().timing().startTime > 0,
  );
  const cancel = await replyTo(page, '/cancelGift', () =>
    dialog.getByRole('button', { name: 'BATALKAN HADIAH' }).click(),
  );
  // Checks the name and value of the first field; the others are left open.
  expect([...new URLSearchParams(cancel.request().postData() ?? '')][0]).toEqual([
    'idTrxAgentPrize',
    String(waiting.id_trx_agent_exchange_prize),
  ]);
  const after = await rowsOf(await reload);
  // The prize, date and agent could recur in another exchange, so the row is found again by its
  // id.
  const cancelled = after.find(
    (candidate) => candidate.id_trx_agent_exchange_prize === waiting.id_trx_agent_exchange_prize,
  )!;
  expect(cancelled.cancel_flag).toBe('Y');
  await expect(page.locator('ion-toast.toast-success')).toContainText('dibatalkan');
  await busyGone(page);
  // The cancellation date is known from the reloaded list alone, so this ties the row on screen to
  // what the back-end recorded.
  await expect(
    page
      .locator('.exchange-row')
      .filter({ hasText: `Tanggal Pembatalan : ${String(cancelled.cancel_date)}` })
      .filter({ hasText: String(waiting.agent_name) })
      .first(),
  ).toContainText('Dibatalkan');
  await shot(page, 'handover_cancelled');
});
