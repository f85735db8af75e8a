// The app with a mouse and with a keyboard, as on a laptop: a pull with the mouse refreshes a
// list and taps none of its rows; dialogs open ready for the keyboard, Enter presses their
// default button, and closing a dialog or a sheet gives the focus back to what opened it.
import type { Locator, Page } from '@playwright/test';
import { busyGone, test, expect, openHome, settled, shot } from './fixtures';

const shownDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const stackedPages = (page: Page) => page.locator('ion-nav > .ion-page');
const requestsTo = (page: Page, path: string) => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(path)) seen.push(request.url());
  });
  return seen;
};

/** Drags the mouse from `row` 130 px down, slowly, held for a second: a pull to refresh. */
async function pullWithMouse(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 140, { steps: 20 });
  // Longer than a long press: the moved press is not one.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Presses Enter on `control` as a keyboard user would, after moving the focus to it. */
async function enterOn(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

test.describe('with the mouse', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('a pull on the sales agents and on the prize agents refreshes and opens no row', async ({
    page,
    customer,
  }) => {
    await openHome(page, customer);
    const opened = requestsTo(page, '/getListBuyDetailHeader');
    const catalogue = requestsTo(page, '/getListPrizeByCustomer');
    const agents = requestsTo(page, '/getListAgent');

    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    await expect(page.locator('.agent-row').first()).toBeVisible();
    await busyGone(page);
    await pullWithMouse(page, page.locator('.agent-row').first());
    await expect.poll(() => agents.length).toBe(2);
    await busyGone(page);
    await expect(page.locator('.agent-row').first()).toBeVisible();
    await settled(page);
    // Neither the agent's transactions (a tap) nor its form (a long press) opened.
    await expect(stackedPages(page)).toHaveCount(2);
    await expect(page.locator('ion-title', { hasText: 'List Customer' })).toBeVisible();
    expect(opened).toEqual([]);
    // A click is still a tap.
    await page.locator('.agent-row').first().click();
    await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await settled(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await settled(page);

    await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
    await expect(page.locator('.prize-agent-row').first()).toBeVisible();
    await busyGone(page);
    await pullWithMouse(page, page.locator('.prize-agent-row').first());
    await expect.poll(() => agents.length).toBe(4);
    await busyGone(page);
    await settled(page);
    await expect(stackedPages(page)).toHaveCount(2);
    expect(catalogue).toEqual([]);
    await shot(page, 'mouse_pull_prize_agents');
  });
});

test('the quantity dialog opens ready to type; Enter adds, Escape gives the focus back', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await page.locator('.agent-row').first().click();
  await page.getByRole('button', { name: 'Buat transaksi' }).click();
  const item = page.locator('.item-row').first();
  await expect(item).toBeVisible();
  await busyGone(page);

  await enterOn(item);
  const quantity = shownDialog(page).getByLabel('Masukan Qty Produk');
  await expect(quantity).toBeFocused();
  await settled(page);
  await shot(page, 'keyboard_quantity_dialog');
  await page.keyboard.type('3');
  const added = page.waitForRequest((request) => request.url().endsWith('/addBuyDetail'));
  await page.keyboard.press('Enter');
  expect(new URLSearchParams((await added).postData() ?? '').get('totalItemQty')).toBe('3');
  await expect(page.locator('ion-toast.toast-success')).toBeVisible();
  await busyGone(page);

  // CANCEL's key, Escape: the item the dialog was opened from has the focus again.
  await enterOn(item);
  await expect(quantity).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(shownDialog(page)).toHaveCount(0);
  await expect(item).toBeFocused();
});

test('Enter in the exchange dialog presses SUBMIT', async ({ page, customer }) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  await page.locator('.prize-agent-row').first().click();
  const exchange = page.getByRole('button', { name: 'Tukarkan Poin' }).first();
  await expect(exchange).toBeVisible();
  await busyGone(page);
  await enterOn(exchange);
  await expect(shownDialog(page)).toBeVisible();
  await settled(page);
  const sent = page.waitForRequest((request) => request.url().endsWith('/exchangePrize'), {
    timeout: 10_000,
  });
  await page.keyboard.press('Enter');
  await sent;
  await expect(shownDialog(page)).toHaveCount(0);
});

test('the transaction sheet, opened after its requests, gives the focus back to its row', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await page.getByRole('textbox', { name: 'Cari Customer...' }).fill('Toko Berkah Jaya');
  await page.getByRole('textbox', { name: 'Cari Customer...' }).press('Enter');
  await page.locator('.agent-row', { hasText: 'Toko Berkah Jaya' }).click();
  const submit = page.getByRole('button', { name: 'Submit transaksi' });
  await expect(submit.first()).toBeVisible();
  await busyGone(page);
  // The list itself is a stop of the Tab key, with a name.
  await expect(page.getByRole('region', { name: 'Daftar' })).toHaveAttribute('tabindex', '0');

  await enterOn(submit.nth(1));
  const sheet = page.locator('ion-modal[aria-label="List Transaksi"]');
  await expect(sheet.locator('.trx-line').first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Atur tinggi lembar' })).toHaveCount(1);
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The busy view drew the list anew meanwhile: the same row's button takes the focus.
  await expect(submit.nth(1)).toBeFocused();
});
