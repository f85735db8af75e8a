// One request on the wire with what the Session asks for: the token and, for a command, its
// retry key (see session_wire), then the reply read and judged. The failed outcome stands
// for every request that got no readable reply.
import { debugLine } from '../device/debug';
import {
  encodeFormFields,
  endpointUrl,
  RestApi,
  type HttpReply,
  type MultipartPart,
} from '../rest_api';
import { Session } from '../session';
import type { Endpoint, Upload } from './endpoint';
import type { Judgement } from './request_variants';
import type { RetryKeys } from './retry_keys';
import { debugText, sessionHeaders, sessionRefusal } from './session_wire';

/** A judgement, or the back-end's refusal of the session with its message. */
export type Outcome<T> = Judgement<T> | { outcome: 'sessionRefused'; toast: string };

/** What one request is to the exchange: how it is sent and how its reply is judged. */
interface Sending<T> {
  path: string;
  /** The command's path and contents, which name its repetitions; absent for queries. */
  command?: string;
  send(headers: Record<string, string>): Promise<HttpReply>;
  judge(reply: HttpReply): Judgement<T>;
  /** Whether a refusal of the session can answer it: every request but the sign-in. */
  hasSession: boolean;
}

/**
 * Sends one request with what the Session's token asks for, and gives its outcome: the
 * failed one when no readable reply came. A command whose outcome stays unknown keeps its
 * retry key in `keys` for its repetition.
 */
async function exchange<T>(sending: Sending<T>, keys: RetryKeys): Promise<Outcome<T>> {
  const token = (await Session.getInstance()).getToken();
  const key =
    token !== '' && sending.command !== undefined ? keys.keyFor(sending.command) : undefined;
  let outcome: Outcome<T>;
  try {
    const reply = await sending.send(sessionHeaders(token, key));
    const refusal = sending.hasSession ? sessionRefusal(reply) : undefined;
    outcome =
      refusal === undefined ? sending.judge(reply) : { outcome: 'sessionRefused', toast: refusal };
  } catch (error) {
    debugLine(`${sending.path}: ${String(error)}`);
    outcome = { outcome: 'failed' };
  }
  if (key !== undefined && sending.command !== undefined) {
    keys.settle(sending.command, key, outcome.outcome === 'failed');
  }
  return outcome;
}

function formSending<T>(endpoint: Endpoint<T>): Sending<T> {
  return {
    path: endpoint.path,
    command: endpoint.isCommand
      ? `${endpoint.path}?${encodeFormFields(endpoint.fields)}`
      : undefined,
    send: (headers) => new RestApi().postData(endpoint.fields, endpointUrl(endpoint.path), headers),
    hasSession: endpoint.signsIn !== true,
    judge: (reply) => {
      const decoded: unknown = JSON.parse(reply.body);
      if (endpoint.logReply !== false) debugLine(debugText(decoded));
      return endpoint.judge(decoded);
    },
  };
}

/** A short digest of a file's bytes, so that another photo is another upload. */
function digest(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193);
  return `${bytes.length}:${(hash >>> 0).toString(16)}`;
}

function partText(part: MultipartPart): string {
  return 'file' in part
    ? `${part.name}=${part.fileName};${digest(part.file)}`
    : `${part.name}=${part.value}`;
}

function uploadSending<T>(upload: Upload<T>): Sending<T> {
  return {
    path: upload.path,
    command: `${upload.path}?${upload.parts.map(partText).join('&')}`,
    send: (headers) => new RestApi().postMultipart(upload.parts, endpointUrl(upload.path), headers),
    judge: (reply) => {
      debugLine(String(reply.status));
      return upload.judge(reply);
    },
    hasSession: true,
  };
}

/** Sends `endpoint` and gives its outcome; a command's retry key is taken from `keys`. */
export function fetchOutcome<T>(endpoint: Endpoint<T>, keys: RetryKeys): Promise<Outcome<T>> {
  for (const line of endpoint.debugLines ?? []) debugLine(line);
  return exchange(formSending(endpoint), keys);
}

/** Sends `upload` and gives its outcome; its retry key is taken from `keys`. */
export function fetchUploadOutcome<T>(upload: Upload<T>, keys: RetryKeys): Promise<Outcome<T>> {
  return exchange(uploadSending(upload), keys);
}
