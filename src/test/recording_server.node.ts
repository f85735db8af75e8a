// A real HTTP server on 127.0.0.1 that records every request as it arrived, for tests of the
// bytes on the wire; MSW lets requests to it pass through.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http, passthrough } from 'msw';
import { afterEach, beforeEach } from 'vitest';
import { server as mswServer } from './msw_server';

export interface SeenRequest {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  /** The body as bytes read one to a character. */
  body: string;
}

interface RecordedReply {
  status?: number;
  contentType: string;
  body: Buffer;
}

/** Starts the server before each test of the file and stops it after; `base` ends in "/". */
export function recordingServer() {
  const state = {
    seen: [] as SeenRequest[],
    reply: { contentType: 'application/json', body: Buffer.from('{}') } as RecordedReply,
    base: '',
  };
  const httpServer = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      state.seen.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      response.writeHead(state.reply.status ?? 200, { 'content-type': state.reply.contentType });
      response.end(state.reply.body);
    });
  });
  beforeEach(async () => {
    state.seen = [];
    state.reply = { contentType: 'application/json', body: Buffer.from('{}') };
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    state.base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/`;
    mswServer.use(http.all(`${state.base}*`, () => passthrough()));
  });
  afterEach(async () => {
    await new Promise((resolve) => httpServer.close(resolve));
  });
  return state;
}
