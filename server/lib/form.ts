// The one place where request fields are read. Every field arrives as text (form-encoded or
// a multipart text part); a field kind turns it into a checked value or refuses with a
// sentence the client can show as it is. Validation stays here rather than in JSON schemas
// because each refusal must name the field in Indonesian, and the same rules serve both the
// form and the multipart endpoint.

import { isCalendarDay } from './clock';
import { badInput } from './envelope';

export interface FieldKind<T> {
  read(raw: string, label: string): T;
}

export const MAX_QTY = 100_000;
// Tab and line breaks are allowed (addresses); other control characters are not.
const hasControlChars = (value: string) =>
  [...value].some((ch) => {
    const code = ch.charCodeAt(0);
    return (code < 32 && code !== 9 && code !== 10 && code !== 13) || code === 127;
  });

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
      if (hasControlChars(value)) throw badInput(`${label} berisi karakter yang tidak diizinkan`);
      if (shape && !shape.pattern.test(value)) throw badInput(shape.message);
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
