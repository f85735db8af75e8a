// Sessions: a sign-in hands out a random token (256 bits), of which only a SHA-256 hash is
// kept, with its user and last use. Every endpoint but the sign-in then asks for it as a
// bearer token; with sessions optional (for clients that know none) a request without one
// is served as before, but a token that is sent must be valid. A session unused for the idle
// time ends.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sessionStore } from '../db/sessions';
import type { SessionSettings } from '../settings';
import { Refusal } from './envelope';

/** The signed-in user a request acts for. */
export interface Requester {
  user: number;
  customer: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Undefined only where sessions are optional and the request carried none. */
    requester?: Requester;
  }
}

const SIGN_IN_PATH = '/User/loginUser';
export const NO_SESSION = 'Silakan masuk terlebih dahulu';
export const SESSION_ENDED = 'Sesi Anda sudah berakhir, silakan masuk kembali';

// A session's last use is written at most this often: every request would be a write.
const TOUCH_EVERY_MS = 60_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest();

/** The token of an "Authorization: Bearer …" header; null for a header of another form. */
function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  return /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header)?.[1] ?? null;
}

export function sessions(app: FastifyInstance, settings: SessionSettings) {
  const store = sessionStore(app.db);
  const now = () => app.now().getTime();

  async function requesterOf(token: string): Promise<Requester | undefined> {
    const hash = hashOf(token);
    const row = await store.find(hash);
    if (!row) return undefined;
    const at = now();
    const idle = at - Number(row.last_used_at);
    if (idle > settings.idleMs) {
      await store.remove(hash);
      return undefined;
    }
    if (idle > TOUCH_EVERY_MS) await store.touch(hash, at);
    return { user: Number(row.user_id), customer: Number(row.customer_id) };
  }

  return {
    /** A new session of `user`; the token goes to the client and nowhere else. */
    async open(user: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      await store.removeIdle(at - settings.idleMs);
      await store.add(hashOf(token), user, at);
      return token;
    },

    /** Names the requester of every API request but the sign-in, or refuses it (401). */
    authenticate(apiPath: RegExp) {
      app.addHook('onRequest', async (request, reply) => {
        const route = request.routeOptions.url;
        if (!route || !apiPath.test(route) || route === SIGN_IN_PATH) return;
        const token = bearerToken(request.headers.authorization);
        if (token === undefined && !settings.required) return;
        const requester = token ? await requesterOf(token) : undefined;
        if (!requester) {
          reply.header('www-authenticate', 'Bearer');
          throw new Refusal(401, token === undefined ? NO_SESSION : SESSION_ENDED);
        }
        request.requester = requester;
      });
    },
  };
}

export type Sessions = ReturnType<typeof sessions>;
