/*
 * Writes small builds into temporary directories and checks which paths `precacheOf` lists and
 * when its version changes.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheOf } from './offline_worker';

function buildWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvan-precache-'));
  for (const [path, text] of Object.entries(files)) {
    // The '..' takes the file's name off again, leaving its directory; for a file at the top that
    // is `dir` itself, which `recursive` accepts as existing.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the offline copy', () => {
  it('keeps the page as "/" and every file but the workers, compressed copies and woff fonts', () => {
    const build = {
      'index.html': '<!doctype html>',
      'sw.js': '',
      'firebase-messaging-sw.js': '',
      'manifest.webmanifest': '{}',
      'assets/index-D0jsavm0.js': 'main',
      'assets/index-D0jsavm0.js.br': 'br',
      'assets/index-D0jsavm0.js.gz': 'gz',
      'assets/poppins-latin-400-normal-cpxAROuN.woff2': 'woff2',
      'assets/poppins-latin-400-normal-BOb3E3N0.woff': 'woff',
      'assets/icons/icon-192.png': 'png',
    };
    const { files, version } = precacheOf(buildWith(build));
    // The page's "/" comes first, the rest in sorted order, so "icons/" precedes "index-".
    expect(files).toEqual([
      '/',
      '/assets/icons/icon-192.png',
      '/assets/index-D0jsavm0.js',
      '/assets/poppins-latin-400-normal-cpxAROuN.woff2',
      '/manifest.webmanifest',
    ]);
    // A new build of any kept file, the page included, is a new version.
    expect(precacheOf(buildWith({ ...build, 'index.html': '<!doctype html>2' })).version).not.toBe(
      version,
    );
    // The same files in another temporary directory give the same version, because paths are
    // hashed relative to the build.
    expect(precacheOf(buildWith(build)).version).toBe(version);
  });
});
