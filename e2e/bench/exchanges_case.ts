// The hand-over list of the demo customer's 10,005 exchanges: "Cari" over prize names (two
// narrowing searches and the empty one that shows all), then flings through the list.
import type { Page } from '@playwright/test';
import { benchCari, benchFlings, throttleCpu } from './measure';

export async function run(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Pengajuan\s+Hadiah/ }).click();
  await page.getByRole('button', { name: 'Lihat penukaran hadiah' }).waitFor({ timeout: 60_000 });
  const reply = page.waitForResponse((response) => response.url().endsWith('/getListExchange'));
  await page.getByRole('button', { name: 'Lihat penukaran hadiah' }).click();
  const body: unknown = await (await reply).json();
  const rows =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? (body.data as unknown[])
      : [];
  const exchanges = rows.length;
  const prizeOf = (row: unknown) =>
    typeof row === 'object' && row !== null && 'prize_name' in row ? String(row.prize_name) : '';
  // Two prizes other than the first row's, the rarest and the most frequent of them, so that
  // each search changes the rows in view.
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(prizeOf(row), (counts.get(prizeOf(row)) ?? 0) + 1);
  counts.delete(prizeOf(rows[0]));
  const byCount = [...counts].sort((a, b) => a[1] - b[1]).map(([name]) => name);
  const queries = [byCount[0] ?? '', byCount[byCount.length - 1] ?? '']
    .map((name) => name.split(' ')[0]!.toLowerCase())
    .filter((word) => !prizeOf(rows[0]).toLowerCase().includes(word));
  await page.locator('.exchange-row').first().waitFor({ timeout: 60_000 });
  await throttleCpu(page, 4);

  await benchCari(
    page,
    `Hand-over list of ${exchanges} exchanges`,
    {
      field: 'Cari Customer...',
      titleSelector: '.exchange-row-title',
      rowSelector: '.exchange-row',
    },
    [...queries, ''],
  );
  await benchFlings(page, `Hand-over list of ${exchanges} exchanges`, '.exchange-row');
}
