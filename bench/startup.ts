// The start-up benchmark: what a phone on a mobile network sees of the app's first page,
// against a blank Ionic React page built with the app's own build plugins (the framework's
// floor). Both are served by the reference back-end (brotli, as it serves the app) and opened
// in Debian's Chromium at phone size with the throttling applied, not simulated: CPU 4x
// slower, 150 ms round trip, 1.6 Mbit/s down. The two pages take turns, so that both see the
// same machine, and each run's ratio is kept. Lighthouse's mobile figures (its own simulated
// throttling) are taken beside, also in turns.
// Usage: npm run bench:startup [-- runs [--no-lighthouse]]   (default 5 runs)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';
import { precompress } from '../server/build/precompress';
import { loginForm, totalKiB } from '../scripts/check_bundle';
import {
  fetchedBefore,
  marksOf,
  serveBuild,
  watchFirstFrames,
  type Served,
  type Watched,
} from '../scripts/first_page';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 5);
const withLighthouse = !process.argv.includes('--no-lighthouse');
// Each Lighthouse report, for a closer look.
const reportDir = join(root, 'node_modules', '.cache', 'bench-startup');

const phone = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};
// Lighthouse's mobile network, applied by the browser to every request.
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;

interface StartPage {
  name: string;
  dist: string;
  /** The first screen's element that the page's script draws. */
  firstFrame: Watched;
  /** What stands in place once the page is ready for its user, if more than the first frame. */
  ready?: Watched;
  served?: Served;
}

const blank: StartPage = {
  name: 'blank Ionic page',
  dist: join(root, 'node_modules', '.cache', 'bench-blank'),
  firstFrame: { name: 'firstFrame', selector: '#root h1' },
};
const app: StartPage = {
  name: 'the app',
  dist: join(root, 'dist'),
  firstFrame: { name: 'firstFrame', selector: '#root .splash-title' },
  ready: loginForm,
};

interface Throttled {
  firstFrameMs: number;
  readyMs?: number;
  /** Everything fetched before the page was ready (the first frame, for the blank page). */
  fetchedKiB: number;
  files: number;
}

async function throttledStart(browser: Browser, page: StartPage): Promise<Throttled> {
  const watched = [page.firstFrame, ...(page.ready ? [page.ready] : [])];
  const context = await browser.newContext(phone);
  try {
    await watchFirstFrames(context, watched);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await tab.goto(page.served!.url, { waitUntil: 'commit' });
    const marks = await marksOf(tab, watched, 120_000);
    const readyMs = page.ready ? marks[page.ready.name] : undefined;
    const files = await fetchedBefore(tab, page.dist, readyMs ?? marks[page.firstFrame.name]!);
    return {
      firstFrameMs: marks[page.firstFrame.name]!,
      readyMs,
      fetchedKiB: totalKiB(files),
      files: files.length,
    };
  } finally {
    await context.close();
  }
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  tti: number;
}

async function lighthouseRun(url: string, reportName: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error(`${url}: Lighthouse gave no result`);
    const { lhr } = result;
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(join(reportDir, `${reportName}.json`), String(result.report));
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      speedIndex: audit('speed-index'),
      tti: audit('interactive'),
    };
  } finally {
    chrome.kill();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const range = (values: readonly number[]) =>
  `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

function run(command: string, args: string[]) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit' });
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/vite.blank.config.ts']);
for (const page of [blank, app]) precompress(page.dist);

const pages = [blank, app];
const throttled = new Map<StartPage, Throttled[]>(pages.map((page) => [page, []]));
const audited = new Map<StartPage, LighthouseFigures[]>(pages.map((page) => [page, []]));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (const page of pages) page.served = await serveBuild(page.dist);
  for (let round = 1; round <= runs; round++) {
    // Each run starts with the other page, so that neither always goes first.
    const order = round % 2 ? pages : [...pages].reverse();
    for (const page of order) {
      const figures = await throttledStart(browser, page);
      throttled.get(page)!.push(figures);
      const ready =
        figures.readyMs === undefined ? '' : `, login form in place ${ms(figures.readyMs)}`;
      console.log(
        `run ${round} ${page.name}: first script-drawn frame ${ms(figures.firstFrameMs)}${ready}, ` +
          `${figures.fetchedKiB.toFixed(1)} KiB gzip in ${figures.files} files before it`,
      );
    }
    const [blankRun, appRun] = [throttled.get(blank)!.at(-1)!, throttled.get(app)!.at(-1)!];
    console.log(`run ${round} ratio: ${(appRun.firstFrameMs / blankRun.firstFrameMs).toFixed(2)}`);
  }
  for (let round = 1; withLighthouse && round <= runs; round++) {
    const order = round % 2 ? pages : [...pages].reverse();
    for (const page of order) {
      const slug = page === app ? 'app' : 'blank';
      const figures = await lighthouseRun(page.served!.url, `${slug}-${round}`);
      audited.get(page)!.push(figures);
      console.log(
        `Lighthouse run ${round} ${page.name}: ${figures.score}, TBT ${ms(figures.tbt)}, ` +
          `Speed Index ${ms(figures.speedIndex)}, TTI ${ms(figures.tti)}`,
      );
    }
  }
} finally {
  await browser.close();
  for (const page of pages) await page.served?.close();
}

const blankRuns = throttled.get(blank)!;
const appRuns = throttled.get(app)!;
const ratios = appRuns.map((run, n) => run.firstFrameMs / blankRuns[n]!.firstFrameMs);
console.log(
  `\nApplied throttling (CPU ${cpuSlowdown}x, 150 ms, 1.6 Mbit/s), ${runs} runs in turns:`,
);
console.log('| measure | blank Ionic page | the app |');
console.log('| --- | --- | --- |');
const firstFrames = (runs: Throttled[]) => range(runs.map((run) => run.firstFrameMs));
console.log(
  `| first script-drawn frame, median (range) | ${firstFrames(blankRuns)} | ${firstFrames(appRuns)} |`,
);
console.log(
  `| the app / blank page, per run | — | ${ratios.map((r) => r.toFixed(2)).join(', ')}; median **${median(ratios).toFixed(2)}** |`,
);
console.log(`| login form in place | — | ${range(appRuns.map((run) => run.readyMs!))} |`);
const fetched = (runs: Throttled[]) =>
  `${median(runs.map((run) => run.fetchedKiB)).toFixed(1)} KiB`;
console.log(`| fetched before it (gzip) | ${fetched(blankRuns)} | ${fetched(appRuns)} |`);

if (withLighthouse) console.log(`\nLighthouse mobile, median of ${runs}:`);
if (withLighthouse) console.log('| page | score | TBT | Speed Index | TTI | FCP | LCP |');
if (withLighthouse) console.log('| --- | --- | --- | --- | --- | --- | --- |');
for (const page of withLighthouse ? pages : []) {
  const figures = audited.get(page)!;
  const at = (key: keyof LighthouseFigures) => median(figures.map((run) => run[key]));
  const cells = [
    at('score'),
    ms(at('tbt')),
    ms(at('speedIndex')),
    ms(at('tti')),
    ms(at('fcp')),
    ms(at('lcp')),
  ];
  console.log(`| ${page.name} | ${cells.join(' | ')} |`);
}
