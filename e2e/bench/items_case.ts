// The item entry with the customer's 10,000 items, reached the way a user does: "Tambah
// Penjualan", the first agent, "Buat transaksi". "Cari" over a narrowing search of about a
// hundred items, one of a few, and the empty one that shows all.
import type { Page } from '@playwright/test';
import { benchCari, benchFlings, throttleCpu } from './measure';

export async function run(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Tambah\s+Penjualan$/ }).click();
  await page.locator('.agent-row').first().waitFor({ timeout: 60_000 });
  await page.getByText('Please Wait...').waitFor({ state: 'hidden' });
  await page.locator('.agent-row').first().click();
  await page.getByRole('button', { name: 'Buat transaksi' }).waitFor({ timeout: 60_000 });
  const reply = page.waitForResponse((response) =>
    response.url().endsWith('/getListItemByCustomer'),
  );
  await page.getByRole('button', { name: 'Buat transaksi' }).click();
  const body: unknown = await (await reply).json();
  const items =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? body.data.length
      : 0;
  await page.locator('.item-row').first().waitFor({ timeout: 60_000 });
  await throttleCpu(page, 4);
  await benchCari(
    page,
    `Item entry of ${items} items`,
    { field: 'Cari Item...', titleSelector: '.item-row-title', rowSelector: '.item-row' },
    ['grosir 12', 'mineral', 'grosir 5', ''],
  );
  await benchFlings(page, `Item entry of ${items} items`, '.item-row');
}
