// What a session adds to the wire, seen by a real HTTP server: nothing at all without a token,
// the bearer token on every request and a retry key on every command with one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addBuyDetail, getListBuyDetail } from '../../api/transaction_lines';
import { acceptGift } from '../../api/prizes';
import { loginUser } from '../../api/account';
import { recordingServer, type SeenRequest } from '../../test/recording_server.node';
import { RestApi } from '../rest_api';
import { Session } from '../session';
import { RetryKeys } from './retry_keys';
import { fetchOutcome, fetchUploadOutcome } from './exchange';

/**
 * The tests read `wire.seen` from its first entry, so they rely on it holding just the running
 * test's requests, in the order they were sent.
 */
const wire = recordingServer();
/**
 * The version 4 form that randomUuid writes: byte 6 is masked so that the third group starts with
 * 4, byte 8 so that the fourth starts with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Functions rather than values, so that a repeated command is described anew: its retry key must
 * follow from equal path and fields, not from being the same object.
 */
const command = () => addBuyDetail('31', '7', '12', '5', '4', '70');
const query = () => getListBuyDetail('31');
const upload = () =>
  acceptGift('41', { fileName: 'PHOTO_20240303103000.jpeg', bytes: new Uint8Array([1, 2]) }, '70');

/**
 * exchange reads the token from the same Session.getInstance(), so what is set here reaches the
 * wire without being passed along. An empty token stands for a back-end that offered no session.
 */
async function signedIn(token: string) {
  const session = await Session.getInstance();
  session.clear();
  session.setLoginStatus();
  session.setToken(token);
}

/** The request's headers by name, without the ones that differ from request to request. */
function headersOf(request: SeenRequest | undefined): Record<string, unknown> {
  // `content-length` follows from the body, and a query's headers are compared with a command's
  // below.
  const varying = new Set(['host', 'content-length']);
  return Object.fromEntries(
    Object.entries(request?.headers ?? {}).filter(([name]) => !varying.has(name)),
  );
}

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', wire.base);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Readable for either kind of request: the text "200" is what judgedQuery demands, and the
  // message is what messageCommand looks for.
  wire.reply = {
    contentType: 'application/json',
    body: Buffer.from('{"error_code":"200","error_msg":"","data":[{"message":"ok"}]}'),
  };
});
afterEach(async () => {
  vi.unstubAllEnvs();
  (await Session.getInstance()).clear();
});

describe('a back-end that offered no session', () => {
  it('gets every request exactly as the transport alone sends it', async () => {
    await signedIn('');
    const keys = new RetryKeys();
    // The baseline: postData called directly, with no headers from exchange. It goes first, so it
    // is the first entry of `wire.seen`, ahead of the three requests sent through exchange.
    await new RestApi().postData(command().fields, `${wire.base}${command().path}`);
    await fetchOutcome(command(), keys);
    await fetchOutcome(query(), keys);
    await fetchUploadOutcome(upload(), keys);
    const [plain, sentCommand, sentQuery, sentUpload] = wire.seen;
    expect(sentCommand?.body).toBe(plain?.body);
    expect(headersOf(sentCommand)).toEqual(headersOf(plain));
    // Only headers a browser sends without asking the back-end first.
    for (const request of [sentCommand, sentQuery, sentUpload]) {
      expect(request?.headers.authorization).toBeUndefined();
      expect(request?.headers['idempotency-key']).toBeUndefined();
    }
    expect(headersOf(sentQuery)).toEqual(headersOf(plain));
    expect(sentUpload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('a back-end that offered a session', () => {
  it('gets the token on every request and a fresh key on every command', async () => {
    await signedIn('tok-123');
    const keys = new RetryKeys();
    // The same command twice with one RetryKeys: the first reply was readable, so settle holds
    // nothing and keyFor has to make a second key.
    await fetchOutcome(command(), keys);
    await fetchOutcome(command(), keys);
    await fetchOutcome(query(), keys);
    await fetchUploadOutcome(upload(), keys);
    const [first, second, sentQuery, sentUpload] = wire.seen;
    for (const request of wire.seen) expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(first?.headers['idempotency-key']).toMatch(uuid);
    expect(second?.headers['idempotency-key']).toMatch(uuid);
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key']);
    expect(sentQuery?.headers['idempotency-key']).toBeUndefined();
    expect(sentUpload?.headers['idempotency-key']).toMatch(uuid);
    // The fields themselves are the same as ever.
    expect(first?.body).toBe(
      'idHeader=31&idCustomer=7&idAgent=12&idItem=5&totalItemQty=4&idUser=70',
    );
  });

  it('repeats the key of a command that got no readable reply, and only of that one', async () => {
    await signedIn('tok-123');
    const keys = new RetryKeys();
    // JSON.parse throws on this body, which exchange turns into the failed outcome; settle then
    // holds the command together with its key.
    wire.reply = { status: 502, contentType: 'text/html', body: Buffer.from('<html>502</html>') };
    expect((await fetchOutcome(command(), keys)).outcome).toBe('failed');
    // A query has no command text, so it calls neither keyFor nor settle and the held key survives
    // it. A different command sent here would have made keyFor forget the key.
    await fetchOutcome(query(), keys);
    expect((await fetchOutcome(command(), keys)).outcome).toBe('failed');
    // Carries no message, yet it can be decoded, and that is enough: settle lets go of the key on
    // every outcome but the failed one.
    wire.reply = { contentType: 'application/json', body: Buffer.from('{"data":[{}]}') };
    await fetchOutcome(command(), keys);
    await fetchOutcome(command(), keys);
    // In sending order: 0 the lost command, 1 the query, 2 the repetition, lost again, 3 the
    // repetition that is answered, 4 the next command.
    const sentKeys = wire.seen.map((request) => request.headers['idempotency-key']);
    expect(sentKeys[1]).toBeUndefined();
    expect(sentKeys[2]).toBe(sentKeys[0]);
    expect(sentKeys[3]).toBe(sentKeys[0]);
    // A readable reply settles the command: the next one is another command.
    expect(sentKeys[4]).not.toBe(sentKeys[0]);
  });

  it('reads a 401 envelope as the end of the session, and nothing else as one', async () => {
    await signedIn('tok-123');
    const keys = new RetryKeys();
    // Only the first row meets both conditions of sessionRefusal, HTTP status 401 and a text
    // `error_msg`. The second cannot be decoded and the third has no `error_msg`, so both end as
    // failed. In the last the HTTP status is 200, so its "401" is left to the query's own judge,
    // an ordinary refusal.
    const cases: [number, string, string][] = [
      [401, '{"error_code":"401","error_msg":"Sesi tidak berlaku","data":[]}', 'sessionRefused'],
      [401, '<html>401</html>', 'failed'],
      [401, '{"error_code":"401","data":[]}', 'failed'],
      [200, '{"error_code":"401","error_msg":"Sesi tidak berlaku","data":[]}', 'refused'],
    ];
    for (const [status, body, outcome] of cases) {
      wire.reply = { status, contentType: 'application/json', body: Buffer.from(body) };
      // The body is passed as the assertion's message, so a failure shows which row it came from.
      expect((await fetchOutcome(query(), keys)).outcome, body).toBe(outcome);
    }
    wire.reply = {
      status: 401,
      contentType: 'application/json',
      body: Buffer.from('{"error_code":"401","error_msg":"Sesi tidak berlaku","data":[]}'),
    };
    // Uploads have `hasSession` set without exception, and sessionRefusal is asked before the
    // upload's own judge sees the reply.
    expect(await fetchUploadOutcome(upload(), keys)).toEqual({
      outcome: 'sessionRefused',
      toast: 'Sesi tidak berlaku',
    });
    // A wrong password answered 401 is the sign-in's own refusal.
    const wrongPassword = { error_code: '401', error_msg: 'Salah', data: [{ message: 'Salah' }] };
    wire.reply = {
      status: 401,
      contentType: 'application/json',
      body: Buffer.from(JSON.stringify(wrongPassword)),
    };
    // This envelope would satisfy sessionRefusal, but exchange does not ask it for an endpoint
    // with `signsIn`. The toast comes from the sign-in's own judge instead.
    expect(await fetchOutcome(loginUser('demo', 'x'), keys)).toEqual({
      outcome: 'refused',
      toast: 'Salah',
    });
  });

  it('never writes the token to the debug console', async () => {
    await signedIn('');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    wire.reply = {
      contentType: 'application/json',
      body: Buffer.from(
        JSON.stringify({
          data: [{ error_code: '200', id_customer: '7', session_token: 'tok-secret' }],
        }),
      ),
    };
    await fetchOutcome(loginUser('demo', 'pw'), new RetryKeys());
    // Joins the arguments of all calls, so a token written on any line would be found.
    const written = log.mock.calls.flat().join('\n');
    // Shows that the reply was logged at all; without this the next check would also pass on an
    // empty console. The member sits inside `data[0]`, which the replacer in debugText reaches
    // because JSON.stringify calls it at every depth.
    expect(written).toContain('"session_token":"[hidden]"');
    expect(written).not.toContain('tok-secret');
  });
});
