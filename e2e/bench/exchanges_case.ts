// The hand-over list of the demo customer's 10,005 exchanges: a fling through the list and
// "Cari" over prize names (two narrowing searches and the empty one that shows all).
import type { Page } from '@playwright/test';
import { benchCari, median, throttleCpu } from './measure';

/** Scrolls the list down in steps, one per frame, and gives the frame intervals. */
async function fling(page: Page, steps: number, stepPx: number) {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    async ({ count, px }) => {
      const contents = [...document.querySelectorAll('ion-content')];
      const content = contents.find((element) => element.querySelector('.exchange-row'));
      if (!content) throw new Error('no list');
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const intervals: number[] = [];
      let rowsInDom = 0;
      let last = performance.now();
      for (let step = 0; step < count; step++) {
        scroller.scrollTop += px;
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        intervals.push(now - last);
        last = now;
        rowsInDom = Math.max(rowsInDom, document.querySelectorAll('.exchange-row').length);
      }
      return { intervals, rowsInDom, scrollTop: scroller.scrollTop };
    },
    { count: steps, px: stepPx },
  );
}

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
  const scrolled = await fling(page, 120, 250);
  console.log(
    `Hand-over list of ${exchanges} exchanges, CPU throttled 4x, 120 frames scrolling 250 px each:`,
  );
  console.log(
    `  frame interval median ${median(scrolled.intervals).toFixed(0)} ms, ` +
      `worst ${Math.max(...scrolled.intervals).toFixed(0)} ms, ` +
      `rows in the page at most ${scrolled.rowsInDom}, scrolled to ${scrolled.scrollTop.toFixed(0)} px`,
  );
}
