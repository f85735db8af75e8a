// The bytes on the wire, seen by a real HTTP server rather than a mock.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http, passthrough } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server as mswServer } from '../test/msw_server';
import { RestApi } from './rest_api';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let seen: Seen[] = [];
let reply: { contentType: string; body: Buffer } = {
  contentType: 'application/json',
  body: Buffer.from('{}'),
};
const httpServer = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    seen.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: Buffer.concat(chunks).toString('latin1'),
    });
    response.writeHead(200, { 'content-type': reply.contentType });
    response.end(reply.body);
  });
});
let base = '';

beforeEach(async () => {
  seen = [];
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/`;
  mswServer.use(http.all(`${base}*`, () => passthrough()));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await new Promise((resolve) => httpServer.close(resolve));
});

describe('RestApi on the wire', () => {
  it('posts the fields form-encoded in order, to the doubled-slash path, with no auth header', async () => {
    await new RestApi().postData(
      [
        ['username', 'Budi Santoso'],
        ['password', 'a&b=c ü'],
        ['empty', ''],
      ],
      `${base}/User/loginUser`,
    );
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('//User/loginUser');
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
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
    await send(`${base}/Customer/x`);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0]?.[1]?.credentials).toBe('omit');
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
    reply = { contentType, body };
    const result = await new RestApi().postData([], `${base}/Customer/x`);
    expect(result.body).toBe(expected);
  });
});
