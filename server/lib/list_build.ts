// A list read and serialised as the bytes of its reply, with the list's version read in the
// same snapshot; where each row starts, so that a range of rows is a slice of the same bytes;
// and, for lists ordered by a moment, each row's moment. Runs in a reader thread (on that
// thread's own connection) or inline (lib/list_readers).

import type { Db } from '../db/database';
import { LISTS, readList, type ListName, type ListVariant } from '../db/lists';
import { versionStore } from '../db/versions';
import { toText } from './envelope';

export interface ListTask {
  list: ListName;
  customer: number;
  variant: ListVariant;
}

export interface BuiltList {
  /** Undefined: there is no such customer. */
  version: number | undefined;
  /** The whole reply: the envelope, then the rows separated by commas. */
  bytes: Uint8Array;
  /** Where each row starts in `bytes`, then where the last one ends. */
  starts: Uint32Array;
  /** For lists ordered by a moment: each row's, MOMENT_WIDTH latin1 bytes, padded with blanks. */
  moments?: Uint8Array;
}

export const LIST_HEAD = '{"error_code":"200","error_msg":"","data":[';
export const LIST_TAIL = ']}';
/** "yyyy-MM-dd HH:mm:ss" */
export const MOMENT_WIDTH = 19;

/** A serialiser of one row: every member named, every value as text, nothing else. */
function rowWriter(members: readonly string[]) {
  const names = members.map((member, n) => `${n === 0 ? '{' : ','}${JSON.stringify(member)}:`);
  return (row: Record<string, unknown>) => {
    let json = '';
    for (let n = 0; n < members.length; n++) {
      json += names[n] + JSON.stringify(toText(row[members[n]!]));
    }
    return `${json}}`;
  };
}

const writers = new Map<ListName, (row: Record<string, unknown>) => string>();

function serialise(
  list: ListName,
  rows: readonly Record<string, unknown>[],
  version: number | undefined,
): BuiltList {
  const { members, orderedBy } = LISTS[list];
  let write = writers.get(list);
  if (!write) writers.set(list, (write = rowWriter(members)));
  const texts = rows.map(write);
  let size = LIST_HEAD.length + LIST_TAIL.length + Math.max(0, texts.length - 1);
  for (const text of texts) size += Buffer.byteLength(text);
  // A buffer of its own, not a slice of Node's pool, so that it can move between threads.
  const bytes = Buffer.allocUnsafeSlow(size);
  const starts = new Uint32Array(texts.length + 1);
  let at = bytes.write(LIST_HEAD, 0, 'latin1');
  texts.forEach((text, n) => {
    if (n > 0) at += bytes.write(',', at, 'latin1');
    starts[n] = at;
    at += bytes.write(text, at);
  });
  starts[texts.length] = at;
  bytes.write(LIST_TAIL, at, 'latin1');

  const built: BuiltList = { version, bytes, starts };
  if (orderedBy) {
    const moments = Buffer.allocUnsafeSlow(rows.length * MOMENT_WIDTH).fill(0x20);
    rows.forEach((row, n) => {
      moments.write(toText(row[orderedBy]).slice(0, MOMENT_WIDTH), n * MOMENT_WIDTH, 'latin1');
    });
    built.moments = moments;
  }
  return built;
}

/** Reads the list and its version in one snapshot of `db`, and serialises it. */
export function buildList(db: Db, { list, customer, variant }: ListTask): Promise<BuiltList> {
  return db.snapshot(async (tx) => {
    const version = await versionStore(tx).of(customer, list);
    const rows = version === undefined ? [] : await readList(tx, list, customer, variant);
    return serialise(list, rows, version);
  });
}
