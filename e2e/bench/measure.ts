// How long a list screen takes from a tap on "Cari" to the repainted list, and how many rows
// it keeps in the page. Used by the benchmark cases on a list that is already shown.
import type { Page } from '@playwright/test';

/** Where a list screen's search field and rows are. */
export interface SearchedList {
  /** The accessible name of the search field. */
  field: string | RegExp;
  /** The element of a row whose text must hold the query once the list has been searched. */
  titleSelector: string;
  /** One element per row drawn in the page. */
  rowSelector: string;
}

interface CariTiming {
  query: string;
  /** From the finger's touch on "Cari" to the first frame painted after the new rows were in place. */
  ms: number;
  /** The browser's own figure for the tap (Event Timing): input to the next frame it painted. */
  eventMs: number;
  /** Rows of the list in the page once it was repainted. */
  rowsInDom: number;
}

/**
 * Types `query` into the search field (not timed), then taps "Cari" as a finger does: touch
 * input from the browser, which the page sees as touch, pointer and click events in turn.
 */
async function timeCari(page: Page, query: string, list: SearchedList): Promise<CariTiming> {
  await page.getByRole('textbox', { name: list.field }).fill(query);
  // Screens below the top one stay in the page, hidden, with their own "Cari".
  const button = page.getByRole('button', { name: 'Cari', exact: true }).filter({ visible: true });
  const box = await button.boundingBox();
  if (!box) throw new Error('no "Cari" button');
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  await page.evaluate(
    ({ wanted, titleSelector, rowSelector }) => {
      const titles = () =>
        [...document.querySelectorAll(titleSelector)].map((title) => title.textContent ?? '');
      const before = titles().join('\n');
      const repainted = () => {
        const now = titles();
        return (
          now.length > 0 &&
          now.join('\n') !== before &&
          now.every((title) => title.toLowerCase().includes(wanted.toLowerCase()))
        );
      };
      // The longest entry of the tap's interaction: pointer down to the click it ends in.
      let eventMs = 0;
      const events = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEventTiming[]) {
          if (entry.interactionId) eventMs = Math.max(eventMs, entry.duration);
        }
      });
      events.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      const done = new Promise((resolve, reject) => {
        addEventListener(
          'touchstart',
          (touch) => {
            const started = touch.timeStamp;
            const deadline = started + 30_000;
            const check = () => {
              if (repainted()) {
                // The frame after the one in which the rows appeared has been painted.
                requestAnimationFrame(() =>
                  setTimeout(() => {
                    const ms = performance.now() - started;
                    const rowsInDom = document.querySelectorAll(rowSelector).length;
                    // Event Timing reports an entry once its frame is presented.
                    setTimeout(() => {
                      events.disconnect();
                      resolve({ query: wanted, ms, eventMs, rowsInDom });
                    }, 100);
                  }),
                );
              } else if (performance.now() > deadline) {
                reject(new Error(`the list did not change for "${wanted}"`));
              } else {
                requestAnimationFrame(check);
              }
            };
            check();
          },
          { capture: true, once: true, passive: true },
        );
      });
      Object.assign(globalThis, { __cariTap: done });
    },
    { wanted: query, titleSelector: list.titleSelector, rowSelector: list.rowSelector },
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate('globalThis.__cariTap')) as CariTiming;
}

/** Slows the page's CPU by `rate` (4: a mid-range phone against a desktop). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Taps "Cari" `rounds` times for each query and prints the figures under `heading`. */
export async function benchCari(
  page: Page,
  heading: string,
  list: SearchedList,
  queries: readonly string[],
  rounds = 5,
): Promise<void> {
  const timings: CariTiming[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) timings.push(await timeCari(page, query, list));
  }
  console.log(`${heading}, CPU throttled 4x, ${rounds} taps on "Cari" each:`);
  for (const query of queries) {
    const runs = timings.filter((timing) => timing.query === query);
    const ms = runs.map((timing) => timing.ms);
    const eventMs = runs.map((timing) => timing.eventMs);
    const label = query === '' ? '(empty: all rows)' : `"${query}"`;
    console.log(
      `  ${label.padEnd(18)} median ${median(ms).toFixed(0)} ms, worst ${Math.max(...ms).toFixed(0)} ms ` +
        `(Event Timing median ${median(eventMs).toFixed(0)} ms), ` +
        `rows in the page ${Math.max(...runs.map((timing) => timing.rowsInDom))}`,
    );
  }
  const all = timings.map((timing) => timing.ms);
  console.log(`  all ${all.length} taps: median ${median(all).toFixed(0)} ms`);
}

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
async function fling(page: Page, rowSelector: string, speed: number): Promise<Fling> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    async ({ pxPerSecond, rowSelector }) => {
      const tauMs = 325;
      const content = document.querySelector(rowSelector)?.closest('ion-content');
      const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (!scroller) throw new Error('no list');
      const view = scroller.getBoundingClientRect();
      const middle = view.top + view.height / 2;
      const rowInView = () =>
        [...document.querySelectorAll(rowSelector)].some((row) => {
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
        mostRows = Math.max(mostRows, document.querySelectorAll(rowSelector).length);
        const elapsed = now - began;
        if (elapsed > 1200) break;
        scroller.scrollTop =
          start + (pxPerSecond / 1000) * tauMs * (1 - Math.exp(-elapsed / tauMs));
      }
      const scrolledPx = scroller.scrollTop - start;
      const rested = performance.now() + 500;
      while (performance.now() < rested) await nextFrame();
      return { frameMs, blankFrames, mostRows, scrolledPx, rowsAtRest: rowInView() };
    },
    { pxPerSecond: speed, rowSelector },
  );
}

/** Jumps to `fraction` of the list's height (the scroll bar dragged), and looks at rest. */
async function rowsInViewAt(page: Page, rowSelector: string, fraction: number): Promise<boolean> {
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    async ({ at, rowSelector }) => {
      const content = document.querySelector(rowSelector)?.closest('ion-content');
      const scroller = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (!scroller) throw new Error('no list');
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * at;
      const rested = performance.now() + 1000;
      while (performance.now() < rested)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      const view = scroller.getBoundingClientRect();
      const middle = view.top + view.height / 2;
      return [...document.querySelectorAll(rowSelector)].some((row) => {
        const box = row.getBoundingClientRect();
        return box.top < middle && box.bottom > middle;
      });
    },
    { at: fraction, rowSelector },
  );
}

/**
 * Flings the list whose rows are `rowSelector` from three speeds, then jumps to its middle,
 * end and start, and prints the frame times, the rows kept in the page and whether rows were
 * in view.
 */
export async function benchFlings(page: Page, heading: string, rowSelector: string): Promise<void> {
  console.log(`${heading}, CPU throttled 4x, flings of 1.2 s:`);
  for (const speed of [2000, 4000, 8000]) {
    const flung = await fling(page, rowSelector, speed);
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
  for (const depth of depths) shown.push(await rowsInViewAt(page, rowSelector, depth));
  console.log(
    '  rows in view after a jump to ' +
      depths.map((depth, n) => `${depth * 100}%: ${shown[n] ? 'yes' : 'NO'}`).join(', '),
  );
}
