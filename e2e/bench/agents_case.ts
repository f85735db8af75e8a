// The sales agent list of 10,000 agents: flings through the list (frame times, rows in the
// page, frames and rests without a row in view), then "Cari" over two narrowing searches and
// the empty one that shows all.
import type { Page } from '@playwright/test';
import { benchCari, median, throttleCpu } from './measure';

interface Fling {
  frameMs: number[];
  blankFrames: number;
  mostRows: number;
  scrolledPx: number;
  /** Whether a row covers the middle of the view once the list has come to rest. */
  rowsAtRest: boolean;
}

/**
 * Scrolls the list as a finger's fling does: from `speed` px/s, slowing down exponentially
 * (a time constant of 325 ms) for 1.2 s; then waits half a second at rest.
 */
async function fling(page: Page, speed: number): Promise<Fling> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(async (pxPerSecond) => {
    const tauMs = 325;
    const content = document.querySelector('.agent-row')?.closest('ion-content');
    const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!scroller) throw new Error('no agent list');
    const view = scroller.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    const rowInView = () =>
      [...document.querySelectorAll('.agent-row')].some((row) => {
        const box = row.getBoundingClientRect();
        return box.top < middle && box.bottom > middle;
      });
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const frameMs: number[] = [];
    let blankFrames = 0;
    let mostRows = 0;
    const start = scroller.scrollTop;
    const began = performance.now();
    let last = began;
    for (;;) {
      await nextFrame();
      const now = performance.now();
      frameMs.push(now - last);
      last = now;
      if (!rowInView()) blankFrames += 1;
      mostRows = Math.max(mostRows, document.querySelectorAll('.agent-row').length);
      const elapsed = now - began;
      if (elapsed > 1200) break;
      scroller.scrollTop = start + (pxPerSecond / 1000) * tauMs * (1 - Math.exp(-elapsed / tauMs));
    }
    const scrolledPx = scroller.scrollTop - start;
    const rested = performance.now() + 500;
    while (performance.now() < rested) await nextFrame();
    return { frameMs, blankFrames, mostRows, scrolledPx, rowsAtRest: rowInView() };
  }, speed);
}

/** Jumps to `fraction` of the list's height (the scroll bar dragged), and looks at rest. */
async function rowsInViewAt(page: Page, fraction: number): Promise<boolean> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(async (at) => {
    const content = document.querySelector('.agent-row')?.closest('ion-content');
    const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
    if (!scroller) throw new Error('no agent list');
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
    const rested = performance.now() + 1000;
    while (performance.now() < rested)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    const view = scroller.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    return [...document.querySelectorAll('.agent-row')].some((row) => {
      const box = row.getBoundingClientRect();
      return box.top < middle && box.bottom > middle;
    });
  }, fraction);
}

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

  console.log(`Sales agent list of ${agents} agents, CPU throttled 4x, flings of 1.2 s:`);
  for (const speed of [2000, 4000, 8000]) {
    const flung = await fling(page, speed);
    const sorted = [...flung.frameMs].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    console.log(
      `  from ${speed} px/s: ${flung.scrolledPx.toFixed(0)} px in ${flung.frameMs.length} frames, ` +
        `median ${median(flung.frameMs).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ` +
        `frames with no row in view ${flung.blankFrames}, rows in the page at most ` +
        `${flung.mostRows}, rows in view at rest: ${flung.rowsAtRest ? 'yes' : 'NO'}`,
    );
  }

  const depths = [0.5, 1, 0];
  const shown: boolean[] = [];
  for (const depth of depths) shown.push(await rowsInViewAt(page, depth));
  console.log(
    '  rows in view after a jump to ' +
      depths.map((depth, n) => `${depth * 100}%: ${shown[n] ? 'yes' : 'NO'}`).join(', '),
  );

  await benchCari(
    page,
    `Sales agent list of ${agents} agents`,
    { field: 'Cari Customer...', titleSelector: '.agent-row-title', rowSelector: '.agent-row' },
    ['mulia', 'warung', ''],
  );
}
