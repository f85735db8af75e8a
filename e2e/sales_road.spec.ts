// A sale from home to a submitted transaction and back, against the reference back-end with a
// customer of its own: an agent, a new transaction, two items, the sheet, a deleted line,
// "SUBMIT", the completed view, review, back to draft, and deleting the draft.
import type { Locator, Page, Response } from '@playwright/test';
import { test, expect, openHome, settled, shot } from './fixtures';

interface Exchange {
  fields: [string, string][];
  body: Record<string, unknown>;
}

/** The next exchange with `path` that `act` causes: the ordered fields sent and the reply. */
async function exchange(page: Page, path: string, act: () => Promise<unknown>): Promise<Exchange> {
  const response = page.waitForResponse((reply) => reply.url().endsWith(path));
  await act();
  return read(await response);
}

async function read(response: Response): Promise<Exchange> {
  const fields = [...new URLSearchParams(response.request().postData() ?? '')];
  const body: unknown = await response.json();
  return { fields, body: typeof body === 'object' && body !== null ? { ...body } : {} };
}

function firstRecord(reply: Exchange): Record<string, unknown> {
  const data = reply.body.data;
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return typeof first === 'object' && first !== null ? { ...first } : {};
}

const names = (reply: Exchange) => reply.fields.map(([name]) => name);
const value = (reply: Exchange, name: string) => reply.fields.find(([key]) => key === name)?.[1];

async function idle(page: Page) {
  await expect(page.getByText('Please Wait...')).toBeHidden();
}

/** The dialog shown now (a screen keeps its other dialogs hidden in the page). */
const shownDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const transactionSheet = (page: Page) => page.locator('ion-modal[aria-label="List Transaksi"]');

/** Waits until a sheet or dialog has slid in, so that a screenshot shows it in place. */
async function overlayShown(page: Page, overlay: Locator) {
  await expect(overlay).toBeVisible();
  await settled(page);
}

const transactionRow = (page: Page, id: string) =>
  page.locator('.trx-header-row').filter({ hasText: `Id Transaksi : ${id}\n` });

test('a sale from "Tambah Penjualan" to a submitted transaction, back to draft and deleted', async ({
  page,
  customer,
}) => {
  await openHome(page, customer);
  await page.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click();
  const agentRow = page.locator('.agent-row').first();
  await expect(agentRow).toBeVisible();
  await idle(page);

  // The agent list pushes the transaction list of the agent tapped, on the drafts.
  const drafts = await exchange(page, '/getListBuyDetailHeader', () => agentRow.click());
  expect(names(drafts)).toEqual(['idHeader', 'idAgent']);
  expect(value(drafts, 'idHeader')).toBe('N');
  const idAgent = value(drafts, 'idAgent') ?? '';
  await expect(page.getByText('List Transaksi')).toBeVisible();
  await idle(page);
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
  await settled(page);
  await shot(page, 'sales_transactions_drafts');

  // "Buat transaksi" replaces the list with the new draft's item entry.
  const created = await exchange(page, '/addBuyDetailHeader', () =>
    page.getByRole('button', { name: 'Buat transaksi' }).click(),
  );
  expect(names(created)).toEqual(['idHeader', 'idCustomer', 'idAgent', 'idUser']);
  expect(value(created, 'idAgent')).toBe(idAgent);
  const transactionId = String(firstRecord(created).id_trx_agent_item_buy_detail_header);
  expect(transactionId).toMatch(/^\d+$/);
  await expect(page.getByText('List Item')).toBeVisible();
  await idle(page);
  const items = page.locator('.item-row');
  await expect(items.first()).toBeVisible();
  await expect(
    page.getByText(
      '*Harap klik submit transaksi untuk melihat total qty transaksi dan penghitungan poin untuk customer',
    ),
  ).toBeVisible();
  await settled(page);
  await shot(page, 'sales_items');

  // Two items, each with its quantity.
  const addItem = async (row: Locator, qty: string, screenshot?: string) => {
    await row.click();
    const dialog = shownDialog(page);
    await overlayShown(page, dialog);
    const field = dialog.getByLabel('Masukan Qty Produk');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await field.fill(qty);
    if (screenshot) await shot(page, screenshot);
    const added = await exchange(page, '/addBuyDetail', () =>
      dialog.locator('button', { hasText: 'TAMBAH' }).click(),
    );
    expect(names(added)).toEqual([
      'idHeader',
      'idCustomer',
      'idAgent',
      'idItem',
      'totalItemQty',
      'idUser',
    ]);
    expect(value(added, 'idHeader')).toBe(transactionId);
    expect(value(added, 'totalItemQty')).toBe(qty);
    await idle(page);
  };
  const firstItem = (await items.nth(0).textContent())?.trim() ?? '';
  const secondItem = (await items.nth(1).textContent())?.trim() ?? '';
  await addItem(items.nth(0), '3', 'sales_items_quantity');
  await addItem(items.nth(1), '2');

  // The sheet shows both lines and the totals the back-end computed.
  const openSheet = async () => {
    const sum = page.waitForResponse((reply) => reply.url().endsWith('/getSumListBuyDetailHeader'));
    const lines = await exchange(page, '/getListBuyDetail', () =>
      page.getByRole('button', { name: 'Submit transaksi' }).click(),
    );
    expect(lines.fields).toEqual([['idHeader', transactionId]]);
    const totals = firstRecord(await read(await sum));
    const sheet = transactionSheet(page);
    await overlayShown(page, sheet);
    await expect(sheet.getByText(`Total Point : ${String(totals.total_poin)} Point`)).toBeVisible();
    return sheet;
  };
  let sheet = await openSheet();
  await expect(sheet.locator('.trx-line-title')).toHaveText([firstItem, secondItem]);
  await expect(sheet.locator('.trx-line-qty')).toHaveText([
    'Total Pembelian Qty : 3 RTG',
    'Total Pembelian Qty : 2 RTG',
  ]);
  await expect(sheet.getByText('Total Pembelian Qty : 5 RTG')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  await shot(page, 'sales_items_sheet');

  // Deleting the second line reloads the items and closes the sheet.
  await sheet.locator('.trx-line-title', { hasText: secondItem }).click();
  const deleteDialog = shownDialog(page);
  await overlayShown(page, deleteDialog);
  await expect(deleteDialog.locator('.alert-title')).toHaveText(secondItem);
  await shot(page, 'sales_items_delete_line');
  const itemsReloaded = page.waitForResponse((reply) =>
    reply.url().endsWith('/getListItemByCustomer'),
  );
  const deleted = await exchange(page, '/deleteBuyDetail', () =>
    deleteDialog.locator('button', { hasText: 'HAPUS' }).click(),
  );
  expect(names(deleted)).toEqual(['idDetail', 'idAgent', 'idUser']);
  await itemsReloaded;
  await idle(page);
  await expect(transactionSheet(page)).toBeHidden();

  sheet = await openSheet();
  await expect(sheet.locator('.trx-line-title')).toHaveText([firstItem]);

  // "SUBMIT" leaves for the transaction list, which loads the drafts anew.
  const submitted = await exchange(page, '/submitDetail', () =>
    sheet.getByRole('button', { name: 'SUBMIT' }).click(),
  );
  expect(names(submitted)).toEqual(['idHeader', 'idDetailHeader', 'idAgent', 'idUser']);
  expect(value(submitted, 'idDetailHeader')).toBe(transactionId);
  await expect(page.getByText('List Transaksi')).toBeVisible();
  await idle(page);
  await expect(transactionRow(page, transactionId)).toHaveCount(0);

  // The completed view shows it, and its review opens the sheet without "SUBMIT".
  const completed = await exchange(page, '/getListBuyDetailHeader', () =>
    page.getByRole('button', { name: 'Tampilkan transaksi completed' }).click(),
  );
  expect(value(completed, 'idHeader')).toBe('Y');
  await idle(page);
  const row = transactionRow(page, transactionId);
  await expect(row.getByText('Status : Completed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toHaveCount(0);
  await row.scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, 'sales_transactions_completed');

  await row.getByRole('button', { name: 'Lihat transaksi' }).click();
  sheet = transactionSheet(page);
  await overlayShown(page, sheet);
  await expect(sheet.getByText('Total Pembelian Qty : 3 RTG').first()).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'SUBMIT' })).toHaveCount(0);
  await shot(page, 'sales_transactions_review');
  // A tap above the sheet closes it.
  await page.mouse.click(180, 40);
  await expect(sheet).toBeHidden();

  // Back to draft: gone from the completed view, a draft again in the drafts view.
  const reopened = await exchange(page, '/changeToDraft', () =>
    row.getByRole('button', { name: 'Ubah kembali ke draft' }).click(),
  );
  expect(reopened.fields).toEqual([
    ['idDetailHeader', transactionId],
    ['idAgent', idAgent],
    ['idUser', value(created, 'idUser') ?? ''],
  ]);
  await idle(page);
  await expect(transactionRow(page, transactionId)).toHaveCount(0);
  await page.getByRole('button', { name: 'Tampilkan draft' }).click();
  await idle(page);
  const draftRow = transactionRow(page, transactionId);
  await expect(draftRow.getByText('Status : Draft')).toBeVisible();
  await settled(page);
  await shot(page, 'sales_transactions_draft_row');

  // Its submit button opens the sheet with "SUBMIT"; then the draft is deleted.
  await draftRow.getByRole('button', { name: 'Submit transaksi' }).click();
  sheet = transactionSheet(page);
  await overlayShown(page, sheet);
  await expect(sheet.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  await shot(page, 'sales_transactions_sheet');
  await page.mouse.click(180, 40);
  await expect(sheet).toBeHidden();

  await draftRow.getByRole('button', { name: 'Hapus transaksi' }).click();
  const dialog = shownDialog(page);
  await overlayShown(page, dialog);
  await expect(dialog.locator('.alert-title')).toHaveText(
    `Anda akan menghapus transaksi dengan\nno transaksi ${transactionId} ?`,
  );
  await shot(page, 'sales_transactions_delete');
  const removed = await exchange(page, '/deleteDraft', () =>
    dialog.locator('button', { hasText: 'HAPUS' }).click(),
  );
  expect(removed.fields[0]).toEqual(['idDetailHeader', transactionId]);
  await idle(page);
  await expect(transactionRow(page, transactionId)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Buat transaksi' })).toBeVisible();
});
