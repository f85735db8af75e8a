// Properties that need a real listening server: time limits, framing errors, streamed uploads
// and compression over the wire. Every server here listens on 127.0.0.1 and is closed by the
// test that started it.

import { readdirSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { AppOptions } from './app';
import { STILL_ARRIVING } from './routes/accept_gift';
import {
  count,
  idOf,
  login,
  makeApp,
  makePng,
  post,
  signedInHeaders,
  upload,
  waitingExchange,
  type Session,
} from './test/helpers';

/**
 * Builds an app with makeApp and puts it on a real TCP port, since the tests below need sockets,
 * not injected requests. Returns the app as well, so that a test can look at its database and
 * folders next to what came over the wire.
 */
async function listening(options: Partial<AppOptions> = {}) {
  const app = await makeApp(options);
  // Port 0 lets the system pick a free port, so servers of different tests do not collide; the
  // number picked has to be read back from the server afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // For a TCP server the address is an object; the string (a pipe) and null cases are ruled out
  // here for the types, and 0 stands in for them.
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port };
}

/** Sends raw bytes and collects everything until the server closes the connection. */
function rawExchange(port: number, bytes: string) {
  // Settles on close, not on the end of a reply: when the server keeps the connection open, the
  // promise stays pending and the test runs into its time limit. So a result from here already
  // shows that the server closed. The time includes connecting.
  return new Promise<{ text: string; ms: number }>((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ text, ms: performance.now() - started }));
  });
}

/**
 * Parses everything after the first blank line; the 4 skips its `\r\n\r\n`. It suits text with one
 * reply whose body is not chunked, so text with several replies has to be cut to one first.
 */
const envelopeOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));

describe('time limits and framing', () => {
  // The longest of these is 600 ms, so the 3000 ms allowed below leaves room for a slow machine
  // and still tells a working limit from a missing one.
  const limits = { requestTimeoutMs: 600, headersTimeoutMs: 300, keepAliveTimeoutMs: 300 };
  // Each row is a name, the raw bytes and the status expected. The first declares 100 body bytes
  // and sends the 9 of `username=`, so 91 stay due; the second lacks the blank line that ends the
  // headers. Both have to be ended by a timer, while the last two fail as soon as they are parsed.
  it.each([
    [
      'a body that never finishes',
      'POST /User/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=',
      408,
    ],
    ['headers that never finish', 'POST /User/loginUser HTTP/1.1\r\nHost: x\r\n', 408],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a malformed Content-Length',
      'POST /User/loginUser HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
  ])('answers %s with the envelope and closes', async (_case, bytes, status) => {
    const { port } = await listening({ limits });
    const { text, ms } = await rawExchange(port, bytes);
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(text.toLowerCase()).toContain('content-type: application/json');
    expect(text).toContain('x-content-type-options: nosniff\r\n');
    expect(text).toContain(
      "content-security-policy: default-src 'none'; frame-ancestors 'none'\r\n",
    );
    const body = envelopeOf(text);
    expect(body.error_code).toBe(String(status));
    // A capitalised word followed by more text: the message must be a sentence for people, not a
    // bare code.
    expect(body.data[0].message).toMatch(/^[A-Z][a-z]+ /);
    expect(ms).toBeLessThan(3000);
  });

  // The request is complete (its length is 0) and does not ask to close, so after the 400 the
  // connection stays open until the idle limit ends it. Without that limit rawExchange would not
  // return.
  it('closes a kept-alive connection that stays idle', async () => {
    const { port } = await listening({ limits });
    const { text, ms } = await rawExchange(
      port,
      'POST /User/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n',
    );
    expect(text).toMatch(/^HTTP\/1.1 400 /);
    expect(ms).toBeLessThan(3000);
  });
});

interface UploadOptions {
  /** The client's own address (any of 127.0.0.0/8), so that uploads come from different ones. */
  from?: string;
  /** Whether the photo part has begun when the upload stalls; false stops after the texts. */
  photoStarted?: boolean;
  /** The session and retry key it carries. */
  headers: Record<string, string>;
}

/** A hand-over upload that stalls part-way: the caller writes the rest. */
function openUpload(
  port: number,
  fields: Record<string, string>,
  { from = '127.0.0.1', photoStarted = true, headers }: UploadOptions,
) {
  // Must not occur in a field value or in the photo bytes, or the parser would end a part there.
  const boundary = 'batas1234';
  // Each text part ends with its own line break, which the next delimiter needs before it; that is
  // why the photo head starts directly with the dashes.
  const texts = Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  // The blank line at its end closes the part headers, so once this has arrived the file part has
  // begun, even with no photo byte sent.
  const photoHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="userfile[]"; filename="foto.png"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  // The closing delimiter. Until it is written the body is unfinished, which is what keeps an
  // upload stalled.
  const tail = `\r\n--${boundary}--\r\n`;
  // No Content-Length is given, so Node sends the body chunked, and the caller can write any
  // number of bytes, at any pace, before ending it.
  const request = httpRequest({
    host: '127.0.0.1',
    localAddress: from,
    port,
    method: 'POST',
    path: '//Customer/acceptGift',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
  });
  // Listens before the first byte is written and settles when the reply is complete, even if the
  // request body is not. A request destroyed before its reply makes this reject, so a caller that
  // does so must handle the rejection.
  const reply = new Promise<{ status: number; body: { data: { message: string }[] } }>(
    (resolve, reject) => {
      request.on('error', reject);
      request.on('response', (response: IncomingMessage) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      });
    },
  );
  request.write(photoStarted ? texts + photoHead : texts);
  return {
    request,
    reply,
    // Ends the body: the photo head if it has not been sent, then `bytes`, then the closing
    // delimiter. The bytes come after whatever the caller wrote before, so a PNG written first and
    // `finish(Buffer.alloc(1024))` give one photo part of the PNG and 1024 zeros.
    finish: (bytes: Buffer) =>
      request.end(
        Buffer.concat([Buffer.from(photoStarted ? '' : photoHead), bytes, Buffer.from(tail)]),
      ),
  };
}

/**
 * As the tests below use it, `uploads` has a file while a photo is arriving and `photos` has one
 * once the hand-over is accepted.
 */
const filesIn = (app: FastifyInstance, folder: string) => readdirSync(join(app.dataDir, folder));

/**
 * Checks every 10 ms and throws once the deadline has passed. The condition is tried before the
 * clock is looked at, so it runs at least once; a condition that itself hangs is not cut short.
 */
async function until(condition: () => boolean | Promise<boolean>, withinMs = 2000) {
  const deadline = performance.now() + withinMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('streamed uploads', () => {
  it('refuses a hand-over of an unknown exchange before the photo has arrived', async () => {
    const { app, port } = await listening();
    const fields = await waitingExchange(app);
    const upload = openUpload(port, fields('999999'), { headers: signedInHeaders(app) });
    upload.request.write(makePng());
    // More photo bytes, but no closing delimiter: finish is never called, so any reply here was
    // sent before the body ended.
    upload.request.write(Buffer.alloc(256 * 1024));

    const reply = await upload.reply;
    expect(reply.status).toBe(404);
    expect(reply.body.data[0]!.message).toBe('Penukaran hadiah tidak ditemukan');
    upload.request.destroy();
    expect(filesIn(app, 'uploads')).toEqual([]);
  });

  it.each([
    ['cancelled', 'Penukaran hadiah sudah dibatalkan'],
    ['handed over', 'Hadiah sudah diserahkan'],
  ])(
    'refuses a hand-over of an exchange already %s before the photo has arrived',
    async (state, message) => {
      const { app, port } = await listening();
      const fields = await waitingExchange(app);
      const { idTrxAgentPrize, idUser } = fields();
      // Brings the exchange into its state through the app's own routes; the check for 200 below
      // keeps a failed setup from passing for a refusal.
      const settled =
        state === 'cancelled'
          ? await post(app, '/Customer/cancelGift', { idTrxAgentPrize, idUser })
          : await upload(app, fields(), [{ bytes: makePng() }]);
      expect(settled.status).toBe(200);

      const stalled = openUpload(port, fields(), { headers: signedInHeaders(app) });
      stalled.request.write(makePng());
      // Turns a missing early reply into a value after 2 s, so that the comparison below fails
      // with this sentence rather than with a bare test timeout.
      const noReply = new Promise<string>((resolve) =>
        setTimeout(() => resolve('no reply while the photo was still arriving'), 2000),
      );
      const reply = await Promise.race([stalled.reply, noReply]);
      // Comes before the assertions, so that the half-sent request is not left open when one of
      // them fails.
      stalled.request.destroy();
      expect(reply).toEqual({
        status: 409,
        body: expect.objectContaining({ data: [expect.objectContaining({ message })] }),
      });
      expect(filesIn(app, 'uploads')).toEqual([]);
    },
  );

  it('refuses an upload past the limit at once and still takes the one in progress', async () => {
    const { app, port } = await listening({ limits: { uploadsAtOnce: 1 } });
    const fields = await waitingExchange(app);
    const first = openUpload(port, fields(), { headers: signedInHeaders(app) });
    first.request.write(makePng());
    // The file on disk shows that the first upload has reached its photo and holds the one slot.
    // Without this wait the second could take the slot and the roles would swap.
    await until(() => filesIn(app, 'uploads').length === 1);

    const second = openUpload(port, fields(), { headers: signedInHeaders(app) });
    second.finish(makePng());
    const refused = await second.reply;
    expect(refused.status).toBe(503);
    expect(refused.body.data[0]!.message).toMatch(/silakan coba lagi/);

    // The zeros follow the PNG already written and complete the first body; its 200 shows that the
    // refusal beside it did no harm.
    first.finish(Buffer.alloc(1024));
    expect((await first.reply).status).toBe(200);
    expect(filesIn(app, 'photos')).toHaveLength(1);
    expect(filesIn(app, 'uploads')).toEqual([]);
  });
});

describe('an upload with a retry key', () => {
  it('is refused while one with its key is still arriving, and answered once after', async () => {
    const { app, port } = await listening();
    const fields = await waitingExchange(app);
    const key = { 'idempotency-key': 'serah-terima-1' };
    const first = openUpload(port, fields(), { headers: { ...signedInHeaders(app), ...key } });
    first.request.write(makePng());
    await until(() => filesIn(app, 'uploads').length === 1);

    // A complete upload with the same key, sent while the first has no outcome yet: there is
    // nothing to repeat, so it is told to wait with a 409.
    const meanwhile = await upload(app, fields(), [{ bytes: makePng() }], { headers: key });
    expect([meanwhile.status, meanwhile.first.message]).toEqual([409, STILL_ARRIVING]);

    first.finish(Buffer.alloc(16));
    const done = await first.reply;
    expect(done.status).toBe(200);
    // Without the key, a second hand-over of this exchange would get a 409 as already handed over.
    // The same status and body as the first show that the kept answer was repeated, and the single
    // photo that nothing was stored again.
    const again = await upload(app, fields(), [{ bytes: makePng() }], { headers: key });
    expect([again.status, again.body]).toEqual([done.status, done.body]);
    expect(filesIn(app, 'photos')).toHaveLength(1);
    expect(filesIn(app, 'uploads')).toEqual([]);
  });
});

describe('upload slots', () => {
  it('are taken only once the photo starts, not while the texts arrive', async () => {
    // With a single slot, the complete upload can succeed only if the stalled one holds none.
    const { app, port } = await listening({ limits: { uploadsAtOnce: 1 } });
    const fields = await waitingExchange(app);
    // The texts of one upload have arrived, its photo has not begun.
    const stalled = openUpload(port, fields(), {
      photoStarted: false,
      from: '127.0.0.2',
      headers: signedInHeaders(app),
    });
    // A fixed wait, because texts that have arrived leave no file in `uploads` to poll for.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const complete = openUpload(port, fields(), { headers: signedInHeaders(app) });
    complete.finish(makePng());
    expect((await complete.reply).status).toBe(200);
    // Destroying the request rejects its reply; without a handler attached first, that would be an
    // unhandled rejection and fail the run.
    stalled.reply.catch(() => undefined);
    stalled.request.destroy();
  });

  it('leave a hand-over from another address unhurt by four slow uploads from one', async () => {
    // The slow uploads have one second before they are ended, so the checks made while they are in
    // progress, including the 300 ms race, must fit within it.
    const { app, port } = await listening({ limits: { uploadBodyTimeoutMs: 1000 } });
    const fields = await waitingExchange(app);
    const slow = [1, 2, 3, 4].map(() =>
      openUpload(port, fields(), { from: '127.0.0.2', headers: signedInHeaders(app) }),
    );
    for (const upload of slow) upload.request.write(makePng());

    // The address holds its share of the slots; its other uploads are refused at once.
    const outcomes = slow.map((upload) =>
      upload.reply.then((reply) => reply.status).catch(() => 'dropped'),
    );
    await until(() => filesIn(app, 'uploads').length === 2);
    // An upload without a status after 300 ms counts as in progress; the third argument of
    // setTimeout is the value handed to resolve.
    const refusedAtOnce = await Promise.all(
      outcomes.map((outcome) =>
        Promise.race([outcome, new Promise((resolve) => setTimeout(resolve, 300, 'in progress'))]),
      ),
    );
    // Which two of the four get the slots is a matter of timing, so the outcomes are sorted; sort
    // compares them as text, which puts 503 before the words.
    expect(refusedAtOnce.sort()).toEqual([503, 503, 'in progress', 'in progress']);

    const other = openUpload(port, fields(), { from: '127.0.0.3', headers: signedInHeaders(app) });
    other.finish(makePng());
    expect((await other.reply).status).toBe(200);
    expect(filesIn(app, 'photos')).toHaveLength(1);

    // The slow ones run out of time, give their slots back and leave no file behind.
    expect((await Promise.all(outcomes)).sort()).toEqual([408, 408, 503, 503]);
    for (const upload of slow) upload.request.destroy();
    expect(filesIn(app, 'uploads')).toEqual([]);
    const again = openUpload(port, fields(), { from: '127.0.0.2', headers: signedInHeaders(app) });
    again.finish(makePng());
    // The exchange was handed over by the other address above, hence 409 and not 200.
    expect((await again.reply).status).toBe(409);
  });
});

describe('compression', () => {
  it('compresses a big list for clients that accept it, to the same reply', async () => {
    const { app, port } = await listening();
    const session = await login(app);
    // Node's http client leaves the body encoded, so the bytes returned are those on the wire and
    // can be measured and decoded here.
    const ask = async (encoding: string) => {
      const response = await new Promise<IncomingMessage>((resolve, reject) => {
        const request = httpRequest({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '//Customer/getListAgent',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': encoding,
            ...signedInHeaders(app),
          },
        });
        request.on('response', resolve).on('error', reject);
        request.end(`idCustomer=${session.customer}`);
      });
      const chunks: Buffer[] = [];
      for await (const chunk of response) chunks.push(chunk as Buffer);
      return { headers: response.headers, bytes: Buffer.concat(chunks) };
    };
    const plain = await ask('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [encoding, decode] of Object.entries(decoders)) {
      // Deflate is offered too, so the server has to choose the encoding under test from a list.
      const packed = await ask(`${encoding}, deflate`);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the variants apart; otherwise a client could be given an encoding it
      // did not ask for.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 3);
      expect(decode(packed.bytes).toString()).toBe(plain.bytes.toString());
    }
  });
});

/** One form POST as raw HTTP/1.1 bytes, to pipeline; `host: false` leaves out the Host. */
function formRequest(path: string, body: string, as: Session, { host = true } = {}) {
  // The length is counted in bytes, not characters: if it were off, the next pipelined request
  // would be read from the wrong place. A slash is put before `path`, so `/User/loginUser` goes
  // out as `//User/loginUser`.
  return (
    `POST /${path} HTTP/1.1\r\n${host ? 'Host: 127.0.0.1\r\n' : ''}` +
    `Authorization: Bearer ${as.token}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** The statuses of the HTTP replies in what a connection received, in order. */
const statusesIn = (received: string) =>
  [...received.matchAll(/HTTP\/1\.1 (\d+) /g)].map((match) => Number(match[1]));

const NO_HOST = 'Permintaan tanpa header Host tidak dapat dilayani';

describe('pipelined requests', () => {
  // Builds the login without a Host and puts `hosts` right after the request line, as replace with
  // a string changes the first line break and no other. An empty `hosts` leaves the request
  // without one.
  const refusedLogin = (session: Session, hosts: string) =>
    formRequest('/User/loginUser', 'username=demo', session, { host: false }).replace(
      '\r\n',
      `\r\n${hosts}`,
    );
  it.each([
    ['a request without Host', (session: Session) => refusedLogin(session, ''), NO_HOST],
    [
      'a request with two Host headers',
      (session: Session) => refusedLogin(session, 'Host: 127.0.0.1\r\nHost: example.com\r\n'),
      NO_HOST,
    ],
    ['broken framing', () => 'HELLO THERE\r\n\r\n', 'Permintaan tidak valid'],
  ])(
    'answers %s in the envelope after the reply before it, and never runs what follows',
    async (_case, refused, message) => {
      const { app, port } = await listening();
      const session = await login(app);
      // Counted beforehand, because the request placed last would add a row here; an unchanged
      // count proves that it did not run.
      const headers = await count(app, 'buy_headers');
      const point = formRequest(
        '/Customer/getAgentPoint',
        `idAgent=${idOf(app, 'agents', 'Toko Lestari')}`,
        session,
      );
      const behind = formRequest(
        '/Customer/addBuyHeader',
        `idCustomer=${session.customer}&idUser=${session.user}`,
        session,
      );

      const { text } = await rawExchange(port, point + refused(session) + behind);
      expect(statusesIn(text)).toEqual([200, 400]);
      // The text has two replies, and envelopeOf cuts at the first blank line, so it is given the
      // text from the last status line on.
      expect(envelopeOf(text.slice(text.lastIndexOf('HTTP/1.1 ')))).toEqual({
        error_code: '400',
        error_msg: message,
        data: [{ message, error_code: '400', status: '0' }],
      });
      expect(await count(app, 'buy_headers')).toBe(headers);
    },
  );
});

/** Makes the customer's agent list big: `n` more agents, written straight to the database. */
async function addAgents(app: FastifyInstance, session: Session, n: number) {
  // The recursion counts from 1 to `n`, so one statement inserts all rows without a request for
  // each. The first row is made before `n` is compared, so an `n` of 0 would still add one.
  await sql`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${n})
    INSERT INTO agents (customer_id, agent_name, no_hp, address, created_by, created_date)
    SELECT ${Number(session.customer)}, 'Toko Tambahan ' || n, '081234567890',
      'Jl. Merdeka No. 12, Bandung', ${Number(session.user)}, '2024-01-01 08:00:00' FROM k`.execute(
    app.db.sql,
  );
}

const openConnections = (app: FastifyInstance) =>
  new Promise<number>((done) => app.server.getConnections((_error, n) => done(n)));

/** A connection that sends `bytes` and reads nothing until `read` is called. */
function unreadConnection(port: number, bytes: string) {
  // With no data listener the socket stays unread: once the buffers on both sides are full, the
  // server can send no more.
  const socket = connect(port, '127.0.0.1');
  // The server may cut this connection off, and a socket error without a listener would be thrown
  // as uncaught.
  socket.on('error', () => undefined);
  onTestFinished(() => void socket.destroy());
  const written = new Promise<void>((resolve) => socket.write(bytes, () => resolve()));
  return {
    socket,
    /** Everything the connection receives until the server closes it. */
    async read() {
      await written;
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A close that has already happened is not reported again, so read must be called while the
      // connection is still open.
      const closed = new Promise((resolve) => socket.on('close', resolve));
      await closed;
      // Latin-1 gives one character per byte, so the length of the text is the number of bytes
      // received.
      return Buffer.concat(chunks).toString('latin1');
    },
  };
}

describe('clients that do not read their replies', () => {
  // Several big lists pipelined fill far more than the socket buffers hold; the last request
  // asks the connection to close once answered.
  async function stalledClient(options: Partial<AppOptions> = {}) {
    const { app, port } = await listening(options);
    const session = await login(app);
    await addAgents(app, session, 20_000);
    const headers = await count(app, 'buy_headers');
    const list = formRequest('/Customer/getListAgent', `idCustomer=${session.customer}`, session);
    const header = formRequest(
      '/Customer/addBuyHeader',
      `idCustomer=${session.customer}&idUser=${session.user}`,
      session,
    ).replace('\r\n', '\r\nConnection: close\r\n');
    // Six lists and the request that adds a header, seven replies in all. The last one changes the
    // database, so the count of headers tells whether the server got that far.
    const client = unreadConnection(port, list.repeat(6) + header);
    return { app, port, session, headers, client };
  }

  it('answers a request held behind unread replies only once the client reads, in order', async () => {
    const { app, headers, client } = await stalledClient();
    await until(async () => (await openConnections(app)) === 1);
    // Time in which the server could have run the last request, were it not held back; the count
    // after it must be unchanged.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await count(app, 'buy_headers')).toBe(headers);

    const received = await client.read();
    expect(statusesIn(received)).toEqual(Array(7).fill(200));
    expect(received).toMatch(/"id_trx_agent_item_buy_header":"\d+"[^]*$/);
    expect(await count(app, 'buy_headers')).toBe(headers + 1);
  });

  it('closes such a connection after the drain limit, while answering others at once', async () => {
    const { app, port, session, headers } = await stalledClient({
      limits: { replyDrainTimeoutMs: 500 },
    });
    await until(async () => (await openConnections(app)) === 1);
    // Sent while the other client is stalled. It asks for the connection to be closed, or
    // rawExchange would wait for the idle limit and spoil the time measured.
    const point = await rawExchange(
      port,
      formRequest(
        '/Customer/getAgentPoint',
        `idAgent=${idOf(app, 'agents', 'Toko Lestari')}`,
        session,
      ).replace('\r\n', '\r\nConnection: close\r\n'),
    );
    expect(statusesIn(point.text)).toEqual([200]);
    expect(point.ms).toBeLessThan(1000);

    // Allows 3 s for a limit of 500 ms. Both connections must be gone, though the stalled client
    // has read nothing and not closed its side.
    await until(async () => (await openConnections(app)) === 0, 3000);
    expect(await count(app, 'buy_headers')).toBe(headers);
  });
});

describe('a big uncompressed list asked on many connections', () => {
  it('sends every client the same kept bytes, not a copy each', async () => {
    const { app, port } = await listening();
    const session = await login(app);
    await addAgents(app, session, 40_000);
    const list = formRequest(
      '/Customer/getListAgent',
      `idCustomer=${session.customer}`,
      session,
    ).replace('\r\n', '\r\nConnection: close\r\n');
    const replyOf = (received: string) => received.slice(received.indexOf('\r\n\r\n') + 4);
    // Fetched before memory is measured, so that the kept bytes and the cost of building them are
    // already part of the starting figure.
    const reply = replyOf(await unreadConnection(port, list).read());
    expect(reply.length).toBeGreaterThan(4_000_000);

    const rss = process.memoryUsage().rss;
    const clients = Array.from({ length: 10 }, () => unreadConnection(port, list));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Ten copies of a reply over 4 MB would add more than 40 MB, while three replies' worth is
    // allowed. The clients run in this same process, so their buffers count too and the limit
    // cannot be near zero.
    expect(process.memoryUsage().rss - rss).toBeLessThan(3 * reply.length);
    // Compared inside expect so that a mismatch reports false instead of printing a difference of
    // several megabytes.
    for (const client of clients) expect(replyOf(await client.read()) === reply).toBe(true);
  });
});
