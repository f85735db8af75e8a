// The request pattern every screen uses: set the loading flag, send one POST, decode and
// judge the reply, then one second later — only if the screen is still shown — clear the
// flag, apply the outcome, show its toast and run its follow-up. Each screen keeps its own
// commands' retry keys (see exchange), and a session the back-end refuses ends here.
import { useCallback, useRef, useState } from 'react';
import { AppLoaders } from '../app_loaders';
import { connectionFailedMessage } from '../frame/messages';
import { useLater } from '../frame/page_life';
import { Session } from '../session';
import type { Endpoint, Upload } from './endpoint';
import { fetchOutcome, fetchUploadOutcome, type Outcome } from './exchange';
import type { Judgement } from './request_variants';
import { RetryKeys } from './retry_keys';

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

const outcomeDelayMs = 1000;

/** The session is over: cleared at once, so that no later request carries it. */
function clearSession(): void {
  void Session.getInstance().then((session) => session.clear());
}

/** The back-end's word, and the login screen alone on the stack. */
function showSignIn(message: string): void {
  AppLoaders.showToastError(message);
  AppLoaders.showSignInPage();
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
