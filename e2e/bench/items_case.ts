// The item entry with the customer's 10,000 items, reached the way a user does: "Tambah
// Penjualan", the first agent, "Buat transaksi". "Cari" over a narrowing search of about a
// hundred items, one of a few, and the empty one that shows all.
import type { Page } from '@playwright/test';
import { benchCari, median, throttleCpu } from './measure';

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
  await timeScroll(page);
}

/**
 * Scrolls the whole list of items down by 80 px a frame for 150 frames (the last search
 * showed all rows) and prints how long the frames took and how many rows the page held.
 */
async function timeScroll(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  const { frames, rowsInDom, scrolled } = await page.evaluate(async () => {
    const content = document.querySelector('.item-row')?.closest('ion-content');
    if (!content) throw new Error('no list');
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    const start = scroller.scrollTop;
    const durations: number[] = [];
    let rows = 0;
    let last = performance.now();
    for (let frame = 0; frame < 150; frame++) {
      scroller.scrollTop += 80;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      durations.push(now - last);
      last = now;
      rows = Math.max(rows, document.querySelectorAll('.item-row').length);
    }
    return { frames: durations, rowsInDom: rows, scrolled: scroller.scrollTop - start };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(
    `  scrolling ${scrolled.toFixed(0)} px over ${frames.length} frames: median frame ` +
      `${median(frames).toFixed(0)} ms, 95th ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(0)} ms, ` +
      `worst ${sorted[sorted.length - 1]!.toFixed(0)} ms, rows in the page at most ${rowsInDom}`,
  );
}
