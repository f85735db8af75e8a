// The list benchmarks: a back-end seeded with the large data set serving the built app,
// Chromium at phone size with its CPU slowed four times, and every case in this folder
// (`*_case.ts`, each exporting `run(page)`) on a page signed in as the demo user, which has
// the large data. Run them with `npm run bench` (it builds the app first); each prints its
// figures, and the run stops by itself.
import { readdirSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../backend';
import { chromiumPath } from '../chromium';

interface BenchCase {
  run(page: Page): Promise<void>;
}

const only = process.argv[2];
const cases = readdirSync(new URL('.', import.meta.url))
  .filter((name) => name.endsWith('_case.ts') && (!only || name.startsWith(only)))
  .sort();

const backend = await startBackend({ SEED_SIZE: 'large' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (const name of cases) {
    const benchCase = (await import(`./${name}`)) as BenchCase;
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
    await page.getByRole('button', { name: 'Keluar' }).waitFor({ timeout: 30_000 });
    await page.getByText('Please Wait...').waitFor({ state: 'hidden' });
    await benchCase.run(page);
    await page.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
