// The bytes on the wire, seen by a real HTTP server rather than a mock.
import { describe, expect, it, vi } from 'vitest';
import { recordingServer } from '../test/recording_server.node';
import { RestApi } from './rest_api';

const wire = recordingServer();

describe('RestApi on the wire', () => {
  it('posts the fields form-encoded in order, to the doubled-slash path, with no auth header', async () => {
    await new RestApi().postData(
      [
        ['username', 'Budi Santoso'],
        ['password', 'a&b=c ü'],
        ['empty', ''],
      ],
      `${wire.base}/User/loginUser`,
    );
    const [request] = wire.seen;
    expect(request?.method).toBe('POST');
    // wire.base already ends in a slash, so the one written in the test makes two, and both must
    // reach the server unchanged.
    expect(request?.url).toBe('//User/loginUser');
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    // A blank becomes "+", while "&" and "=" inside a value become %26 and %3D so that they cannot
    // split it. The ü becomes its two UTF-8 bytes, and an empty value still keeps its pair.
    expect(request?.body).toBe('username=Budi+Santoso&password=a%26b%3Dc+%C3%BC&empty=');
  });

  // Node's fetch keeps no cookies, so only the request it is asked for shows whether a
  // browser would send the page's cookies along.
  it.each([
    ['postData', (url: string) => new RestApi().postData([['a', 'b']], url)],
    [
      'postMultipart',
      (url: string) => new RestApi().postMultipart([{ name: 'a', value: 'b' }], url),
    ],
  ])('%s asks fetch to send no cookies or credentials', async (_name, send) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await send(`${wire.base}/Customer/x`);
    // Outside the native shells postMultipart goes through fetch as well; its native branch would
    // hand the body to CapacitorHttp instead.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0]?.[1]?.credentials).toBe('omit');
  });

  // The single byte E9 is not valid UTF-8, so the ISO-8859-1 case fails if the header's charset is
  // ignored. For the unknown name TextDecoder throws, and decodeBody falls back to UTF-8.
  it.each([
    [
      'names no charset (read as UTF-8)',
      'application/json',
      Buffer.from('{"n":"Śląsk"}', 'utf8'),
      '{"n":"Śląsk"}',
    ],
    [
      'names ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"n":"Caf\xe9"}', 'latin1'),
      '{"n":"Café"}',
    ],
    [
      'names an unknown charset',
      'application/json; charset=x-nonsense',
      Buffer.from('{"n":"é"}', 'utf8'),
      '{"n":"é"}',
    ],
  ])('decodes a reply whose content-type %s', async (_name, contentType, body, expected) => {
    // Set before the request, because the server answers with it.
    wire.reply = { contentType, body };
    const result = await new RestApi().postData([], `${wire.base}/Customer/x`);
    expect(result.body).toBe(expected);
  });
});
