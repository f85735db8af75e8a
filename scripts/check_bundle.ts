// The first page's budget: everything the browser fetches from the start until the login
// form stands in place (the page, its styles and scripts, the splash's 2 s included), gzipped
// as a plain static host sends it; images and fonts count as they are.
// Usage: tsx scripts/check_bundle.ts [dist directory]   (after `npm run build`)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import {
  fetchedBefore,
  kib,
  marksOf,
  serveBuild,
  watchFirstFrames,
  type FetchedFile,
  type Watched,
} from './first_page';

export const firstPageBudgetKiB = 120;

/** The login form, once its screen's transition has ended. */
export const loginForm: Watched = { name: 'loginForm', selector: '.login-form', still: true };

/** What the app's first page fetches until the login form is in place. */
export async function firstPageFiles(dist: string): Promise<FetchedFile[]> {
  const served = await serveBuild(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await watchFirstFrames(context, [loginForm]);
    const page = await context.newPage();
    await page.goto(served.url);
    const marks = await marksOf(page, [loginForm]);
    return await fetchedBefore(page, dist, marks[loginForm.name]!);
  } finally {
    await browser.close();
    await served.close();
  }
}

export const totalKiB = (files: FetchedFile[]) =>
  kib(files.reduce((sum, file) => sum + file.gzipBytes, 0));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await firstPageFiles(resolve(process.argv[2] ?? 'dist'));
  for (const { path, gzipBytes } of files) {
    console.log(`${kib(gzipBytes).toFixed(1).padStart(7)} KiB  ${path}`);
  }
  const total = totalKiB(files);
  const verdict = total <= firstPageBudgetKiB ? 'within' : 'over';
  console.log(
    `first page, ${files.length} files fetched before the login form: ${total.toFixed(1)} KiB ` +
      `gzip, ${verdict} the ${firstPageBudgetKiB} KiB budget`,
  );
  if (total > firstPageBudgetKiB) process.exit(1);
}
