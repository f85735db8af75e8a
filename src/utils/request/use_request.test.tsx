/*
 * Drives useRequest through small probe components with a send button, and checks what follows
 * from a reply: the loading text, the toasts and which handlers run. The replies come from msw,
 * while the wait before an outcome is applied runs on fake timers, so a test first lets the reply
 * arrive and then advances the clock. The first suite covers the judges, the time limit and
 * screens that are gone too early. The second puts a token into the shared Session and follows the
 * retry keys of commands and the end of a refused session.
 */
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../test/api';
import { untilReplied } from '../../test/screen';
import { fakeTimeouts } from '../../test/timers';
import { server } from '../../test/msw_server';
import { endpointUrl } from '../rest_api';
import { AppLoaders } from '../app_loaders';
import type { Endpoint } from './endpoint';
import { PageLifeContext } from '../frame/page_life';
import {
  judgedQuery,
  messageCommand,
  statusCommand,
  unjudged,
  type Judge,
} from './request_variants';
import { connectionFailedMessage } from '../frame/messages';
import { useRequest, type OutcomeHandlers } from './use_request';
import { Session } from '../session';

/**
 * Accepts an empty list too: its value is then 0, and judgedQuery fails only on undefined.
 */
const listQuery = judgedQuery((data) => data.length);

/**
 * Shows `isLoading` as text, so that a test can read the hook's state from the page.
 */
function Probe<T>({ endpoint, handlers }: { endpoint: Endpoint<T>; handlers: OutcomeHandlers<T> }) {
  const { isLoading, send } = useRequest();
  return (
    <div>
      <span>{isLoading ? 'loading' : 'idle'}</span>
      <button onClick={() => send(endpoint, handlers)}>send</button>
    </div>
  );
}

/**
 * Sends one probe request and carries it past the point where its outcome is applied, checking on
 * the way that no toast comes early. It returns the two toast spies, so the caller decides which
 * of them should have been called.
 */
async function sendAndWait<T>(
  judge: Judge<T>,
  reply: Parameters<typeof answer>[1],
  handlers: OutcomeHandlers<T> = {},
) {
  const success = vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
  const error = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
  const sent = answer('/Customer/probe', reply);
  render(
    <Probe
      endpoint={{ path: '/Customer/probe', fields: [['a', '1']], judge }}
      handlers={handlers}
    />,
  );
  // Has to come before the click, so that the timers the request starts are already under the
  // test's control.
  fakeTimeouts();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  act(() => screen.getByText('send').click());
  expect(screen.getByText('loading')).toBeInTheDocument();
  await untilReplied();
  expect(sent).toHaveLength(1);
  // 990 ms stops just short of the second; the 1100 ms that follow bring the total to 2090 ms,
  // well past it.
  await act(() => vi.advanceTimersByTimeAsync(990));
  // Nothing is applied before the second has passed.
  expect(success).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(1100));
  expect(screen.getByText('idle')).toBeInTheDocument();
  return { success, error };
}

describe('request pattern', () => {
  // Each row gives a name, a judge, a reply, the expected effect and its toast text. "accepted"
  // means that the handlers run without a toast, "none" that neither toast nor follow-up comes.
  // The number 200 is refused for a query because judgedQuery compares with the text "200";
  // commands go by the text form, so there the number would pass.
  it.each([
    [
      'a judged query with error_code "200"',
      listQuery,
      { error_code: '200', data: [{}, {}] },
      'accepted',
      undefined,
    ],
    [
      'error_code as the number 200',
      listQuery,
      { error_code: 200, error_msg: 'Data kosong', data: [] },
      'error',
      'Data kosong',
    ],
    ['a query without data', listQuery, { error_code: '200' }, 'error', connectionFailedMessage],
    [
      'an HTML body',
      listQuery,
      new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
      'error',
      connectionFailedMessage,
    ],
    ['a dropped connection', listQuery, HttpResponse.error(), 'error', connectionFailedMessage],
    [
      'a command message',
      messageCommand(),
      { data: [{ message: 'Berhasil' }] },
      'success',
      'Berhasil',
    ],
    [
      'a command refused by error_code',
      messageCommand(),
      { error_code: '400', data: [{ message: 'Stok habis' }] },
      'error',
      'Stok habis',
    ],
    [
      'a command refused with only error_msg',
      messageCommand(),
      { error_code: 500, error_msg: 'Gagal', data: [{ message: 7 }] },
      'error',
      'Gagal',
    ],
    ['a command with empty data', messageCommand(), { data: [] }, 'none', undefined],
    [
      'a status command refused',
      statusCommand(),
      { data: [{ status: 0, message: 'Nama kosong' }] },
      'error',
      'Nama kosong',
    ],
    [
      'a status command accepted without status',
      statusCommand(),
      { data: [{ message: 'Tersimpan' }] },
      'success',
      'Tersimpan',
    ],
    [
      'an unjudged reply it cannot read',
      unjudged((first) => first?.x),
      { data: [] },
      'error',
      connectionFailedMessage,
    ],
  ] as const)('%s', async (_name, judge, reply, toast, text) => {
    // One mock serves as both `onAccepted` and `followUp`, hence two calls when a reply is
    // accepted and none otherwise. How often `afterReply` should run is taken from the text
    // column, where connectionFailedMessage marks the failed rows.
    const accepted = vi.fn();
    const afterReply = vi.fn();
    const { success, error } = await sendAndWait<unknown>(judge, reply, {
      onAccepted: accepted,
      afterReply,
      followUp: accepted,
    });
    if (toast === 'success') expect(success).toHaveBeenCalledWith(text);
    else expect(success).not.toHaveBeenCalled();
    if (toast === 'error') expect(error).toHaveBeenCalledWith(text);
    else expect(error).not.toHaveBeenCalled();
    expect(accepted).toHaveBeenCalledTimes(toast === 'success' || toast === 'accepted' ? 2 : 0);
    // Reloads run after every reply that was read, never after a failure.
    expect(afterReply).toHaveBeenCalledTimes(text === connectionFailedMessage ? 0 : 1);
  });

  it('ends in the failure outcome when no answer comes within the time limit', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '5000');
    const error = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
    // The handler's promise never settles, so nothing but the time limit can end this request.
    server.use(http.post(endpointUrl('/Customer/probe'), () => new Promise<never>(() => {})));
    render(
      <Probe endpoint={{ path: '/Customer/probe', fields: [], judge: listQuery }} handlers={{}} />,
    );
    fakeTimeouts();
    act(() => screen.getByText('send').click());
    // 4000 ms is still inside the limit of 5000. The next 2500 ms reach 6500, which covers the
    // limit even with a full second added after it.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(error).toHaveBeenCalledWith(connectionFailedMessage);
    expect(screen.getByText('idle')).toBeInTheDocument();
    vi.unstubAllEnvs();
  });

  it.each(['unmounted', 'closed while its page still slides out'])(
    'drops the outcome when the screen was %s before the second passed',
    async (how) => {
      const error = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
      const accepted = vi.fn();
      // An accepted reply with the value 0, so `onAccepted` would run if the outcome were not
      // dropped.
      const sent = answer('/Customer/probe', { error_code: '200', data: [] });
      // The context keeps this same object and only its flag is flipped later, without a new
      // render. The hook must therefore read `closed` when the outcome is due, not copy it when
      // sending.
      const life = { closed: false };
      const view = render(
        <PageLifeContext.Provider value={life}>
          <Probe
            endpoint={{ path: '/Customer/probe', fields: [], judge: listQuery }}
            handlers={{ onAccepted: accepted }}
          />
        </PageLifeContext.Provider>,
      );
      fakeTimeouts();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      act(() => screen.getByText('send').click());
      await untilReplied();
      expect(sent).toHaveLength(1);
      // The reply has arrived but its outcome has not been applied yet, which is the gap this test
      // is about.
      if (how === 'unmounted') view.unmount();
      else life.closed = true;
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(accepted).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    },
  );
});

describe('commands with a session', () => {
  const drop = () => HttpResponse.error();
  const done = () => HttpResponse.json({ data: [{ message: 'Tersimpan' }] });

  /** Answers the probe command in turn with `replies` and records the key of each request. */
  function answerInTurn(replies: (() => Response)[]) {
    // The caller gets this array while it is still empty; it fills as requests arrive, with null
    // for a request that has no key.
    const keys: (string | null)[] = [];
    server.use(
      http.post(endpointUrl('/Customer/probe'), ({ request }) => {
        keys.push(request.headers.get('idempotency-key'));
        // The key was pushed just before, so the first request finds length 1 and takes reply 0.
        // Requests beyond the list are answered with `done`.
        return (replies[keys.length - 1] ?? done)();
      }),
    );
    return keys;
  }

  // Builds a new endpoint object on every render. A repetition is still recognised, because keyFor
  // compares the path and fields as text, and a changed `qty` makes it another command.
  function CommandProbe({ qty }: { qty: string }) {
    const { isLoading, send } = useRequest();
    const endpoint: Endpoint<string> = {
      path: '/Customer/probe',
      fields: [['totalItemQty', qty]],
      judge: messageCommand(),
      isCommand: true,
    };
    return (
      <div>
        <span>{isLoading ? 'loading' : 'idle'}</span>
        <button onClick={() => send(endpoint, { afterReply: reloads })}>send</button>
      </div>
    );
  }
  // CommandProbe reads this when it renders, by which time the line has run. As its `afterReply`,
  // it is also called for lost commands here, whereas the failed requests of the first suite leave
  // `afterReply` uncalled.
  const reloads = vi.fn();

  // One whole round: click, reply, and the second after which the outcome is applied, so that the
  // next press starts from a settled one. The fake timers must already be installed.
  async function press() {
    act(() => screen.getByText('send').click());
    await untilReplied();
    await act(() => vi.advanceTimersByTimeAsync(1000));
  }

  // The token must not be empty, or exchange would ask for no key and each recorded header would
  // be null. `reloads` is shared by the tests, so its calls are reset as well.
  beforeEach(async () => {
    const session = await Session.getInstance();
    session.setLoginStatus();
    session.setToken('tok-1');
    reloads.mockReset();
    vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
    vi.spyOn(AppLoaders, 'showToastSuccess').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => (await Session.getInstance()).clear());

  it('repeat the key after an unknown outcome on the same screen with the same fields only', async () => {
    // One entry for each of the six presses; only the third gets a readable reply.
    const keys = answerInTurn([drop, drop, done, drop, drop, drop]);
    const view = render(<CommandProbe qty="4" />);
    fakeTimeouts();
    await press(); // lost
    await press(); // the same again: same key, lost again
    await press(); // the same again: same key, answered
    await press(); // after an answer: a new command, lost
    view.rerender(<CommandProbe qty="5" />);
    await press(); // other fields: another key, lost
    view.unmount();
    // The press before left this very command with an unknown outcome, so the old screen would
    // have repeated its key. A new screen starts with no key held.
    render(<CommandProbe qty="5" />);
    await press(); // the same fields on a screen opened anew: another key
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    // Presses 1, 4, 5 and 6 each begin a new command, so their four keys must all differ.
    expect(new Set([keys[0], keys[3], keys[4], keys[5]]).size).toBe(4);
    // After each lost reply the screen reloads what the command may have changed.
    expect(reloads).toHaveBeenCalledTimes(6);
  });

  it('end the session when the back-end refuses it: message, Session cleared, login alone', async () => {
    // Replaced by a mock, so the page handed over is recorded instead of opened and can be
    // rendered further down.
    const open = vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => {});
    const error = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
    AppLoaders.setSignInPage(() => <p>sign in</p>);
    answerInTurn([
      () =>
        HttpResponse.json(
          { error_code: '401', error_msg: 'Sesi berakhir, silakan masuk lagi', data: [] },
          { status: 401 },
        ),
    ]);
    render(<CommandProbe qty="4" />);
    fakeTimeouts();
    // Clicks by hand instead of calling press(), because the state between the reply and the
    // passing second is checked too.
    act(() => screen.getByText('send').click());
    await untilReplied();
    // The token and the login status are gone as soon as the reply is read, while the message and
    // the sign-in page wait for the second to pass.
    const session = await Session.getInstance();
    expect(session.getToken()).toBe('');
    expect(session.getLoginStatus()).toBe(false);
    expect(open).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(error).toHaveBeenCalledWith('Sesi berakhir, silakan masuk lagi');
    expect(open).toHaveBeenCalledTimes(1);
    // Renders the recorded first argument to show that it is the page given to setSignInPage.
    render(open.mock.calls[0]?.[0] ?? <></>);
    expect(screen.getByText('sign in')).toBeInTheDocument();
    // A refused session does not count as a reply to the command, so `afterReply` stays uncalled.
    expect(reloads).not.toHaveBeenCalled();
  });
});
