// Texts from the back-end are shown as text on every screen. The test's own customer gets
// markup in every name, address and description the back-end returns, and the command
// replies get it in their messages: each screen must show the characters as they are, create
// no element from them, never leave the page's address and never trip the content policy
// (the fixture fails the test on any message of the policy).
import type { Locator, Page } from '@playwright/test';
import {
  test as base,
  expect,
  busyGone,
  openHome,
  settled,
  shot,
  withDatabase,
  type OwnCustomer,
} from './fixtures';
import type { Backend } from './backend';

/** A text holding what markup would turn into elements, handlers, links and a redirect. */
const markup = (label: string) =>
  `${label} <b>bold</b> <img src="x" onerror="document.title='img'">` +
  ` <svg onload="document.title='svg'"></svg> <a href="about:blank">link</a>` +
  ` <meta http-equiv="refresh" content="0;url=about:blank"> <div class="boot-splash"></div>` +
  ` Tom & Jerry's &amp; &#60;`;

const texts = {
  customerName: markup('Pelanggan'),
  customerAddress: markup('Alamat pelanggan'),
  agentName: markup('Agen'),
  agentAddress: markup('Alamat agen'),
  item: markup('Barang'),
  prize: markup('Hadiah'),
  message: markup('Pesan'),
};

/** Gives every text of the customer's records in the database the markup above. */
function seedMarkup(backend: Backend, customer: OwnCustomer) {
  withDatabase(backend, (db) => {
    const id = db
      .prepare('SELECT customer_id FROM users WHERE username = ?')
      .pluck()
      .get(customer.username);
    db.prepare('UPDATE customers SET customer_name = ?, address = ? WHERE id = ?').run(
      texts.customerName,
      texts.customerAddress,
      id,
    );
    db.prepare('UPDATE agents SET agent_name = ?, address = ? WHERE customer_id = ?').run(
      texts.agentName,
      texts.agentAddress,
      id,
    );
    db.prepare('UPDATE items SET item_desc = ? WHERE customer_id = ?').run(texts.item, id);
    db.prepare('UPDATE prizes SET prize_name = ? WHERE customer_id = ?').run(texts.prize, id);
  });
}

/** Replies of `path` carry the markup as their message, whether they accept or refuse. */
async function markMessages(page: Page, path: string) {
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return route.fulfill({ response });
    const reply: Record<string, unknown> = { ...body };
    if (reply.error_msg) reply.error_msg = texts.message;
    const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (typeof first === 'object' && first !== null) {
      reply.data = [{ ...first, message: texts.message }];
    }
    return route.fulfill({ response, json: reply });
  });
}

/** Records every address the page's main frame shows, from its first load on. */
function watchAddress(page: Page): string[] {
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  return addresses;
}

/** What parsed markup would have left in the page. */
const injected = (page: Page) =>
  page.locator(
    'ion-app b, ion-app img[onerror], ion-app svg[onload], ion-app a[href="about:blank"], ' +
      'ion-app meta, ion-app .boot-splash, ion-alert b, ion-toast b',
  );

/** `where` shows `text` as written, and nothing on the page was made from markup. */
async function shownLiterally(page: Page, where: Locator, text: string) {
  await expect(where).toContainText(text);
  await expect(injected(page)).toHaveCount(0);
}

const shownDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const toast = (page: Page) => page.locator('ion-toast').last();

// Every test here: the customer carries the markup, and the page shows one address throughout.
const test = base.extend<{ markedCustomer: OwnCustomer }>({
  markedCustomer: async ({ backend, customer, page, baseURL }, use) => {
    seedMarkup(backend, customer);
    const addresses = watchAddress(page);
    await use(customer);
    await expect(page).toHaveURL(baseURL ?? '');
    expect(new Set(addresses), 'addresses the page showed').toEqual(new Set([baseURL]));
  },
});

test('home, the agents, the items, the quantity dialog, the sheet and a command message', async ({
  page,
  markedCustomer: customer,
}) => {
  await markMessages(page, '/addBuyDetail');
  await openHome(page, customer);
  await shownLiterally(page, page.locator('.home-name'), texts.customerName);
  await shownLiterally(page, page.locator('.home-address'), texts.customerAddress);
  await shot(page, 'markup_home');

  await page.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click();
  const agentRow = page.locator('.agent-row').first();
  await expect(agentRow).toBeVisible();
  await busyGone(page);
  await shownLiterally(page, agentRow, texts.agentName);
  await shownLiterally(page, agentRow, texts.agentAddress);
  await settled(page);
  await shot(page, 'markup_sale_agents');

  await agentRow.click();
  await expect(page.getByText('List Transaksi')).toBeVisible();
  await busyGone(page);
  await page.getByRole('button', { name: 'Buat transaksi' }).click();
  await expect(page.getByText('List Item')).toBeVisible();
  await busyGone(page);
  const itemRow = page.locator('.item-row').first();
  await shownLiterally(page, itemRow, texts.item);
  await settled(page);
  await shot(page, 'markup_items');

  await itemRow.click();
  const dialog = shownDialog(page);
  await expect(dialog).toBeVisible();
  await shownLiterally(page, dialog.locator('.alert-title'), texts.item);
  await dialog.getByLabel('Masukan Qty Produk').fill('2');
  await dialog.locator('button', { hasText: 'TAMBAH' }).click();
  await shownLiterally(page, toast(page), texts.message);
  await busyGone(page);
  await shot(page, 'markup_command_message');

  await page.getByRole('button', { name: 'Submit transaksi' }).click();
  const sheet = page.locator('ion-modal[aria-label="List Transaksi"]');
  await expect(sheet).toBeVisible();
  await shownLiterally(page, sheet.locator('.trx-line-title').first(), texts.item);
  await settled(page);
  await shot(page, 'markup_sheet');
});

test('the prize agents, the catalogue, the exchange dialog, its message and the hand-overs', async ({
  page,
  markedCustomer: customer,
}) => {
  await markMessages(page, '/exchangePrize');
  await openHome(page, customer);
  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  const agentRow = page.locator('.prize-agent-row').first();
  await expect(agentRow).toBeVisible();
  await busyGone(page);
  await shownLiterally(page, agentRow, texts.agentName);
  await shownLiterally(page, agentRow, texts.agentAddress);

  await agentRow.click();
  await expect(page.locator('.prize-point')).toBeVisible();
  await busyGone(page);
  const prizeRow = page.locator('.prize-row').first();
  await shownLiterally(page, prizeRow, texts.prize);
  await settled(page);
  await shot(page, 'markup_catalogue');

  await prizeRow.getByRole('button', { name: 'Tukarkan Poin' }).click();
  const dialog = shownDialog(page);
  await expect(dialog).toBeVisible();
  await shownLiterally(page, dialog.locator('.alert-title'), texts.prize);
  await shownLiterally(
    page,
    dialog.locator('.alert-message'),
    `Yakin akan anda menukarkan hadiah ${texts.prize} ini ?`,
  );
  await settled(page);
  await shot(page, 'markup_exchange_dialog');
  await dialog.getByRole('button', { name: 'SUBMIT' }).click();
  await shownLiterally(page, toast(page), texts.message);
  await busyGone(page);

  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click();
  await expect(page.getByText('List Penerimaan Hadiah')).toBeVisible();
  await busyGone(page);
  const exchangeRow = page.locator('.exchange-row').first();
  await shownLiterally(page, exchangeRow, texts.prize);
  await shownLiterally(page, exchangeRow, texts.agentName);
  await settled(page);
  await shot(page, 'markup_exchanges');
});

test("the day report's rows", async ({ page, markedCustomer: customer }) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByText('List Customer')).toBeVisible();
  await busyGone(page);
  await shownLiterally(page, page.locator('.report-row').first(), `Nama : ${texts.agentName}`);
  await settled(page);
  await shot(page, 'markup_report');
});
