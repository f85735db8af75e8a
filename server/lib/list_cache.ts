// Each customer's lists, kept serialised. Every command raises the version of each list it
// changes in its own transaction (lib/route), so a kept list is served only while the version
// it was read at is still the current one; a list is read with its version in one snapshot
// (lib/list_build), in a reader thread where there are some (lib/list_readers). A list asked
// by a range of moments (the exchanges of a day, the day report) is kept whole and the range
// answered as a slice of its bytes, so that every client is sent the same kept bytes.
// Compressed forms are made off the main thread, once per range asked.

import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ListName, ListVariant } from '../db/lists';
import { LIST_HEAD, LIST_TAIL, MOMENT_WIDTH, type BuiltList } from './list_build';
import type { ListReaders } from './list_readers';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const HEAD = Buffer.from(LIST_HEAD);
const TAIL = Buffer.from(LIST_TAIL);
// Compressed ranges kept per list (a few hundred KB each for a big list, counted in the
// budget); the least recently asked goes first.
const COMPRESSED_RANGES = 64;

export type Encoding = 'br' | 'gzip';

/** Rows `first` up to (not including) `end`, in list order. */
interface RowRange {
  first: number;
  end: number;
}

class KeptList {
  readonly version: number;
  private readonly bytes: Buffer;
  private readonly starts: Uint32Array;
  private readonly moments?: Buffer;
  private readonly compressed = new Map<string, { body: Promise<Buffer>; size: number }>();
  /** Its bytes and the compressed forms it holds. */
  size: number;

  constructor(
    built: BuiltList & { version: number },
    private readonly resized: (change: number) => void = () => undefined,
  ) {
    this.version = built.version;
    this.bytes = Buffer.from(built.bytes.buffer, built.bytes.byteOffset, built.bytes.byteLength);
    this.starts = built.starts;
    if (built.moments) {
      const { buffer, byteOffset, byteLength } = built.moments;
      this.moments = Buffer.from(buffer, byteOffset, byteLength);
    }
    this.size = this.bytes.length;
  }

  get all(): RowRange {
    return { first: 0, end: this.starts.length - 1 };
  }

  /** The rows whose moment lies in [from, until); the list is ordered newest first. */
  between(from: string, until: string): RowRange {
    return { first: this.firstBefore(until), end: this.firstBefore(from) };
  }

  private firstBefore(moment: string) {
    const momentOf = (n: number) =>
      this.moments!.toString('latin1', n * MOMENT_WIDTH, (n + 1) * MOMENT_WIDTH).trimEnd();
    let [low, high] = [0, this.starts.length - 1];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (momentOf(middle) < moment) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The reply for the rows: the kept bytes, or the envelope around a slice of them. */
  body({ first, end }: RowRange): Buffer[] {
    const { all } = this;
    if (first === all.first && end === all.end) return [this.bytes];
    if (first >= end) return [HEAD, TAIL];
    // A row's text is followed by a comma unless it is the last one.
    const last = this.starts[end]! - (end < all.end ? 1 : 0);
    return [HEAD, this.bytes.subarray(this.starts[first]!, last), TAIL];
  }

  /** The reply for the rows, compressed; made once per range and encoding. */
  encoded(range: RowRange, encoding: Encoding): Promise<Buffer> {
    const key = `${range.first} ${range.end} ${encoding}`;
    const found = this.compressed.get(key);
    if (found) {
      this.compressed.delete(key);
      this.compressed.set(key, found);
      return found.body;
    }
    const pieces = this.body(range);
    const plain = pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces);
    const body = encoding === 'br' ? brotliAsync(plain, BROTLI) : gzipAsync(plain);
    const entry = { body, size: 0 };
    this.compressed.set(key, entry);
    void body.then((bytes) => {
      if (this.compressed.get(key) !== entry) return;
      entry.size = bytes.length;
      this.grow(bytes.length);
    });
    if (this.compressed.size > COMPRESSED_RANGES) {
      const [unused, { size }] = this.compressed.entries().next().value!;
      this.compressed.delete(unused);
      this.grow(-size);
    }
    return body;
  }

  private grow(change: number) {
    this.size += change;
    this.resized(change);
  }
}

export interface ListCache {
  /**
   * The current `list` of `customer` for `variant` (a status filter; empty for all), or
   * undefined when there is no such customer.
   */
  get(customer: number, list: ListName, variant: ListVariant): Promise<KeptList | undefined>;
  close(): Promise<void>;
}

/**
 * `versionOf` reads a list's current version (undefined: no such customer). `maxBytes` bounds
 * the kept lists and their compressed forms: the least recently used go first, whatever mix of
 * customers and filters is asked. A list bigger than that is built once for the requests that
 * wait for it, and not kept.
 */
export function createListCache(
  versionOf: (customer: number, list: ListName) => Promise<number | undefined>,
  readers: ListReaders,
  maxBytes = 64 * 1024 * 1024,
): ListCache {
  const kept = new Map<string, KeptList>();
  const building = new Map<string, { version: number; list: Promise<KeptList | undefined> }>();
  let keptBytes = 0;
  const drop = (key: string) => {
    keptBytes -= kept.get(key)?.size ?? 0;
    kept.delete(key);
  };
  const trim = () => {
    while (keptBytes > maxBytes && kept.size > 0) drop(kept.keys().next().value!);
  };
  const keep = (key: string, built: BuiltList) => {
    if (built.version === undefined) return undefined;
    const list: KeptList = new KeptList({ ...built, version: built.version }, (change) => {
      if (kept.get(key) !== list) return;
      keptBytes += change;
      trim();
    });
    const current = kept.get(key);
    // Another build may have kept a newer one meanwhile.
    if (current && current.version > list.version) return list;
    drop(key);
    if (list.size <= maxBytes) {
      kept.set(key, list);
      keptBytes += list.size;
      trim();
    }
    return list;
  };

  return {
    async get(customer, list, variant) {
      const key = `${customer} ${list} ${variant}`;
      const version = await versionOf(customer, list);
      if (version === undefined) return undefined;
      const found = kept.get(key);
      if (found && found.version >= version) {
        // Map order is the order of use: the first entry is the least recently used.
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const pending = building.get(key);
      if (pending && pending.version >= version) return pending.list;
      const made = readers.build({ list, customer, variant }).then((built) => keep(key, built));
      const settle = () => {
        if (building.get(key)?.list === made) building.delete(key);
      };
      made.then(settle, settle);
      building.set(key, { version, list: made });
      return made;
    },
    close: () => readers.close(),
  };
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
