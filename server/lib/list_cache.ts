// Serialised list replies kept per customer. Every command raises its customer's version in
// its own transaction (lib/route), so a kept reply is served only while the version it was
// made at is still the current one. The version is read before the rows, each in its own
// statement: rows read after it are at least as new as it, so a reply is never kept under a
// version newer than its rows (at worst it is made again once more than needed). Compressed
// forms are made once per reply, off the main thread, when a client first asks for them.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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
  /**
   * The kept reply for `key` of `customer`, made with `make` when none is current; undefined
   * when there is no such customer.
   */
  reply(customer: number, key: string, make: () => Promise<string>): Promise<KeptReply | undefined>;
}

/**
 * `maxBytes` bounds the kept replies (their JSON; compressed forms are a fraction of it): the
 * least recently used go first, whatever mix of customers and filters is asked.
 */
export function createListCache(
  versionOf: (customer: number) => Promise<number | undefined>,
  maxBytes = 64 * 1024 * 1024,
): ListCache {
  const kept = new Map<string, { version: number; reply: KeptReply }>();
  let keptBytes = 0;
  const drop = (key: string) => {
    const found = kept.get(key);
    if (!found) return;
    kept.delete(key);
    keptBytes -= found.reply.json.length;
  };

  const reply = async (customer: number, key: string, make: () => Promise<string>) => {
    const version = await versionOf(customer);
    if (version === undefined) return undefined;
    const found = kept.get(key);
    if (found && found.version === version) {
      // Map order is the order of use: the first entry is the least recently used.
      kept.delete(key);
      kept.set(key, found);
      return found.reply;
    }
    const made = new KeptReply(await make());
    const current = kept.get(key);
    // Another request may have kept a newer one while this was being made.
    if (current && current.version > version) return made;
    drop(key);
    kept.set(key, { version, reply: made });
    keptBytes += made.json.length;
    while (keptBytes > maxBytes && kept.size > 1) drop(kept.keys().next().value!);
    return made;
  };

  return { reply };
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
