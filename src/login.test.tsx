/*
 * Mounts the Login screen against prepared replies and checks the request it sends, what it stores
 * in the session, and whether it opens home or shows a toast. The outcome has two moments: the
 * session is written as soon as the reply arrives, while home or the error follows once a second
 * has passed. pressLogin stops between them and advance(1000) crosses the gap. Credentials have to
 * be typed before the timeouts are faked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from './test/api';
import { renderScreen, untilReplied } from './test/screen';
import { advance, fakeTimeouts } from './test/timers';
import { Home } from './lazy_screens';
import { Login } from './login';
import { AppLoaders } from './utils/app_loaders';
import { Session } from './utils/session';
import { connectionFailedMessage } from './utils/frame/messages';

/**
 * error_code stands at both levels. The one inside data[0] decides, as the table at the end shows
 * by changing the outer one.
 */
const accepted = {
  error_code: '200',
  error_msg: '',
  data: [
    {
      error_code: '200',
      message: 'Login berhasil',
      id_user_mobile: '5',
      id_customer: '17',
      company_code: 'KV',
      branch_code: 'BDG',
      customer_code: 'C-017',
      customer_name: 'Toko Sumber Rejeki',
      address: 'Jl. Merdeka 12',
    },
  ],
};

/**
 * The order counts: it is compared with the sequence of setString calls, not just with the set of
 * keys.
 */
const storedKeys = [
  'id_user_mobile',
  'id_customer',
  'company_code',
  'branch_code',
  'customer_code',
  'customer_name',
  'address',
] as const;

// The session is one shared instance, so a login from an earlier test would otherwise still be
// there.
beforeEach(async () => (await Session.getInstance()).clear());

/**
 * The toast and the navigation are replaced and do nothing, while console.log is only watched and
 * still prints.
 */
function outcomeSpies() {
  return {
    error: vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {}),
    open: vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => {}),
    log: vi.spyOn(console, 'log'),
  };
}

async function typeCredentials(username: string, password: string) {
  // user-event waits on a timeout between keys, so with faked timeouts the typing would hang. Call
  // this before fakeTimeouts or pressLogin.
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Username', { exact: true }), username);
  await user.type(await screen.findByLabelText('Password', { exact: true }), password);
}

/** Presses Login, lets the reply arrive in real time, and stops before the second passes. */
async function pressLogin() {
  // Faked before the click, so that the one-second wait started by the login moves only through
  // advance.
  fakeTimeouts();
  act(() => screen.getByRole('button', { name: 'Login' }).click());
  await untilReplied();
}

describe('Login', () => {
  it('sends the two fields in order, stores the session at once, then opens home', async () => {
    const { open, log } = outcomeSpies();
    const sent = answer('/User/loginUser', accepted);
    const session = await Session.getInstance();
    // getInstance gives the screen this same object, so the spies see its calls. They have no
    // replacement and still store the values, which the later getString relies on.
    const setString = vi.spyOn(session, 'setString');
    const setLoginStatus = vi.spyOn(session, 'setLoginStatus');
    renderScreen(<Login />);
    // The space and the ampersand would split or change the field if the form body were not
    // encoded properly.
    await typeCredentials('demo', 'rahasia 1&2');
    await pressLogin();

    expect(sent[0]?.fields).toEqual([
      ['username', 'demo'],
      ['password', 'rahasia 1&2'],
    ]);
    expect(log).toHaveBeenCalledWith('demo');
    // Written on the reply, before the second: seven texts in order, then the flag.
    expect(setString.mock.calls.map(([key]) => key)).toEqual(storedKeys);
    // invocationCallOrder counts across all mocks, so calls of different spies can be compared.
    // The signed-in flag must come after the last text, so that it is never set while the session
    // is still half filled.
    const lastText = Math.max(...setString.mock.invocationCallOrder);
    expect(setLoginStatus.mock.invocationCallOrder[0]).toBeGreaterThan(lastText);
    expect(session.getString('customer_name')).toBe('Toko Sumber Rejeki');
    expect(screen.getByText('Login...')).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();

    await advance(1000);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0].type).toBe(Home);
  });

  // The token is optional: a missing one and the number 42 are both kept as the empty text, and
  // the login still succeeds. The stored members are stricter, as a number for id_customer refuses
  // the whole login.
  it.each([
    ['a text', 'tok-abc', 'tok-abc'],
    ['absent', undefined, ''],
    ['not a text', 42, ''],
  ])(
    'keeps an offered session token that is %s, and signs in either way',
    async (_, offered, kept) => {
      const { open } = outcomeSpies();
      const first = { ...accepted.data[0], session_token: offered };
      answer('/User/loginUser', { ...accepted, data: [first] });
      renderScreen(<Login />);
      await pressLogin();
      await advance(1000);
      const session = await Session.getInstance();
      expect(session.getToken()).toBe(kept);
      expect(session.getString('id_customer')).toBe('17');
      expect(open).toHaveBeenCalledTimes(1);
    },
  );

  it('sends the login on Enter in the password field, as "Login" does', async () => {
    const { open } = outcomeSpies();
    const sent = answer('/User/loginUser', accepted);
    renderScreen(<Login />);
    await typeCredentials('demo', 'rahasia');
    // pressLogin would click the button, so its steps are repeated here around the key press: fake
    // the timeouts after typing, act, then wait for the reply.
    fakeTimeouts();
    act(() => {
      fireEvent.keyDown(screen.getByLabelText('Password', { exact: true }), { key: 'Enter' });
    });
    expect(screen.getByText('Login...')).toBeInTheDocument();
    await untilReplied();
    await advance(1000);
    // The whole list is compared, which also proves that Enter sends the login once and not twice.
    expect(sent.map((request) => request.fields)).toEqual([
      [
        ['username', 'demo'],
        ['password', 'rahasia'],
      ],
    ]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed texts and the hidden password after a refusal', async () => {
    const { error, open } = outcomeSpies();
    // The refusal carries its text in data[0].message, and that is what the toast must show.
    answer('/User/loginUser', {
      error_code: '401',
      data: [{ error_code: '401', message: 'Username atau password salah' }],
    });
    renderScreen(<Login />);
    await typeCredentials('demo', 'salah');
    const password = screen.getByLabelText('Password', { exact: true });
    expect(password).toHaveAttribute('type', 'password');
    await pressLogin();
    // The form gives way to the busy view, and comes back with what was typed.
    expect(screen.queryByLabelText('Username', { exact: true })).toBeNull();
    // Only after this second does the error appear and the form return.
    await advance(1000);

    expect(error).toHaveBeenCalledWith('Username atau password salah');
    expect(open).not.toHaveBeenCalled();
    // The inputs were unmounted during the busy view, so their texts must be kept outside them to
    // come back.
    expect(screen.getByLabelText('Username', { exact: true })).toHaveValue('demo');
    expect(screen.getByLabelText('Password', { exact: true })).toHaveValue('salah');
    expect(screen.getByLabelText('Password', { exact: true })).toHaveAttribute('type', 'password');
    expect((await Session.getInstance()).getLoginStatus()).toBe(false);
  });

  it('shows the password while the eye is pressed, and never writes it anywhere', async () => {
    const { log } = outcomeSpies();
    const others = ['error', 'warn', 'info', 'debug'] as const;
    // Every console method is watched from before the screen is rendered, so typing, revealing and
    // sending are all covered.
    const consoles = [log, ...others.map((method) => vi.spyOn(console, method))];
    answer('/User/loginUser', accepted);
    renderScreen(<Login />);
    await typeCredentials('demo', 'Sangat-Rahasia');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    // The change of type may come after the click has returned, hence the wait. It runs on real
    // timeouts, since pressLogin fakes them only afterwards.
    await waitFor(() =>
      expect(screen.getByLabelText('Password', { exact: true })).toHaveAttribute('type', 'text'),
    );
    await pressLogin();
    await advance(1000);

    const written = consoles.flatMap((spy) => spy.mock.calls.flat().map(String));
    expect(written.some((line) => line.includes('Sangat-Rahasia'))).toBe(false);
    const stored = Object.values(localStorage).join(' ');
    expect(stored).not.toContain('Sangat-Rahasia');
  });

  // The last column is the expected toast, with undefined for a successful login. The number 200
  // is refused with the server's message, since only the text counts. A reply that cannot be read
  // as a login, such as one with an empty data list or a numeric id_customer, gives the connection
  // message instead.
  it.each([
    [
      'data[0] accepts although the top level says otherwise',
      { ...accepted, error_code: '500' },
      undefined,
    ],
    [
      'error_code 200 as a number is refused with the message',
      { data: [{ error_code: 200, message: 'Akun diblokir' }] },
      'Akun diblokir',
    ],
    ['no data list', { error_code: '200' }, connectionFailedMessage],
    ['an empty data list', { error_code: '200', data: [] }, connectionFailedMessage],
    [
      'a stored member that is not text',
      { data: [{ ...accepted.data[0], id_customer: 17 }] },
      connectionFailedMessage,
    ],
    [
      'an HTML body',
      new HttpResponse('<html>502</html>', { headers: { 'content-type': 'text/html' } }),
      connectionFailedMessage,
    ],
    ['a dropped connection', HttpResponse.error(), connectionFailedMessage],
  ])('%s', async (_, reply, toast) => {
    const { error, open } = outcomeSpies();
    const sent = answer('/User/loginUser', reply);
    renderScreen(<Login />);
    await pressLogin();
    await advance(1000);

    // Nothing typed: both fields go out empty and the back-end decides.
    expect(sent[0]?.fields).toEqual([
      ['username', ''],
      ['password', ''],
    ]);
    const signedIn = (await Session.getInstance()).getLoginStatus();
    // On failure the flag must stay false and the button must be back, so the user can try again.
    if (toast === undefined) {
      expect(error).not.toHaveBeenCalled();
      expect(open).toHaveBeenCalledTimes(1);
      expect(signedIn).toBe(true);
    } else {
      expect(error).toHaveBeenCalledWith(toast);
      expect(open).not.toHaveBeenCalled();
      expect(signedIn).toBe(false);
      expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    }
  });
});
