// The first page's JavaScript budget: the scripts that index.html loads before anything is
// drawn (its module entry and every module it preloads), gzipped as a static host sends them.
// Later screens load as chunks of their own and are not counted.
// Usage: node scripts/check_bundle.mjs [dist directory]   (after `npm run build`)
/* global console, process */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const firstPageBudgetKiB = 140;

/**
 * The scripts `indexHtml` loads at once, in order: module entries and module preloads, whether
 * named by tags or by the page's own module script that asks for them after the first frame.
 */
export function firstPageScripts(indexHtml) {
  const urls = [];
  const add = (url) => {
    if (url && !urls.includes(url)) urls.push(url);
  };
  for (const [whole, scriptTag, body] of indexHtml.matchAll(
    /(<script\b[^>]*>)([\s\S]*?)<\/script>|<link\b[^>]*>/g,
  )) {
    const tag = scriptTag ?? whole;
    const isModule = /^<script\b/.test(tag) && /\btype="module"/.test(tag);
    const isPreload = /^<link\b/.test(tag) && /\brel="modulepreload"/.test(tag);
    if (isModule || isPreload) add(/\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]);
    if (isModule && body) for (const [, url] of body.matchAll(/"([^"]+\.js)"/g)) add(url);
  }
  return urls;
}

/** Each first-page script of the build in `dist` with its gzip size in bytes. */
export function firstPageJs(dist) {
  const indexHtml = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = firstPageScripts(indexHtml);
  if (scripts.length === 0) throw new Error(`${dist}/index.html loads no module script`);
  return scripts.map((url) => {
    const file = path.join(dist, url.replace(/^\//, '').split('?')[0]);
    return { url, gzipBytes: gzipSync(fs.readFileSync(file)).length };
  });
}

export function kib(bytes) {
  return bytes / 1024;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const scripts = firstPageJs(dist);
  const total = kib(scripts.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0));
  for (const { url, gzipBytes } of scripts) {
    console.log(`${kib(gzipBytes).toFixed(1).padStart(7)} KiB  ${url}`);
  }
  const verdict = total <= firstPageBudgetKiB ? 'within' : 'over';
  console.log(
    `first page JS: ${total.toFixed(1)} KiB gzip, ${verdict} the ${firstPageBudgetKiB} KiB budget`,
  );
  if (total > firstPageBudgetKiB) process.exit(1);
}
