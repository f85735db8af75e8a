/*
 * Runs the real main() in a container of its own and checks what start-up draws, calls and logs.
 * The push and orientation modules are mocked, and the signal that the first screen is up is
 * replaced by a promise that a test settles through firstScreenShown. A test therefore sets its
 * mocks' answers, calls start(), and then decides when the device services may begin. The root and
 * container are kept in a shared variable so that they can be torn down after the test.
 */
import { screen } from '@testing-library/react';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';
import { realTick } from './test/timers';
import { lockPortrait } from './utils/device/orientation';
import { registerBackgroundHandler, startPushCore } from './utils/device/push_messaging';
import { AppLoaders } from './utils/app_loaders';

// Vitest moves this above the imports, so main's dynamic import of the module gets these mocks
// too.
vi.mock('./utils/device/push_messaging', () => ({
  startPushCore: vi.fn(),
  registerBackgroundHandler: vi.fn(),
  getDeviceToken: vi.fn(() => Promise.reject(new Error('off'))),
}));
vi.mock('./utils/device/orientation', () => ({ lockPortrait: vi.fn() }));

/**
 * Stays undefined when start() fails before its end; the clean-up then has nothing to unmount.
 */
let started: { container: HTMLElement; root: Root } | undefined;

/**
 * Attaches the container to the document before rendering, because the screen queries search the
 * document's body. Rendering inside act lets React finish the transition that main starts.
 */
async function start() {
  const container = document.createElement('div');
  document.body.append(container);
  let root: Root | undefined;
  await act(async () => {
    root = main(container);
  });
  if (!root) throw new Error('main gave no root');
  started = { container, root };
  // The stack sets its first page a few turns later.
  for (let i = 0; i < 10; i++) await act(realTick);
}

/**
 * Replaced before each test by the resolve function of that test's own promise.
 */
let firstScreenShown = () => {};

beforeEach(() => {
  // Clears the recorded calls, so that the counts below cover one test alone.
  vi.clearAllMocks();
  vi.spyOn(AppLoaders, 'afterFirstScreen').mockReturnValue(
    new Promise((resolve) => (firstScreenShown = resolve)),
  );
});
// The app would go on to the login screen in the next test otherwise.
afterEach(() => {
  if (started) act(() => started?.root.unmount());
  started?.container.remove();
  started = undefined;
});

describe('start-up', () => {
  it('starts push, then its background handler, and locks portrait once the first screen is up', async () => {
    // Keeps startPushCore pending until the test says so, which makes the order of the two push
    // steps visible.
    let pushStarted = () => {};
    vi.mocked(startPushCore).mockReturnValue(new Promise((resolve) => (pushStarted = resolve)));
    vi.mocked(registerBackgroundHandler).mockResolvedValue();
    // The lock may never answer: nothing waits for it.
    vi.mocked(lockPortrait).mockReturnValue(new Promise(() => {}));
    const log = vi.spyOn(console, 'log');
    await start();

    // The title holds a line break between its two parts, hence the \s+ in the pattern.
    expect(
      await screen.findByRole('heading', { name: /^Korvan\s+Point Reward$/ }),
    ).toBeInTheDocument();
    // The splash needs none of them.
    expect([startPushCore, lockPortrait].map((step) => vi.mocked(step).mock.calls.length)).toEqual([
      0, 0,
    ]);
    await act(async () => firstScreenShown());
    // The orientation module is imported dynamically, so the call comes some turns after the
    // signal.
    await vi.waitFor(() => expect(lockPortrait).toHaveBeenCalledTimes(1));
    // The handler is registered once the core has started, not before.
    expect(startPushCore).toHaveBeenCalledTimes(1);
    expect(registerBackgroundHandler).not.toHaveBeenCalled();
    await act(async () => pushStarted());
    expect(registerBackgroundHandler).toHaveBeenCalledTimes(1);
    // A lock that stays pending is not a failure, so it writes no line.
    expect(log).not.toHaveBeenCalled();
  });

  it('goes on to the splash with one debug line per refused step', async () => {
    vi.mocked(startPushCore).mockRejectedValue(new Error('no VITE_FIREBASE_* configuration'));
    vi.mocked(lockPortrait).mockRejectedValue(new Error('not available'));
    const log = vi.spyOn(console, 'log');
    await start();
    await act(async () => firstScreenShown());

    // Without a running core there is no background handler to register.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(registerBackgroundHandler).not.toHaveBeenCalled();
    // The lines come in the order the steps were started, each made of the step's text and the
    // error's message.
    expect(log.mock.calls).toEqual([
      ['Push messaging did not start: no VITE_FIREBASE_* configuration'],
      ['Portrait lock refused: not available'],
    ]);
    expect(
      await screen.findByRole('heading', { name: /^Korvan\s+Point Reward$/ }),
    ).toBeInTheDocument();
  });

  // The first-screen signal is not given here, so the device services stay out of this test.
  it('opens an empty page for any path but "/"', async () => {
    vi.mocked(startPushCore).mockResolvedValue();
    vi.mocked(lockPortrait).mockResolvedValue();
    // Must come before start(), since the route is read from the location while the app renders.
    window.history.pushState(null, '', '/other');
    try {
      await start();
      // Waits for a page to exist first; the checks for absence would otherwise pass on a stack
      // still empty.
      await vi.waitFor(() => expect(document.querySelector('ion-nav .ion-page')).not.toBeNull());
      expect(screen.queryByRole('heading', { name: /Point Reward/ })).toBeNull();
      expect(document.querySelector('ion-nav')).toHaveTextContent(/^$/);
    } finally {
      // The location outlives the test, and a later start in this file would open the empty page.
      window.history.pushState(null, '', '/');
    }
  });
});
