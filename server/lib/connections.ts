// What the HTTP server does below the routes: the time limits of a connection, broken framing
// and a missing Host answered in the JSON envelope, and connections whose replies are not
// being read.
//
// The requests of one connection run one after another: the next starts once the reply
// before it has been handed to the socket and the socket has taken it in (no drain pending).
// A client that pipelines requests and never reads therefore holds one reply of memory, and
// Node stops reading its connection meanwhile. A connection whose unsent replies have not
// moved for the drain time limit is closed. A request refused for its framing or a missing
// Host ends its connection: whatever the client pipelined behind it is never run.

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

/** The requests of one connection: the one running, and those waiting their turn. */
interface Turns {
  running: boolean;
  /** The socket has more to write than it takes at once: nothing starts until it drains. */
  draining: boolean;
  waiting: [IncomingMessage, ServerResponse][];
  /** A request was refused: nothing more is run on this connection. */
  ended: boolean;
}

const turnsOf = new WeakMap<Socket, Turns>();

/**
 * Answers what never became a request (broken HTTP framing, a request that did not arrive in
 * time) in the envelope, after the reply in progress on the connection if there is one, then
 * closes the connection. Requests waiting their turn on it are never run.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return void socket.destroy();
  const turns = turnsOf.get(socket) ?? {
    running: false,
    draining: false,
    waiting: [],
    ended: false,
  };
  turnsOf.set(socket, turns);
  if (turns.ended) return;
  turns.ended = true;
  turns.waiting = [];
  const answer = () => {
    if (!socket.writable) return void socket.destroy();
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, BAD_REQUEST];
    const body = JSON.stringify(refusalReply(status, message));
    const head = Object.entries(envelopeHead(body))
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const reason = status === 400 ? 'Bad Request' : 'Error';
    socket.end(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`, () => socket.destroy());
  };
  const response = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  // The error concerns the request still arriving, or an earlier one is being answered.
  if (!response || response.writableFinished || !response.req.complete) return answer();
  // A reply already begun cannot be followed by another: the connection just ends.
  if (response.headersSent) return void socket.destroy();
  response.once('finish', answer).once('close', () => socket.destroy());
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

/** Runs each connection's requests in turn (see the top of this file). */
function inTurn(handler: RequestListener): RequestListener {
  const next = (socket: Socket, turns: Turns) => {
    if (turns.running || turns.draining || turns.ended) return;
    const first = turns.waiting.shift();
    if (!first) return;
    if (socket.destroyed) return void (turns.waiting = []);
    if (socket.writableNeedDrain) {
      turns.waiting.unshift(first);
      turns.draining = true;
      return void socket.once('drain', () => {
        turns.draining = false;
        next(socket, turns);
      });
    }
    const [request, response] = first;
    if (hostIsMissing(request)) {
      turns.ended = true;
      turns.waiting = [];
      const body = JSON.stringify(refusalReply(400, NO_HOST));
      return void response.writeHead(400, envelopeHead(body)).end(body);
    }
    turns.running = true;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      turns.running = false;
      next(socket, turns);
    };
    response.once('finish', finished).once('close', finished);
    handler(request, response);
  };
  return (request, response) => {
    const { socket } = request;
    let turns = turnsOf.get(socket);
    if (!turns) {
      turns = { running: false, draining: false, waiting: [], ended: false };
      turnsOf.set(socket, turns);
    }
    if (turns.ended) return;
    turns.waiting.push([request, response]);
    next(socket, turns);
  };
}

/**
 * Closes connections whose unsent replies have not moved for `limitMs`: nothing of them taken
 * by the client, no drain, however long the reply.
 */
function closeStalled(server: Server, limitMs: number) {
  interface Watch {
    unsent: number;
    drains: number;
    seenDrains: number;
    since: number;
  }
  const watched = new Map<Socket, Watch>();
  server.on('connection', (socket: Socket) => {
    const watch: Watch = { unsent: 0, drains: 0, seenDrains: 0, since: 0 };
    watched.set(socket, watch);
    socket.on('drain', () => watch.drains++);
    socket.once('close', () => watched.delete(socket));
  });
  const check = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, watch] of watched) {
        const unsent = socket.writableLength;
        const moved = unsent < watch.unsent || watch.drains !== watch.seenDrains;
        if (unsent === 0 || moved || watch.since === 0) watch.since = unsent === 0 ? 0 : now;
        else if (now - watch.since >= limitMs) socket.destroy();
        watch.unsent = unsent;
        watch.seenDrains = watch.drains;
      }
    },
    Math.min(1000, limitMs / 4),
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
      // Checked in turn with the connection's other requests, and answered in the envelope.
      requireHostHeader: false,
    },
    inTurn(handler),
  );
  closeStalled(server, limits.replyDrainTimeoutMs);
  return server;
}
