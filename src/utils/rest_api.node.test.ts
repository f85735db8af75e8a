// The bytes on the wire, seen by a real HTTP server rather than a mock.
import { describe, expect, it } from 'vitest';
import { recordingServer } from '../test/recording_server.node';
import { RestApi } from './rest_api';

const wire = recordingServer();

describe('RestApi.postData on the wire', () => {
  it('posts the fields form-encoded in order, to the doubled-slash path, without credentials', async () => {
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
    expect(request?.url).toBe('//User/loginUser');
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toBe('username=Budi+Santoso&password=a%26b%3Dc+%C3%BC&empty=');
  });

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
    wire.reply = { contentType, body };
    const result = await new RestApi().postData([], `${wire.base}/Customer/x`);
    expect(result.body).toBe(expected);
  });
});
