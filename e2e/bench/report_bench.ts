// The report benchmark: a back-end seeded with the large data set (5,000 report rows today)
// serving the built app, Chromium at phone size with its CPU slowed four times, and the time
// from pressing "Cari" to the repainted list, with the number of rows kept in the page.
// Run it with `npm run bench` (it builds the app first); it prints its figures and stops.
import { chromium } from '@playwright/test';
import { startBackend } from '../backend';
import { chromiumPath } from '../chromium';
import { median, throttleCpu, timeCari, type CariTiming } from './report_measure';

const rounds = 5;
// Two narrowing searches of about 500 rows each and the empty one that shows all 5,000.
const queries = ['mulia', 'jaya', ''];

const backend = await startBackend({ SEED_SIZE: 'large' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage({
    baseURL: backend.url,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  await page.goto('/');
  await page.getByLabel('Username', { exact: true }).fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 30_000 });
  await page.getByText('Please Wait...').waitFor({ state: 'hidden' });
  const reply = page.waitForResponse((response) => response.url().endsWith('/getListFilter'));
  await page.getByRole('button', { name: 'Report' }).click();
  const body: unknown = await (await reply).json();
  const reportRows =
    typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)
      ? body.data.length
      : 0;
  await page.locator('.report-row').first().waitFor({ timeout: 60_000 });

  await throttleCpu(page, 4);
  const timings: CariTiming[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const query of queries) timings.push(await timeCari(page, query));
  }

  console.log(`Report of ${reportRows} rows, CPU throttled 4x, ${rounds} presses of "Cari" each:`);
  for (const query of queries) {
    const runs = timings.filter((timing) => timing.query === query);
    const ms = runs.map((timing) => timing.ms);
    const label = query === '' ? '(empty: all rows)' : `"${query}"`;
    console.log(
      `  ${label.padEnd(18)} median ${median(ms).toFixed(0)} ms, worst ${Math.max(...ms).toFixed(0)} ms, ` +
        `rows in the page ${Math.max(...runs.map((timing) => timing.rowsInDom))}`,
    );
  }
} finally {
  await browser.close();
  await backend.stop();
}
