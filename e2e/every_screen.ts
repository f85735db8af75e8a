// One road through every screen, sheet and dialog that changes nothing on the back-end: it
// stops at each with the screen settled and calls `stop` with the screen's name. Starts and
// ends on home, signed in.
import type { Page } from '@playwright/test';
import { busyGone, expect, settled } from './fixtures';
import type { LayoutOptions } from './layout';

export type Stop = (name: string, options?: LayoutOptions) => Promise<void>;

const shownDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const sheetNamed = (page: Page, name: string) => page.locator(`ion-modal[aria-label="${name}"]`);

async function at(page: Page, stop: Stop, name: string, options?: LayoutOptions) {
  await busyGone(page);
  await settled(page);
  await stop(name, options);
}

async function back(page: Page) {
  // The screen that was closed before this one stays in the page until its transition ends,
  // which may start a frame after the running animations were looked at.
  await settled(page);
  const backButton = page.getByRole('button', { name: 'Kembali' });
  await expect(backButton).toHaveCount(1);
  await backButton.click();
  await busyGone(page);
}

/** Closes the sheet on top by a tap above it, as a user would. */
async function closeSheet(page: Page, name: string) {
  await page.mouse.click(20, 20);
  await expect(sheetNamed(page, name)).toBeHidden();
}

async function closeDialog(page: Page, button: string) {
  await shownDialog(page).getByRole('button', { name: button }).click();
  await expect(shownDialog(page)).toHaveCount(0);
}

export async function walkEveryScreen(page: Page, stop: Stop) {
  await at(page, stop, 'home', { whole: true });

  // Sales: agents, the agent form, an agent's transactions and their sheet and dialog, the
  // item entry with its dialogs and sheet.
  await page.getByRole('button', { name: /Tambah\s+Penjualan/ }).click();
  await expect(page.locator('.agent-row').first()).toBeVisible();
  await at(page, stop, 'sales_agents');
  await page.getByRole('button', { name: 'Tambah Customer' }).click();
  await expect(page.getByRole('textbox', { name: 'Nama Customer' })).toBeVisible();
  await at(page, stop, 'add_agent');
  await back(page);
  // The first agent of the demo data has drafts with lines and completed transactions.
  await page.getByRole('textbox', { name: 'Cari Customer...' }).fill('Toko Berkah Jaya');
  await page.getByRole('button', { name: 'Cari' }).click();
  await page.locator('.agent-row', { hasText: 'Toko Berkah Jaya' }).click();
  await expect(page.getByRole('button', { name: 'Submit transaksi' }).first()).toBeVisible();
  await at(page, stop, 'transactions');
  await page.getByRole('button', { name: 'Submit transaksi' }).first().click();
  const sheet = sheetNamed(page, 'List Transaksi');
  await expect(sheet.locator('.trx-line').first()).toBeVisible();
  await at(page, stop, 'transaction_sheet');
  await closeSheet(page, 'List Transaksi');
  await page.getByRole('button', { name: 'Hapus transaksi' }).first().click();
  await expect(shownDialog(page)).toBeVisible();
  await at(page, stop, 'delete_draft_dialog');
  await closeDialog(page, 'CANCEL');
  await page.getByRole('button', { name: 'Tambah item' }).first().click();
  await expect(page.locator('.item-row').first()).toBeVisible();
  await at(page, stop, 'items');
  await page.locator('.item-row').first().click();
  await expect(shownDialog(page).getByLabel('Masukan Qty Produk')).toBeVisible();
  await at(page, stop, 'quantity_dialog');
  await closeDialog(page, 'CANCEL');
  await page.getByRole('button', { name: 'Submit transaksi' }).click();
  await expect(sheet.locator('.trx-line').first()).toBeVisible();
  await at(page, stop, 'item_sheet');
  await sheet.locator('.trx-line').first().click();
  await expect(shownDialog(page)).toBeVisible();
  await at(page, stop, 'delete_line_dialog');
  await closeDialog(page, 'CANCEL');
  await closeSheet(page, 'List Transaksi');
  await back(page);
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
  await back(page);
  await back(page);

  // Prizes: agents, the catalogue and its dialog, the hand-overs, their dialog and panel.
  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  await expect(page.locator('.prize-agent-row').first()).toBeVisible();
  await at(page, stop, 'prize_agents');
  await page.locator('.prize-agent-row').first().click();
  await expect(page.locator('.prize-row').first()).toBeVisible();
  await at(page, stop, 'prize_catalogue');
  await page.getByRole('button', { name: 'Tukarkan Poin' }).first().click();
  await expect(shownDialog(page)).toBeVisible();
  await at(page, stop, 'exchange_dialog');
  await closeDialog(page, 'CANCEL');
  await back(page);
  await page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click();
  await expect(page.locator('.exchange-row').first()).toBeVisible();
  await at(page, stop, 'hand_overs');
  await page.locator('.exchange-row', { hasText: 'Belum diterima' }).first().click();
  await expect(shownDialog(page)).toBeVisible();
  await at(page, stop, 'hand_over_dialog');
  await closeDialog(page, 'SERAH TERIMA');
  await expect(page.getByRole('button', { name: 'Ambil foto' })).toBeVisible();
  await at(page, stop, 'hand_over_panel', { whole: true });
  await back(page);
  await back(page);

  // The report and its two sheets.
  await page.getByRole('button', { name: 'Report' }).click();
  await expect(page.getByRole('button', { name: 'Filter tanggal' })).toBeVisible();
  await at(page, stop, 'report');
  await page.getByRole('button', { name: 'Filter tanggal' }).click();
  await expect(sheetNamed(page, 'Filter tanggal').locator('ion-datetime')).toBeVisible();
  await at(page, stop, 'date_sheet');
  await page.keyboard.press('Escape');
  await expect(sheetNamed(page, 'Filter tanggal')).toBeHidden();
  await page.getByRole('textbox', { name: 'Cari berdasarkan Customer' }).click();
  await expect(sheetNamed(page, 'Cari berdasarkan').getByText('Tanggal transaksi')).toBeVisible();
  await at(page, stop, 'key_sheet');
  await page.keyboard.press('Escape');
  await expect(sheetNamed(page, 'Cari berdasarkan')).toBeHidden();
  await back(page);
  await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible();
}
