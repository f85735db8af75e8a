// Every screen, sheet and dialog checked with axe-core as it is shown, in four roads that each
// work on a customer of their own: sign-in, the report, a sale, and the prizes.
import type { Locator, Page } from '@playwright/test';
import { contrastHits, expectAccessible } from './axe';
import { test, expect, openHome, openLogin, settled, shot, signIn, toastFadedIn } from './fixtures';

const idle = (page: Page) => expect(page.getByText('Please Wait...')).toBeHidden();
const shownDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** Waits for an overlay to be in place, then checks the page. */
async function checkOverlay(page: Page, overlay: Locator, name: string) {
  await expect(overlay).toBeVisible();
  await settled(page);
  await expectAccessible(page, name);
}

// eslint-disable-next-line no-empty-pattern
test.afterEach(({}, testInfo) => {
  // The theme's own colour pairs that axe found, with their ratios, for the record.
  const seen = new Set(
    contrastHits.map((hit) => `${hit.screen}: ${hit.fg} on ${hit.bg} ${hit.ratio}:1`),
  );
  for (const description of seen)
    testInfo.annotations.push({ type: 'theme contrast', description });
  contrastHits.length = 0;
});

test('splash, login, a refused login with its toast, and home', async ({ page, customer }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Korvan Point Reward' })).toBeVisible();
  await expectAccessible(page, 'splash');
  await openLogin(page);
  await settled(page);
  await expectAccessible(page, 'login');

  await signIn(page, customer.username, 'wrong password');
  const toast = page.locator('ion-toast.toast-error');
  await expect(toast).toContainText('Username atau password salah');
  // The toast's message sits in a live region, so a screen reader reads it out.
  await expect(
    toast.locator('[role="status"][aria-live="polite"]', { hasText: 'Username atau password' }),
  ).toHaveCount(1);
  // Checked once it has faded in (a colour mid-fade is neither the theme's nor a finding),
  // and on the toast alone, quickly, before it leaves after its second.
  await toastFadedIn(toast);
  await expectAccessible(page, 'login toast', 'ion-toast.toast-error');
  await shot(page, 'a11y_login_toast');

  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'home');
});

test('the report with its date sheet and its search-key sheet', async ({ page, customer }) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByText('List Customer')).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'report');

  await page.getByRole('button', { name: 'Filter tanggal' }).click();
  const dateSheet = page.locator('ion-modal[aria-label="Filter tanggal"]');
  await checkOverlay(page, dateSheet, 'date sheet');
  // What Ionic names in English by itself is named in Indonesian; the months stay English.
  await expect(dateSheet.getByRole('button', { name: 'Atur tinggi lembar' })).toHaveCount(1);
  for (const name of ['Pilih tanggal', 'Pilih bulan', 'Pilih tahun'])
    await expect(dateSheet.getByRole('slider', { name })).toHaveCount(1);
  await expect(dateSheet.getByText('January', { exact: true })).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal[aria-label="Filter tanggal"]')).toBeHidden();

  await page.getByRole('textbox', { name: 'Cari berdasarkan Customer' }).click();
  await checkOverlay(page, page.locator('ion-modal[aria-label="Cari berdasarkan"]'), 'key sheet');
});

test('a sale: agents, the agent form, transactions, items and their dialogs and sheet', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  // The agent list's reply is held back until the busy view has been checked.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/getListAgent', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await expect(page.getByText('Please Wait...')).toBeVisible();
  await expectAccessible(page, 'busy view');
  release();
  await page.unroute('**/getListAgent');
  await expect(page.locator('.agent-row').first()).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'sales agents');

  await page.getByRole('button', { name: 'Tambah Customer' }).click();
  await expect(page.getByRole('textbox', { name: 'Nama Customer' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'add agent');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('.agent-row').first()).toBeVisible();
  await idle(page);

  await page.locator('.agent-row').first().click();
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'transactions');

  await page.getByRole('button', { name: 'Buat transaksi' }).click();
  await expect(page.locator('.item-row').first()).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'items');

  await page.locator('.item-row').first().click();
  await checkOverlay(page, shownDialog(page), 'quantity dialog');
  await shownDialog(page).getByLabel('Masukan Qty Produk').fill('2');
  await shownDialog(page).locator('button', { hasText: 'TAMBAH' }).click();
  // The toast is checked alone as soon as it has faded in: it leaves after its second.
  await expect(page.locator('ion-toast.toast-success')).toBeVisible();
  await toastFadedIn(page.locator('ion-toast.toast-success'));
  await expectAccessible(page, 'success toast', 'ion-toast.toast-success');
  await idle(page);

  await page.getByRole('button', { name: 'Submit transaksi' }).click();
  const sheet = page.locator('ion-modal[aria-label="List Transaksi"]');
  await checkOverlay(page, sheet, 'transaction sheet');
  await sheet.locator('.trx-line-title').first().click();
  await checkOverlay(page, shownDialog(page), 'delete line dialog');
  await shot(page, 'a11y_delete_line');
  await shownDialog(page).locator('button', { hasText: 'CANCEL' }).click();
  await page.mouse.click(180, 40);
  await expect(sheet).toBeHidden();

  // Back on the transaction list, the new draft's row and its delete dialog.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'transactions with a draft');
  await page.getByRole('button', { name: 'Hapus transaksi' }).first().click();
  await checkOverlay(page, shownDialog(page), 'delete draft dialog');
});

test('prizes: agents, the catalogue, the exchange dialog, hand-overs and their panel', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  await expect(page.locator('.prize-agent-row').first()).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'prize agents');

  await page.locator('.prize-agent-row').first().click();
  await expect(page.locator('.prize-row').first()).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'prize catalogue');
  await page.locator('.prize-row').first().getByRole('button', { name: 'Tukarkan Poin' }).click();
  await checkOverlay(page, shownDialog(page), 'exchange dialog');
  await page.keyboard.press('Escape');
  await expect(shownDialog(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click();
  await expect(page.locator('.exchange-row').first()).toBeVisible();
  await idle(page);
  await settled(page);
  await expectAccessible(page, 'hand-overs');
  await page.locator('.exchange-row', { hasText: 'Belum diterima' }).first().click();
  await checkOverlay(page, shownDialog(page), 'hand-over dialog');
  await shownDialog(page).getByRole('button', { name: 'SERAH TERIMA' }).click();
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'hand-over panel');
  await shot(page, 'a11y_handover_panel');
});
