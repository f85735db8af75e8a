// The day report of 5,000 rows: "Cari" over two narrowing searches of about 500 rows each and
// the empty one that shows all.
import type { Page } from '@playwright/test';
import { benchCari, throttleCpu } from './measure';

export async function run(page: Page): Promise<void> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/getListFilter'));
  await page.getByRole('button', { name: 'Report' }).click();
  const body: unknown = await (await reply).json();
  const reportRows =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? body.data.length
      : 0;
  await page.locator('.report-row').first().waitFor({ timeout: 60_000 });
  await throttleCpu(page, 4);
  await benchCari(
    page,
    `Report of ${reportRows} rows`,
    {
      field: /^Cari (Customer|Tanggal transaksi)$/,
      titleSelector: '.report-row-title',
      rowSelector: '.report-row',
    },
    ['mulia', 'jaya', ''],
  );
}
