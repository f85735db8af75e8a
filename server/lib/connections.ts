// What the HTTP server does below the routes: the time limits of a connection, broken framing
// and a missing Host answered in the JSON envelope, and connections whose replies are not
// being read. A request that arrives while the connection's earlier replies wait to be
// written is run only once they have drained (and Node stops reading the connection
// meanwhile); a connection whose replies have not drained within the time limit is closed,
// so that a client that never reads holds neither the server's memory nor its work.

import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { refusalReply } from './envelope';
import { COMMON_SECURITY_HEADERS, DATA_POLICY } from './security_headers';

export interface ConnectionLimits {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  replyDrainTimeoutMs: number;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Permintaan tidak selesai dikirim dalam batas waktu'],
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar'],
};
const BAD_REQUEST = 'Permintaan tidak valid';
const NO_HOST = 'Permintaan tanpa header Host tidak dapat dilayani';

const envelopeHead = (body: string): Record<string, string> => ({
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  ...COMMON_SECURITY_HEADERS,
  'content-security-policy': DATA_POLICY,
  'Content-Length': String(Buffer.byteLength(body)),
  Connection: 'close',
});

/**
 * Answers what never became a request (broken HTTP framing, a request that did not arrive in
 * time) in the envelope, when nothing has been sent on the connection yet, then closes it.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const response = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, BAD_REQUEST];
    const body = JSON.stringify(refusalReply(status, message));
    const head = Object.entries(envelopeHead(body))
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Error'}\r\n${head}\r\n${body}`,
    );
  }
  socket.destroy();
}

/** An HTTP/1.1 request must name exactly one Host (RFC 9112, section 3.2). */
function hostIsMissing(request: IncomingMessage): boolean {
  if (request.httpVersion !== '1.1') return false;
  let hosts = 0;
  for (let n = 0; n < request.rawHeaders.length; n += 2) {
    if (request.rawHeaders[n]!.toLowerCase() === 'host') hosts++;
  }
  return hosts !== 1;
}

/**
 * Refuses requests the routes must never see, and holds back those of a connection that is
 * not reading its replies. A refused request ends its connection: the requests a client
 * pipelined behind it are never run (nor answered).
 */
function guard(handler: RequestListener): RequestListener {
  const closing = new WeakSet<Socket>();
  // Requests waiting, in order, for their connection's replies to drain.
  const held = new WeakMap<Socket, [IncomingMessage, ServerResponse][]>();
  const release = (socket: Socket) => {
    const waiting = held.get(socket) ?? [];
    held.delete(socket);
    for (const [request, response] of waiting) handler(request, response);
  };
  const run = (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const waiting = held.get(socket);
    if (waiting) return void waiting.push([request, response]);
    if (!socket.writableNeedDrain) return handler(request, response);
    held.set(socket, [[request, response]]);
    socket.once('drain', () => release(socket));
  };
  return (request, response) => {
    if (closing.has(request.socket)) return;
    if (!hostIsMissing(request)) return void run(request, response);
    closing.add(request.socket);
    const body = JSON.stringify(refusalReply(400, NO_HOST));
    response.writeHead(400, envelopeHead(body)).end(body);
  };
}

/** Closes connections whose written replies have waited longer than `limitMs` to drain. */
function closeUndrained(server: Server, limitMs: number) {
  const waitingSince = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    waitingSince.set(socket, 0);
    socket.once('close', () => waitingSince.delete(socket));
  });
  const check = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, since] of waitingSince) {
        if (socket.writableLength === 0) waitingSince.set(socket, 0);
        else if (since === 0) waitingSince.set(socket, now);
        else if (now - since >= limitMs) socket.destroy();
      }
    },
    Math.min(1000, limitMs / 2),
  );
  check.unref();
  server.once('close', () => clearInterval(check));
}

/** The HTTP server with these limits, around Fastify's request handler. */
export function createGuardedServer(handler: RequestListener, limits: ConnectionLimits): Server {
  const timeouts = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  };
  const server = createServer(
    {
      ...timeouts,
      // Node checks the request and header timeouts every connectionsCheckingInterval.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersTimeout),
      // Checked by the guard, which answers in the envelope.
      requireHostHeader: false,
    },
    guard(handler),
  );
  closeUndrained(server, limits.replyDrainTimeoutMs);
  return server;
}
