// Serialised list replies kept per customer. Triggers in the database raise a customer's
// version in the same transaction as any change to what the lists show (see db/schema), so a
// kept reply is served only while the version it was made at is still the current one; the
// version and the rows are read in one read transaction. Compressed forms are made once per
// reply, off the main thread, when a client first asks for them.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from '../db/schema';
import { customerVersion } from '../db/versions';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

export type Encoding = 'br' | 'gzip';

class KeptReply {
  private readonly compressed = new Map<Encoding, Promise<Buffer>>();
  constructor(readonly json: string) {}

  encoded(encoding: Encoding): Promise<Buffer> {
    let body = this.compressed.get(encoding);
    if (!body) {
      const bytes = Buffer.from(this.json);
      body = encoding === 'br' ? brotliAsync(bytes, BROTLI) : gzipAsync(bytes);
      this.compressed.set(encoding, body);
    }
    return body;
  }
}

export interface ListCache {
  /** The kept reply for `key` of `customer`, made with `make` when none is current. */
  reply(customer: number, key: string, make: () => string): KeptReply;
}

/**
 * `maxBytes` bounds the kept replies (their JSON; compressed forms are a fraction of it): the
 * least recently used go first, whatever mix of customers and filters is asked.
 */
export function createListCache(db: Db, maxBytes = 64 * 1024 * 1024): ListCache {
  const versionOf = customerVersion(db);
  const kept = new Map<string, { version: number; reply: KeptReply }>();
  let keptBytes = 0;
  const drop = (key: string) => {
    const found = kept.get(key);
    if (!found) return;
    kept.delete(key);
    keptBytes -= found.reply.json.length;
  };

  const read = db.transaction((customer: number, key: string, make: () => string) => {
    const version = versionOf(customer);
    const found = kept.get(key);
    if (found && found.version === version) {
      // Map order is the order of use: the first entry is the least recently used.
      kept.delete(key);
      kept.set(key, found);
      return found.reply;
    }
    const reply = new KeptReply(make());
    drop(key);
    kept.set(key, { version, reply });
    keptBytes += reply.json.length;
    while (keptBytes > maxBytes && kept.size > 1) drop(kept.keys().next().value!);
    return reply;
  });

  return { reply: (customer, key, make) => read.deferred(customer, key, make) };
}

/** The best of brotli and gzip that an Accept-Encoding header allows, or undefined. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const quality = new Map<string, number>();
  for (const token of [header ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = token.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    quality.set(name, q === undefined ? 1 : Number(q));
  }
  const allowed = (encoding: string) => (quality.get(encoding) ?? quality.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return undefined;
}
