// The request pattern every screen uses: set the loading flag, send one POST, decode and
// judge the reply, then one second later — only if the screen is still shown — clear the
// flag, apply the outcome, show its toast and run its follow-up.
import { useCallback, useState } from 'react';
import { AppLoaders } from '../app_loaders';
import { debugLine } from '../device/debug';
import { connectionFailedMessage } from '../frame/messages';
import type { Endpoint } from './endpoint';
import { useLater } from '../frame/page_life';
import type { Judgement } from './request_variants';
import { endpointUrl, RestApi, type MultipartPart } from '../rest_api';

/** What a screen does with the outcome; every member is optional. */
export interface OutcomeHandlers<T> {
  /** At once on an accepted reply, before the one-second wait, even if the screen closes. */
  onReply?: (value: T) => void;
  /** With clearing the loading flag, in the same render: the state kept from the reply. */
  onAccepted?: (value: T) => void;
  /** After any reply that was read (accepted, refused or incomplete): reloads. */
  afterReply?: () => void;
  /** After the success toast of an accepted reply: navigation, the next request. */
  followUp?: (value: T) => void;
}

const outcomeDelayMs = 1000;

/** Sends the endpoint and gives its judgement; the failed outcome when no usable reply came. */
async function fetchJudgement<T>(endpoint: Endpoint<T>): Promise<Judgement<T>> {
  for (const line of endpoint.debugLines ?? []) debugLine(line);
  try {
    const reply = await new RestApi().postData(endpoint.fields, endpointUrl(endpoint.path));
    const decoded: unknown = JSON.parse(reply.body);
    if (endpoint.logReply !== false) debugLine(JSON.stringify(decoded));
    return endpoint.judge(decoded);
  } catch (error) {
    debugLine(`${endpoint.path}: ${String(error)}`);
    return { outcome: 'failed' };
  }
}

/**
 * Sends a multipart upload and gives the judgement of its HTTP status and body; the status is
 * written to the debug console. The failed outcome when no reply came.
 */
export async function fetchUploadJudgement<T>(
  path: string,
  parts: readonly MultipartPart[],
  judge: (status: number, body: string) => Judgement<T>,
): Promise<Judgement<T>> {
  try {
    const reply = await new RestApi().postMultipart(parts, endpointUrl(path));
    debugLine(String(reply.status));
    return judge(reply.status, reply.body);
  } catch (error) {
    debugLine(`${path}: ${String(error)}`);
    return { outcome: 'failed' };
  }
}

export function useRequest() {
  const [isLoading, setLoading] = useState(false);
  const later = useLater();

  const send = useCallback(
    <T>(endpoint: Endpoint<T>, handlers: OutcomeHandlers<T> = {}) => {
      setLoading(true);
      void fetchJudgement(endpoint).then((judgement) => {
        if (judgement.outcome === 'accepted') handlers.onReply?.(judgement.value);
        later(outcomeDelayMs, () => applyOutcome(judgement, handlers, setLoading));
      });
    },
    [later],
  );

  return { isLoading, send };
}

function applyOutcome<T>(
  judgement: Judgement<T>,
  handlers: OutcomeHandlers<T>,
  setLoading: (loading: boolean) => void,
): void {
  setLoading(false);
  switch (judgement.outcome) {
    case 'accepted':
      handlers.onAccepted?.(judgement.value);
      handlers.afterReply?.();
      if (judgement.toast !== undefined) AppLoaders.showToastSuccess(judgement.toast);
      handlers.followUp?.(judgement.value);
      return;
    case 'refused':
      handlers.afterReply?.();
      if (judgement.toast !== undefined) AppLoaders.showToastError(judgement.toast);
      return;
    case 'incomplete':
      handlers.afterReply?.();
      return;
    case 'failed':
      AppLoaders.showToastError(connectionFailedMessage);
      return;
  }
}
