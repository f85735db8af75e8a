// The sales agent list of 10,000 agents: flings through the list (frame times, rows in the
// page, frames and rests without a row in view), then "Cari" over two narrowing searches and
// the empty one that shows all.
import type { Page } from '@playwright/test';
import { benchCari, benchFlings, throttleCpu } from './measure';

export async function run(page: Page): Promise<void> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/getListAgent'));
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  const body: unknown = await (await reply).json();
  const agents =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? body.data.length
      : 0;
  await page.locator('.agent-row').first().waitFor({ timeout: 60_000 });
  await throttleCpu(page, 4);

  await benchFlings(page, `Sales agent list of ${agents} agents`, '.agent-row');

  await benchCari(
    page,
    `Sales agent list of ${agents} agents`,
    { field: 'Cari Customer...', titleSelector: '.agent-row-title', rowSelector: '.agent-row' },
    ['mulia', 'warung', ''],
  );
}
