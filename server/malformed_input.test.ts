// Malformed input a broken or hostile client can send: texts that show nothing or break a
// line, bytes that are not UTF-8, multipart bodies that end too soon. Each is refused with a
// 400 envelope and an Indonesian sentence; nothing is written and no server error is logged.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  count,
  login,
  makeApp,
  makePng,
  signedInject,
  valueOf,
  waitingExchange,
} from './test/helpers';

/**
 * Two refusals are told apart here: a name made up only of characters that draw as blank gets this
 * sentence, while a hidden character beside readable letters gets the next one.
 */
const NOT_SHOWN = 'Nama agen harus berisi huruf atau angka';
const NOT_ALLOWED = 'Nama agen berisi karakter yang tidak diizinkan';
/**
 * One sentence covers both body formats, since the form cases and the multipart text part expect
 * the same words.
 */
const NOT_UTF8 = 'Isi permintaan harus berupa teks UTF-8 yang valid';
const BROKEN_UPLOAD = 'Isi unggahan tidak valid atau tidak lengkap';

/**
 * What a case can use only once the app runs, because the identifiers come from the sign-in and
 * from a freshly made exchange.
 */
interface Context {
  /** A form body registering an agent, with these fields changed. */
  agent: (fields: Record<string, string>) => Record<string, string>;
  /**
   * The text parts of a valid hand-over, which `upload` sends first and in this order.
   */
  handOver: Record<string, string>;
}
/**
 * One request before it is sent. The payload may be a Buffer because a string could not carry a
 * lone 0xff byte: it would be encoded as valid UTF-8 on the way out.
 */
interface Sent {
  path: string;
  type: string;
  payload: string | Buffer;
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * URLSearchParams escapes whatever it is given as correct UTF-8, so the cases built here have a
 * well-formed body and can fail only on the characters of a field.
 */
const agentForm = (fields: Record<string, string>): Sent => ({
  path: '//Customer/addAgent',
  type: FORM,
  payload: new URLSearchParams(fields).toString(),
});
/** The agent form with `name` written as it stands, escapes and raw bytes included. */
const rawAgentForm =
  (name: string | Buffer) =>
  ({ agent }: Context): Sent => {
    const rest = new URLSearchParams(agent({})).toString().replace(/^agentName=[^&]*/, '');
    return {
      path: '//Customer/addAgent',
      type: FORM,
      payload: Buffer.concat([Buffer.from('agentName='), Buffer.from(name), Buffer.from(rest)]),
    };
  };
/** A hand-over upload: the text parts, then the photo part cut off after `photo`. */
const upload =
  (photo: Buffer, tail: string, fields: Record<string, string | Buffer> = {}) =>
  ({ handOver }: Context): Sent => {
    // Fields given by a case replace the valid ones in place, so the order of the parts stays the
    // same. Going through Buffer keeps raw bytes as they are: 0x66 0xff 0x2e arrives as exactly
    // those three bytes.
    const parts = Object.entries({ ...handOver, ...fields }).map(([name, value]) =>
      Buffer.concat([
        Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]),
    );
    // The photo part comes last and is left open on purpose; `tail` decides how the body ends.
    // Only '\r\n--b--\r\n' closes it, while an empty tail, a bare line break or '\r\n--b\r\n'
    // leaves the upload unfinished.
    const file =
      '--b\r\nContent-Disposition: form-data; name="userfile[]"; filename="foto.png"\r\n' +
      'Content-Type: application/octet-stream\r\n\r\n';
    return {
      path: '//Customer/acceptGift',
      type: 'multipart/form-data; boundary=b',
      payload: Buffer.concat([...parts, Buffer.from(file), photo, Buffer.from(tail)]),
    };
  };

/**
 * Each row holds the case name, a builder and the expected sentence. The builder is a function
 * because the table is made before any app or session exists.
 */
const CASES: [string, (context: Context) => Sent, string][] = [
  [
    'a name of braille blanks',
    ({ agent }) => agentForm(agent({ agentName: '\u2800\u2800' })),
    NOT_SHOWN,
  ],
  ['a name of Hangul fillers', ({ agent }) => agentForm(agent({ agentName: '\u3164' })), NOT_SHOWN],
  ['a soft hyphen', ({ agent }) => agentForm(agent({ agentName: 'Toko\u00adBaru' })), NOT_ALLOWED],
  [
    'a combining grapheme joiner',
    ({ agent }) => agentForm(agent({ agentName: 'Toko\u034f' })),
    NOT_ALLOWED,
  ],
  [
    'an Arabic letter mark',
    ({ agent }) => agentForm(agent({ agentName: 'Toko\u061c' })),
    NOT_ALLOWED,
  ],
  [
    'a Mongolian vowel separator',
    ({ agent }) => agentForm(agent({ agentName: 'Toko\u180eBaru' })),
    NOT_ALLOWED,
  ],
  [
    'an object replacement character',
    ({ agent }) => agentForm(agent({ agentName: 'Toko \ufffc' })),
    NOT_ALLOWED,
  ],
  [
    'tag characters',
    ({ agent }) => agentForm(agent({ agentName: 'Toko \u{e0054}\u{e0041}' })),
    NOT_ALLOWED,
  ],
  [
    'a soft hyphen in an address',
    ({ agent }) => agentForm(agent({ alamat: 'Jl.\u00adBaru 1' })),
    'Alamat berisi karakter yang tidak diizinkan',
  ],
  [
    'a name over two lines',
    ({ agent }) => agentForm(agent({ agentName: 'Toko\nBaru' })),
    'Nama agen harus satu baris',
  ],
  [
    'a carriage return in a name',
    ({ agent }) => agentForm(agent({ agentName: 'Toko\rBaru' })),
    'Nama agen harus satu baris',
  ],
  ['an escape of a byte that is not UTF-8', rawAgentForm('Toko%FFBaru'), NOT_UTF8],
  ['an overlong escape', rawAgentForm('Toko%C0%AF'), NOT_UTF8],
  ['an escape cut short', rawAgentForm('Toko%E2%82'), NOT_UTF8],
  ['a raw byte that is not UTF-8', rawAgentForm(Buffer.from([0x54, 0xff, 0x6b])), NOT_UTF8],
  [
    'a text part with a byte that is not UTF-8',
    upload(makePng(), '\r\n--b--\r\n', { approvedPhoto: Buffer.from([0x66, 0xff, 0x2e]) }),
    NOT_UTF8,
  ],
  ['a body that ends inside the photo', upload(makePng().subarray(0, 40), ''), BROKEN_UPLOAD],
  ['a photo without the closing boundary', upload(makePng(), '\r\n'), BROKEN_UPLOAD],
  [
    'a photo followed by a boundary that never closes',
    upload(makePng(), '\r\n--b\r\n'),
    BROKEN_UPLOAD,
  ],
];

/**
 * The two things these requests could change: a new agent, or an exchange marked as handed over.
 * Number() makes the count comparable whichever form the database driver returns it in.
 */
const written = async (app: FastifyInstance) => [
  await count(app, 'agents'),
  Number(await valueOf(app, "SELECT COUNT(*) AS n FROM exchanges WHERE approved_flag = 'Y'")),
];

/**
 * Gives each case its own app, so neither rows nor log lines of one case reach another.
 */
async function setup() {
  const logged: string[] = [];
  // At level 'error' the logger drops lesser lines, so the array fills only with errors or worse.
  const app = await makeApp({
    logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
  });
  const session = await login(app);
  const context: Context = {
    agent: (fields) => ({
      idCustomer: session.customer,
      agentName: 'Toko Baru',
      noHp: '081234567890',
      alamat: 'Jl. Baru 1\nBandung',
      idUser: session.user,
      ...fields,
    }),
    handOver: (await waitingExchange(app))(),
  };
  const send = ({ path, type, payload }: Sent) =>
    signedInject(app, { method: 'POST', url: path, headers: { 'content-type': type }, payload });
  return { app, logged, context, send };
}

describe('malformed input', () => {
  it.each(CASES)('refuses %s with a 400 envelope', async (_case, made, message) => {
    const { app, logged, context, send } = await setup();
    // Counted after the setup, which itself creates an exchange, so that a difference can only
    // come from the malformed request.
    const before = await written(app);

    const response = await send(made(context));

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      error_code: '400',
      error_msg: message,
      data: [{ message, error_code: '400', status: '0' }],
    });
    expect(await written(app)).toEqual(before);
    expect(logged).toEqual([]);
  });

  // The control for the table above: the same two builders with nothing malformed must get 200, or
  // the refusals would prove nothing about the malformed part.
  it('accepts the agent form and the upload when they are well formed, line breaks kept', async () => {
    const { app, context, send } = await setup();
    for (const made of [
      agentForm(context.agent({})),
      upload(makePng(), '\r\n--b--\r\n')(context),
    ]) {
      expect((await send(made)).statusCode).toBe(200);
    }
    // A line break that makes a name invalid is legal in an address, and must be stored unchanged.
    expect(await valueOf(app, "SELECT address FROM agents WHERE agent_name = 'Toko Baru'")).toBe(
      'Jl. Baru 1\nBandung',
    );
  });
});
