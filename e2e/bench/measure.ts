// How long a list screen takes from pressing "Cari" to the repainted list, and how many rows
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

export interface CariTiming {
  query: string;
  /** From the click on "Cari" to the first frame painted after the new rows were in place. */
  ms: number;
  /** Rows of the list in the page once it was repainted. */
  rowsInDom: number;
}

/** Types `query` into the search field (not timed), then times the press of "Cari". */
export async function timeCari(page: Page, query: string, list: SearchedList): Promise<CariTiming> {
  await page.getByRole('textbox', { name: list.field }).fill(query);
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    async ({ wanted, titleSelector, rowSelector }) => {
      const titles = () =>
        [...document.querySelectorAll(titleSelector)].map((title) => title.textContent ?? '');
      const before = titles().join('\n');
      // Screens below the top one stay in the page, hidden, with their own "Cari".
      const button = [...document.querySelectorAll('button')].find(
        (candidate) => candidate.textContent === 'Cari' && candidate.checkVisibility(),
      );
      if (!button) throw new Error('no "Cari" button');
      const repainted = () => {
        const now = titles();
        return (
          now.length > 0 &&
          now.join('\n') !== before &&
          now.every((title) => title.toLowerCase().includes(wanted.toLowerCase()))
        );
      };
      const started = performance.now();
      button.click();
      await new Promise<void>((resolve, reject) => {
        const deadline = started + 30_000;
        const check = () => {
          if (repainted()) {
            // The frame after the one in which the rows appeared has been painted.
            requestAnimationFrame(() => setTimeout(resolve, 0));
          } else if (performance.now() > deadline) {
            reject(new Error(`the list did not change for "${wanted}"`));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      });
      return {
        query: wanted,
        ms: performance.now() - started,
        rowsInDom: document.querySelectorAll(rowSelector).length,
      };
    },
    { wanted: query, titleSelector: list.titleSelector, rowSelector: list.rowSelector },
  );
}

/** Slows the page's CPU by `rate` (4: a mid-range phone against a desktop). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Presses "Cari" `rounds` times for each query and prints the figures under `heading`. */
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
  console.log(`${heading}, CPU throttled 4x, ${rounds} presses of "Cari" each:`);
  for (const query of queries) {
    const runs = timings.filter((timing) => timing.query === query);
    const ms = runs.map((timing) => timing.ms);
    const label = query === '' ? '(empty: all rows)' : `"${query}"`;
    console.log(
      `  ${label.padEnd(18)} median ${median(ms).toFixed(0)} ms, worst ${Math.max(...ms).toFixed(0)} ms, ` +
        `rows in the page ${Math.max(...runs.map((timing) => timing.rowsInDom))}`,
    );
  }
}
