// The request pattern every screen uses: set the loading flag, send one POST, decode and
// judge the reply, then one second later — only if the screen is still shown — clear the
// flag, apply the outcome, show its toast and run its follow-up. With a back-end that offered
// a session it also carries the token and the commands' retry keys (see session_wire), and
// ends the session when the back-end refuses it.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { AppLoaders } from '../app_loaders';
import { debugLine } from '../device/debug';
import { connectionFailedMessage } from '../frame/messages';
import { useLater } from '../frame/page_life';
import { encodeFormFields, endpointUrl, RestApi, type HttpReply, type MultipartPart } from '../rest_api';
import { Session } from '../session';
import type { Endpoint, Upload } from './endpoint';
import type { Judgement } from './request_variants';
import { RetryKeys } from './retry_keys';
import { debugText, sessionHeaders, sessionRefusal } from './session_wire';

/** What a screen does with the outcome; every member is optional. */
export interface OutcomeHandlers<T> {
  /** At once on an accepted reply, before the one-second wait, even if the screen closes. */
  onReply?: (value: T) => void;
  /** With clearing the loading flag, in the same render: the state kept from the reply. */
  onAccepted?: (value: T) => void;
  /**
   * After any reply that was read (accepted, refused or incomplete), and after a command
   * whose outcome is unknown (it may have been done): reloads what it may have changed.
   */
  afterReply?: () => void;
  /** After the success toast of an accepted reply: navigation, the next request. */
  followUp?: (value: T) => void;
}

export const outcomeDelayMs = 1000;

/** A judgement, or the back-end's refusal of the session with its message. */
export type Outcome<T> = Judgement<T> | { outcome: 'sessionRefused'; toast: string };

let signInPage: (() => ReactElement) | undefined;

/** The screen that takes the whole stack when a session ends; the application frame sets it. */
export function setSignInPage(page: () => ReactElement): void {
  signInPage = page;
}

/** What one request is to the exchange: how it is sent and how its reply is judged. */
interface Sending<T> {
  path: string;
  /** The command's path and contents, which name its repetitions; absent for queries. */
  command?: string;
  send(headers: Record<string, string>): Promise<HttpReply>;
  judge(reply: HttpReply): Judgement<T>;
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
    const refusal = sessionRefusal(reply);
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
    send: (headers) =>
      new RestApi().postData(endpoint.fields, endpointUrl(endpoint.path), headers),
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
    judge: upload.judge,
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

/** The session is over: cleared at once, so that no later request carries it. */
function clearSession(): void {
  void Session.getInstance().then((session) => session.clear());
}

/** The back-end's word, and the login screen alone on the stack. */
function showSignIn(message: string): void {
  AppLoaders.showToastError(message);
  if (signInPage) AppLoaders.pushRemoveUntil(signInPage());
}

export function useRequest() {
  const [isLoading, setLoading] = useState(false);
  const later = useLater();
  // The screen's retry keys live as long as the screen.
  const keys = useRef<RetryKeys>(undefined);
  keys.current ??= new RetryKeys();
  const retryKeys = keys.current;

  const send = useCallback(
    <T>(endpoint: Endpoint<T>, handlers: OutcomeHandlers<T> = {}) => {
      setLoading(true);
      void fetchOutcome(endpoint, retryKeys).then((outcome) => {
        if (outcome.outcome === 'accepted') handlers.onReply?.(outcome.value);
        if (outcome.outcome === 'sessionRefused') clearSession();
        later(outcomeDelayMs, () =>
          applyOutcome(outcome, handlers, endpoint.isCommand === true, setLoading),
        );
      });
    },
    [later, retryKeys],
  );

  /**
   * Sends an upload with the same token and retry keys as `send`, and gives its judgement to
   * the screen, which applies it on its own timing. When the back-end refuses the session the
   * session ends as for `send`, and the screen gets nothing.
   */
  const sendUpload = useCallback(
    async <T>(upload: Upload<T>): Promise<Judgement<T> | undefined> => {
      const outcome = await fetchUploadOutcome(upload, retryKeys);
      if (outcome.outcome !== 'sessionRefused') return outcome;
      clearSession();
      later(0, () => showSignIn(outcome.toast));
      return undefined;
    },
    [later, retryKeys],
  );

  return { isLoading, send, sendUpload };
}

function applyOutcome<T>(
  outcome: Outcome<T>,
  handlers: OutcomeHandlers<T>,
  isCommand: boolean,
  setLoading: (loading: boolean) => void,
): void {
  setLoading(false);
  switch (outcome.outcome) {
    case 'accepted':
      handlers.onAccepted?.(outcome.value);
      handlers.afterReply?.();
      if (outcome.toast !== undefined) AppLoaders.showToastSuccess(outcome.toast);
      handlers.followUp?.(outcome.value);
      return;
    case 'refused':
      handlers.afterReply?.();
      if (outcome.toast !== undefined) AppLoaders.showToastError(outcome.toast);
      return;
    case 'incomplete':
      handlers.afterReply?.();
      return;
    case 'failed':
      AppLoaders.showToastError(connectionFailedMessage);
      if (isCommand) handlers.afterReply?.();
      return;
    case 'sessionRefused':
      showSignIn(outcome.toast);
      return;
  }
}
