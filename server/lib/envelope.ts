// Every reply of the API has the same envelope. The client compares `error_code` as text and
// reads identifiers, amounts and flags as JSON strings, so every value leaves here as text.
// A refusal fills all the places any screen looks for a reason: the top-level `error_msg`
// (queries), `data[0].message` (commands), `data[0].error_code` (sign-in) and
// `data[0].status` "0" (agent registration).

type Text = string;
export type Row = Record<string, Text>;

export interface Envelope {
  error_code: Text;
  error_msg: Text;
  data: Row[];
}

export const OK = '200';

/** A business or input refusal; the error handler turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const badInput = (message: string) => new Refusal(400, message);
export const notFound = (message: string) => new Refusal(404, message);
export const conflict = (message: string) => new Refusal(409, message);

export function toText(value: unknown): Text {
  if (value === null || value === undefined) return '';
  return String(value);
}

function toRow(record: Record<string, unknown>): Row {
  const row: Row = {};
  for (const [key, value] of Object.entries(record)) row[key] = toText(value);
  return row;
}

/** A successful query: the records, in the order given. */
export function rowsReply(records: readonly Record<string, unknown>[]): Envelope {
  return { error_code: OK, error_msg: '', data: records.map(toRow) };
}

/** A successful command: its message first, then whatever the caller needs to keep. */
export function doneReply(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { error_code: OK, error_msg: '', data: [toRow({ message, ...extra })] };
}

export function refusalReply(statusCode: number, message: string): Envelope {
  const code = String(statusCode);
  return {
    error_code: code,
    error_msg: message,
    data: [{ message, error_code: code, status: '0' }],
  };
}
