// The one place where request fields are read. Every field arrives as text (form-encoded or
// a multipart text part); a field kind turns it into a checked value or refuses with a
// sentence the client can show as it is. Validation stays here rather than in JSON schemas
// because each refusal must name the field in Indonesian, and the same rules serve both the
// form and the multipart endpoint.

import { isUtf8 } from 'node:buffer';
import { isCalendarDay } from './clock';
import { badInput } from './envelope';

interface FieldKind<T> {
  read(raw: string, label: string): T;
}

export const MAX_QTY = 100_000;
// Characters no text field takes, because they hide or reorder what a list shows: C0 controls
// other than tab and line breaks (addresses span lines), DEL and the C1 controls, every
// format character (zero-width characters, direction marks, bidi embeddings, overrides and
// isolates, the soft hyphen, the Arabic letter mark, the Mongolian vowel separator, the
// byte-order mark, tag characters), the combining grapheme joiner, line and paragraph
// separators, the object replacement character, the replacement character (what bytes that
// are not UTF-8 become), and surrogates that are not part of a pair (with the u flag a pair is
// one character, not two).
/* eslint-disable no-control-regex -- matching control characters is the point */
const FORBIDDEN =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\p{Cf}\u034F\u2028\u2029\uFFFC\uFFFD\u{E0000}-\u{E007F}\uD800-\uDFFF]/u;
/* eslint-enable no-control-regex */
const hasForbiddenChars = (value: string) => FORBIDDEN.test(value);
// Something that shows: a letter, digit, punctuation mark or symbol, but not the letters and
// symbols that draw as blank space (the braille blank, the Hangul fillers).
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const DRAWN_BLANK = /[\u2800\u115F\u1160\u3164\uFFA0]/gu;
const showsSomething = (value: string) => VISIBLE.test(value.replace(DRAWN_BLANK, ''));

/** A record identifier: a positive decimal number of at most 15 digits (a safe integer). */
export const id: FieldKind<number> = {
  read(raw, label) {
    if (!/^[1-9][0-9]{0,14}$/.test(raw)) throw badInput(`${label} tidak valid`);
    return Number(raw);
  },
};

/** A count of pieces: a whole number from 1 to MAX_QTY, written without signs or blanks. */
export const quantity: FieldKind<number> = {
  read(raw) {
    const value = /^[0-9]{1,7}$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= 1 && value <= MAX_QTY)) {
      throw badInput(`Jumlah harus bilangan bulat dari 1 sampai ${MAX_QTY}`);
    }
    return value;
  },
};

export const day: FieldKind<string> = {
  read(raw, label) {
    if (!isCalendarDay(raw)) throw badInput(`${label} harus tanggal dengan format yyyy-MM-dd`);
    return raw;
  },
};

/** The kind, or the empty text when the field is sent empty or not at all. */
export function optional<T>(kind: FieldKind<T>): FieldKind<T | ''> & { optional: true } {
  return { optional: true, read: (raw, label) => (raw === '' ? '' : kind.read(raw, label)) };
}

/** One of a fixed set of texts; '' among them makes the field optional. */
export function oneOf<const T extends string>(
  ...allowed: T[]
): FieldKind<T> & { optional: boolean } {
  return {
    optional: allowed.includes('' as T),
    read(raw, label) {
      if (!(allowed as string[]).includes(raw)) {
        const shown = allowed.map((value) => (value === '' ? 'kosong' : value)).join(', ');
        throw badInput(`${label} harus salah satu dari: ${shown}`);
      }
      return raw as T;
    },
  };
}

/** Free text, trimmed, of at most `max` characters, with an optional shape to match. */
export function text(max: number, shape?: { pattern: RegExp; message: string }): FieldKind<string> {
  return {
    read(raw, label) {
      const value = raw.trim();
      if (value.length > max) throw badInput(`${label} terlalu panjang (maksimal ${max} karakter)`);
      if (hasForbiddenChars(value)) {
        throw badInput(`${label} berisi karakter yang tidak diizinkan`);
      }
      if (shape && !shape.pattern.test(value)) throw badInput(shape.message);
      return value;
    },
  };
}

/** A name: free text on one line that shows at least one visible character. */
export function name(max: number): FieldKind<string> {
  const kind = text(max);
  return {
    read(raw, label) {
      const value = kind.read(raw, label);
      if (/[\r\n]/.test(value)) throw badInput(`${label} harus satu baris`);
      if (!showsSomething(value)) throw badInput(`${label} harus berisi huruf atau angka`);
      return value;
    },
  };
}

/** Text taken exactly as sent (passwords: blanks count), bounded in length. */
export function exactText(max: number): FieldKind<string> {
  return {
    read(raw, label) {
      if (raw.length > max) throw badInput(`${label} terlalu panjang (maksimal ${max} karakter)`);
      return raw;
    },
  };
}

interface Field<T> {
  kind: FieldKind<T> & { optional?: boolean };
  label: string;
}

export const field = <T>(kind: FieldKind<T> & { optional?: boolean }, label: string): Field<T> => ({
  kind,
  label,
});

export type FieldRules = Record<string, Field<unknown>>;
export type FormValues<S extends FieldRules> = {
  [K in keyof S]: S[K] extends Field<infer T> ? T : never;
};

export const NOT_UTF8 = 'Isi permintaan harus berupa teks UTF-8 yang valid';

const decodeComponent = (encoded: string) => {
  try {
    return decodeURIComponent(encoded.replaceAll('+', ' '));
  } catch {
    // A broken escape, or escaped bytes that are not UTF-8 ("%FF").
    throw badInput(NOT_UTF8);
  }
};

/**
 * Parses a form-encoded body as the client sends it: UTF-8 text, "+" for a blank and
 * percent-escapes of UTF-8 bytes. Bytes or escapes that are not UTF-8 are refused, so that no
 * text is stored altered. A field sent twice becomes a list, which readForm refuses.
 */
export function parseFormBody(body: Buffer): Record<string, string | string[]> {
  if (!isUtf8(body)) throw badInput(NOT_UTF8);
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of body.toString().split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decodeComponent(pair.slice(at + 1));
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [earlier, value].flat();
  }
  return fields;
}

/**
 * Reads the named fields from a parsed body. A field that is absent or empty is refused as
 * missing unless its kind accepts the empty text; a field sent twice or as a non-text value
 * is refused as invalid. Fields not named are ignored.
 */
export function readForm<S extends FieldRules>(body: unknown, fields: S): FormValues<S> {
  const source: Record<string, unknown> =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const values: Record<string, unknown> = {};
  for (const [name, { kind, label }] of Object.entries(fields)) {
    const raw = Object.hasOwn(source, name) ? source[name] : undefined;
    if (raw !== undefined && typeof raw !== 'string') throw badInput(`${label} tidak valid`);
    if ((raw === undefined || raw.trim() === '') && !kind.optional) {
      throw badInput(`Data tidak lengkap: ${label} wajib diisi`);
    }
    values[name] = kind.read(raw ?? '', label);
  }
  return values as FormValues<S>;
}

// Fields that many requests share, named as the client names them.
export const idCustomer = field(id, 'Id customer');
export const idUser = field(id, 'Id user');
export const idAgent = field(id, 'Id agen');
export const idTrxAgentPrize = field(id, 'Id penukaran hadiah');
