// The start-up benchmark: the app's first page against a blank Ionic React page built with the
// same tree-shaking (the framework's floor). Both are served gzipped from 127.0.0.1 and
// measured with Lighthouse's mobile preset in Debian's Chromium, the two pages interleaved so
// that both see the same machine, and the median of the runs is printed.
// Usage: npm run bench:startup [-- runs]   (default 3)
/* global console, process, setTimeout, URL */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { firstPageJs, kib } from '../scripts/check_bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? 3);
// Each run's full Lighthouse report, for a closer look.
const reportDir = path.join(root, 'node_modules', '.cache', 'bench-startup');
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const chromeFlags = [
  '--headless',
  '--no-sandbox',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];
// The server closes by itself should the run be cut short.
const serverLifetimeMs = 15 * 60 * 1000;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
/**
 * Governs both the gzip step and the content-encoding header, so the two cannot disagree. Fonts
 * and raster images are already compressed and go out as they are.
 */
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json']);

/** A static host for `dir` as a CDN would serve it: gzip for text, index.html for routes. */
function staticServer(dir) {
  // Each file is read and gzipped on its first request only, so later runs do not wait for
  // compression; a file changed on disk after that is not picked up.
  const cache = new Map();
  const read = (file) => {
    if (!cache.has(file)) {
      const body = fs.readFileSync(file);
      const ext = path.extname(file);
      cache.set(file, { ext, body: compressible.has(ext) ? gzipSync(body) : body });
    }
    return cache.get(file);
  };
  return http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    let file = path.join(dir, path.normalize(decodeURIComponent(url.pathname)));
    // "/" resolves to the folder itself, so it gets index.html, as does a client-side route such
    // as /login that has no file. Both are answered with status 200.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const { ext, body } = read(file);
    res.writeHead(200, {
      'content-type': types[ext] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-cache',
      ...(compressible.has(ext) ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(body);
  });
}

function listen(server) {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so the address is known only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}/`));
  });
}

async function measure(url, reportName) {
  // A browser of its own for each measurement, so that one page's run leaves nothing warm for the
  // next.
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const { lhr } = result;
    fs.mkdirSync(reportDir, { recursive: true });
    // Written before the error check below, so a failed run still leaves its report to look into.
    fs.writeFileSync(path.join(reportDir, `${reportName}.json`), result.report);
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    // The audit's details are nested: the first table's first row holds the element's node. Where
    // any level is missing the snippet falls back to "?". Below, the score goes from 0–1 to 0–100
    // (0.93 gives 93) and the timings from milliseconds to seconds.
    const lcpItems = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
    return {
      lcpElement: lcpItems[0]?.items?.[0]?.node?.snippet ?? '?',
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue / 1000,
      lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
    };
  } finally {
    await chrome.kill();
  }
}

function median(values) {
  // Sorts a copy, with a numeric comparison because the default one would put 10 before 9. [3, 1,
  // 2] gives 2, and [1, 2, 3, 4] gives 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function build(args) {
  // Blocks until Vite is done and throws if it fails, so a broken build is never measured.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
}

/**
 * The order matters: the ratio at the end takes the blank page first and the app second. The blank
 * page's folder must match outDir in bench/vite.blank.config.ts.
 */
const pages = [
  {
    name: 'blank Ionic page',
    slug: 'blank',
    dist: path.join(root, 'node_modules', '.cache', 'bench-blank'),
  },
  { name: 'the app', slug: 'app', dist: path.join(root, 'dist') },
];

build([]);
build(['--config', 'bench/vite.blank.config.ts']);

const servers = [];
try {
  for (const page of pages) {
    const server = staticServer(page.dist);
    server.unref();
    servers.push(server);
    page.url = await listen(server);
    // Sums the gzipped sizes of the first page's scripts, read from the build folder rather than
    // from the network.
    page.js = kib(firstPageJs(page.dist).reduce((sum, { gzipBytes }) => sum + gzipBytes, 0));
    page.results = [];
  }
  // Unreferenced, like the servers, so the pending timer does not keep the process alive after the
  // results are printed.
  setTimeout(() => servers.forEach((server) => server.close()), serverLifetimeMs).unref();
  for (let run = 1; run <= runs; run++) {
    for (const page of pages) {
      const result = await measure(page.url, `${page.slug}-${run}`);
      page.results.push(result);
      const { score, fcp, lcp, lcpElement } = result;
      const figures = `${score}, FCP ${fcp.toFixed(2)} s, LCP ${lcp.toFixed(2)} s`;
      console.log(`run ${run} ${page.name}: ${figures}, LCP element ${lcpElement}`);
    }
  }
} finally {
  servers.forEach((server) => server.close());
}

console.log(`\nLighthouse mobile, median of ${runs}:`);
console.log('| page | score | FCP | LCP | first-page JS (gzip) |');
console.log('| --- | --- | --- | --- | --- |');
for (const page of pages) {
  // Takes the median of each figure separately, so one row's score and LCP may come from different
  // runs.
  const at = (key) => median(page.results.map((result) => result[key]));
  page.lcp = at('lcp');
  const row = [page.name, at('score'), `${at('fcp').toFixed(2)} s`, `${page.lcp.toFixed(2)} s`];
  console.log(`| ${[...row, `${page.js.toFixed(1)} KiB`].join(' | ')} |`);
}
const [blank, app] = pages;
// Uses the unrounded medians: 3.0 s against 1.5 s prints 2.00, and above 1 the app is the slower
// page.
console.log(`\nLCP ratio, the app / blank page: ${(app.lcp / blank.lcp).toFixed(2)}`);
