// The download budgets, measured in Chromium against the reference back-end with the demo
// data, sizes gzipped as a plain static host sends them (images and fonts as they are):
// - the first page: everything the browser fetches from the start until the login form stands
//   in place, the splash's 2 s included;
// - home's first open: everything fetched from the tap on "Login" until home stands in place.
// Usage: tsx scripts/check_bundle.ts [dist directory]   (after `npm run build`)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import {
  demoSignIn,
  fetchedBefore,
  kib,
  marksOf,
  serveBuild,
  watchFirstFrames,
  type FetchedFile,
  type Watched,
} from './first_page';

// The blank Ionic page's own code is 103 KiB of it (npm run bench:startup), the two weights of
// the font 9 KiB and the emblems 2 KiB; the app's code up to its login form is the rest.
export const firstPageBudgetKiB = 153;
export const homeOpenBudgetKiB = 15;

/** The login form, once its screen's transition has ended. */
export const loginForm: Watched = { name: 'loginForm', selector: '.login-form', still: true };
/** Home with the sales total loaded (its emblem is drawn with it), transitions ended. */
const homeShown: Watched = { name: 'home', selector: '.home-card-icon', still: true };

export interface Downloads {
  firstPage: FetchedFile[];
  homeOpen: FetchedFile[];
}

/** Waits until the page has finished no download for `ms`. */
async function quietFor(page: Page, ms: number): Promise<void> {
  let seen = -1;
  for (let waited = 0; waited < 10_000; waited += ms) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === seen) return;
    seen = now;
    await page.waitForTimeout(ms);
  }
}

/** What the built app in `dist` fetches for its first page, and for home's first open. */
export async function downloadsOf(dist: string): Promise<Downloads> {
  const served = await serveBuild(dist, true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await watchFirstFrames(context, [loginForm, homeShown]);
    const page = await context.newPage();
    await page.goto(served.url);
    const { loginForm: loginAt } = await marksOf(page, [loginForm]);
    const firstPage = await fetchedBefore(page, dist, loginAt!);
    // What the app fetches once the first screen is up is in by the time a person has typed.
    await quietFor(page, 500);
    await page.getByLabel('Username', { exact: true }).fill(demoSignIn.user);
    await page.getByLabel('Password', { exact: true }).fill(demoSignIn.password);
    const tapAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Login' }).click();
    const { home: homeAt } = await marksOf(page, [homeShown]);
    const homeOpen = await fetchedBefore(page, dist, homeAt!, tapAt);
    return { firstPage, homeOpen };
  } finally {
    await browser.close();
    await served.close();
  }
}

export const totalKiB = (files: FetchedFile[]) =>
  kib(files.reduce((sum, file) => sum + file.gzipBytes, 0));

const kinds: [string, RegExp][] = [
  ['scripts', /\.js$/],
  ['the page and its styles', /(^\/$|\.css$)/],
  ['fonts and images', /./],
];

/** `files` in groups: scripts, the page and its styles, fonts and images. */
export function byKind(files: FetchedFile[]): [string, number][] {
  const totals = new Map<string, number>(kinds.map(([kind]) => [kind, 0]));
  for (const file of files) {
    const [kind] = kinds.find(([, pattern]) => pattern.test(file.path))!;
    totals.set(kind, totals.get(kind)! + file.gzipBytes);
  }
  return [...totals].map(([kind, bytes]) => [kind, kib(bytes)]);
}

function report(title: string, files: FetchedFile[], budgetKiB: number): boolean {
  console.log(`${title}:`);
  for (const { path, gzipBytes } of files) {
    console.log(`${kib(gzipBytes).toFixed(1).padStart(7)} KiB  ${path}`);
  }
  const total = totalKiB(files);
  const within = total <= budgetKiB;
  const kindsOf = byKind(files)
    .filter(([, size]) => size > 0)
    .map(([kind, size]) => `${kind} ${size.toFixed(1)}`)
    .join(', ');
  console.log(
    `${title}: ${files.length} files, ${total.toFixed(1)} KiB gzip (${kindsOf}), ` +
      `${within ? 'within' : 'over'} the ${budgetKiB} KiB budget\n`,
  );
  return within;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { firstPage, homeOpen } = await downloadsOf(resolve(process.argv[2] ?? 'dist'));
  const verdicts = [
    report('first page, before the login form', firstPage, firstPageBudgetKiB),
    report("home's first open", homeOpen, homeOpenBudgetKiB),
  ];
  if (verdicts.includes(false)) process.exit(1);
}
