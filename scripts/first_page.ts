// What a browser fetches and draws as a built page starts: the page served by the reference
// back-end (brotli or gzip copies, as it serves the app), a probe that marks when chosen
// elements are first drawn and when they stand still, and the files fetched before a mark.
// Shared by the first-page budget (check_bundle.ts) and the start-up benchmark.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { buildApp } from '../server/app';

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** A user of the demo data that `serveBuild` seeds when asked to. */
export const demoSignIn = { user: 'demo', password: 'demo' };

/**
 * Serves the built page in `dist` on a free loopback port, as the reference back-end does,
 * with the demo data when `seeded`.
 */
export async function serveBuild(dist: string, seeded = false): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-first-page-'));
  const app = await buildApp({
    databasePath: ':memory:',
    dataDir,
    staticDir: dist,
    logger: false,
    seed: seeded ? { demoUser: demoSignIn.user, demoPassword: demoSignIn.password } : undefined,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${url}/`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An element to watch for: its first frame, or (with `still`) the frame it stands still in. */
export interface Watched {
  name: string;
  selector: string;
  /** Wait until no animation runs in the page, as when a screen's transition has ended. */
  still?: boolean;
}

// Runs in the page before its own scripts. Each watched element is checked in the frame after
// every change to the page; once it is drawn (a box of some size) the time after that frame
// is kept in `__firstPageMarks`, in the page's performance clock.
function probe(watched: Watched[]): void {
  const marks: Record<string, number> = {};
  Object.assign(globalThis, { __firstPageMarks: marks });
  const pending = [...watched];
  let scheduled = false;
  const drawn = (selector: string) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.height > 0;
  };
  const still = () => document.getAnimations().every((a) => a.playState !== 'running');
  const check = () => {
    scheduled = false;
    let waiting = false;
    for (const entry of [...pending]) {
      if (!drawn(entry.selector)) continue;
      if (entry.still && !still()) {
        waiting = true;
        continue;
      }
      pending.splice(pending.indexOf(entry), 1);
      // This frame draws it; the task after the frame runs once the frame is done.
      setTimeout(() => (marks[entry.name] = performance.now()));
    }
    if (waiting) schedule();
  };
  const schedule = () => {
    if (scheduled || pending.length === 0) return;
    scheduled = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(schedule).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
}

/** Installs the probe in every page of `context` opened from now on. */
export async function watchFirstFrames(context: BrowserContext, watched: Watched[]) {
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(probe, watched);
}

/** Waits for every mark and gives them, in ms since the page's navigation started. */
export async function marksOf(
  page: Page,
  watched: Watched[],
  timeoutMs = 60_000,
): Promise<Record<string, number>> {
  const names = watched.map((entry) => entry.name);
  // Polled slowly, so that the waiting itself costs the page next to nothing.
  const handle = await page.waitForFunction(
    (wanted) => {
      const marks = (globalThis as { __firstPageMarks?: Record<string, number> }).__firstPageMarks;
      return marks && wanted.every((name) => name in marks) ? marks : undefined;
    },
    names,
    { polling: 250, timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as Record<string, number>;
}

export interface FetchedFile {
  /** The path on the server, "/" for the page itself. */
  path: string;
  /** Bytes as the server sent them (brotli, mostly). */
  sentBytes: number;
  /** Bytes as a plain static host sends them: gzipped when it is text, as they are if not. */
  gzipBytes: number;
}

const textFile = /\.(html|js|mjs|css|svg|json|webmanifest)$/;

/** The file of `dist` at `path`; none for the back-end's own paths. */
function fileAt(dist: string, path: string): string | undefined {
  const file = join(dist, normalize(decodeURIComponent(path === '/' ? '/index.html' : path)));
  return file.startsWith(dist) && existsSync(file) && !statSync(file).isDirectory()
    ? file
    : undefined;
}

function gzipSizeOf(file: string): number {
  const bytes = readFileSync(file);
  return textFile.test(extname(file)) ? gzipSync(bytes).length : bytes.length;
}

/**
 * Every file of `dist` the page asked for from `fromMs` up to `beforeMs`, in the page's clock
 * (the page itself included), with its size as sent and as gzip. Files of other origins and
 * requests to the back-end are left out.
 */
export async function fetchedBefore(
  page: Page,
  dist: string,
  beforeMs: number,
  fromMs = 0,
): Promise<FetchedFile[]> {
  const entries = await page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return { name: timing.name, startTime: timing.startTime, sent: timing.encodedBodySize };
    }),
  );
  const origin = new URL(page.url()).origin;
  const files = new Map<string, FetchedFile>();
  for (const { name, startTime, sent } of entries) {
    const url = new URL(name);
    const path = url.pathname;
    const file = fileAt(dist, path);
    if (url.origin !== origin || startTime < fromMs || startTime > beforeMs) continue;
    if (!file || files.has(path)) continue;
    files.set(path, { path, sentBytes: sent, gzipBytes: gzipSizeOf(file) });
  }
  return [...files.values()];
}

export const kib = (bytes: number) => bytes / 1024;
