// What the app adds to the wire for a back-end that offered a session at sign-in: the token
// as a bearer credential on every request, and a retry key on every command. A back-end that
// offered nothing gets neither, so its requests stay exactly as they always were (and a
// browser sends them without a CORS preflight). Also how such a back-end says that it no
// longer accepts the session.
import { isRecord, textMember } from './reply';
import type { HttpReply } from '../rest_api';

/** The member of the sign-in's `data[0]` that carries the offered token. */
export const sessionTokenMember = 'session_token';

/** The extra headers of one request: none without a token. */
export function sessionHeaders(token: string, retryKey?: string): Record<string, string> {
  if (token === '') return {};
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (retryKey !== undefined) headers['idempotency-key'] = retryKey;
  return headers;
}

/**
 * The back-end's message when it refused the session: status 401 with a JSON envelope that
 * carries `error_msg` as text. Anything else is judged as the endpoint judges its replies.
 */
export function sessionRefusal(reply: HttpReply): string | undefined {
  if (reply.status !== 401) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(reply.body);
  } catch {
    return undefined;
  }
  return isRecord(decoded) ? textMember(decoded, 'error_msg') : undefined;
}

/** The decoded reply as the debug console shows it: a token never appears there. */
export function debugText(decoded: unknown): string {
  return JSON.stringify(decoded, (key, value: unknown) =>
    key === sessionTokenMember ? '[hidden]' : value,
  );
}
