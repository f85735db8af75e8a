// Readers for decoded JSON replies. Everything from the back-end is `unknown` until one of
// these has looked at it.

export type ReplyRecord = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a reply value, as the screens show it: texts as they are, numbers and
 * flags as their digits or words, and null or an absent member as the text "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The reply's `data` list, or undefined when the reply has none. */
export function dataList(reply: unknown): readonly unknown[] | undefined {
  if (!isRecord(reply)) return undefined;
  const data = reply.data;
  return Array.isArray(data) ? data : undefined;
}

/** The first record of the reply's `data` list, or undefined when there is none. */
export function firstRecord(reply: unknown): ReplyRecord | undefined {
  const first = dataList(reply)?.[0];
  return isRecord(first) ? first : undefined;
}

/** The member when it is a JSON string, otherwise undefined. */
export function textMember(record: ReplyRecord | undefined, key: string): string | undefined {
  const value = record?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** Reads every element of `list` with `read`; undefined when any element cannot be read. */
export function readEach<T>(list: readonly unknown[], read: (item: unknown) => T | undefined) {
  const out: T[] = [];
  for (const item of list) {
    const value = read(item);
    if (value === undefined) return undefined;
    out.push(value);
  }
  return out;
}
