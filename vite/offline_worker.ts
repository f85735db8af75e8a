import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const workerFile = 'sw.js';
const workerSource = new URL('./service_worker.js', import.meta.url);
// Files the worker loads itself, precompressed copies, and the page, which is kept as "/".
// Nor fonts in the older woff format: every browser that runs a service worker reads woff2.
const notKept = new Set([workerFile, 'firebase-messaging-sw.js', 'index.html']);
const notKeptKind = /\.(br|gz|woff)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export interface Precache {
  version: string;
  files: string[];
}

/** Every file of the build in `outDir`, and a version that changes whenever one of them does. */
export function precacheOf(outDir: string): Precache {
  const files = filesUnder(outDir)
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter((path) => !notKept.has(path) && !notKeptKind.test(path))
    .sort();
  const version = createHash('sha256');
  for (const path of [...files, 'index.html']) {
    version.update(path).update(readFileSync(join(outDir, path)));
  }
  return {
    version: version.digest('hex').slice(0, 16),
    files: ['/', ...files.map((path) => `/${path}`)],
  };
}

/** The worker's text: by default one that keeps nothing. */
function offlineWorker(precache: Precache = { version: 'development', files: [] }): string {
  return `const precache = ${JSON.stringify(precache)};\n\n${readFileSync(workerSource, 'utf8')}`;
}

/**
 * Writes the service worker beside the built files, listing every one of them, and serves one
 * that keeps nothing to the development server, where only the push handler matters.
 */
export function offlineWorkerFile(): Plugin {
  let outDir = '';
  return {
    name: 'offline-worker',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(`/${workerFile}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.end(offlineWorker());
      });
    },
    closeBundle() {
      if (this.meta.watchMode) return;
      writeFileSync(join(outDir, workerFile), offlineWorker(precacheOf(outDir)));
    },
  };
}
