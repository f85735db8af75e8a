/*
 * Checks which screen the splash opens, when it does so, and what happens if that screen's code
 * cannot be fetched or the splash is closed early. Time is faked and pushRemoveUntil is replaced
 * by a recording stub, so no screen is really opened. The Session is the real shared one.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, fakeTimeouts } from './test/timers';
import { Home, Login } from './lazy_screens';
import { Splash, splashDelayMs } from './splash';
import { AppLoaders } from './utils/app_loaders';
import { Session } from './utils/session';

// The login flag would otherwise carry over from the signed-in case to the tests after it, which
// expect Login.
beforeEach(async () => (await Session.getInstance()).clear());

describe('Splash', () => {
  it.each([
    ['no user is signed in', false, Login],
    ['a user is signed in', true, Home],
  ])(
    'when %s, opens the next screen two seconds after the splash was shown',
    async (_, signedIn, next) => {
      const session = await Session.getInstance();
      if (signedIn) session.setLoginStatus();
      const fetched = vi.spyOn(next, 'preload').mockResolvedValue(next);
      const open = vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => {});
      // Comes before render, because the splash sets its timer as it mounts.
      fakeTimeouts();
      render(<Splash />);
      expect(screen.getByRole('heading', { name: /^Korvan\s+Point Reward$/ })).toBeInTheDocument();
      expect(screen.getByText('V.1.0.0')).toBeInTheDocument();

      // Brackets the delay: nothing at 1990 ms, one opening at 2000 ms.
      await advance(splashDelayMs - 10);
      expect(open).not.toHaveBeenCalled();
      await advance(10);
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0]?.[0].type).toBe(next);
      // Its code was asked for while the splash was shown.
      expect(fetched).toHaveBeenCalled();
    },
  );

  it('says so when the next screen cannot be fetched, and opens it once it can', async () => {
    // The first refusal meets the early fetch on mount, which stays silent; the second meets the
    // try at 2000 ms, which shows the toast; the try at 4000 ms succeeds.
    vi.spyOn(Login, 'preload')
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Login);
    const toast = vi.spyOn(AppLoaders, 'showToastError').mockImplementation(() => {});
    const open = vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => {});
    fakeTimeouts();
    render(<Splash />);

    await advance(splashDelayMs);
    expect(toast).toHaveBeenCalledWith('Connection failed, Please try again');
    expect(open).not.toHaveBeenCalled();
    await advance(splashDelayMs);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0].type).toBe(Login);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when it was closed before the two seconds passed', async () => {
    const open = vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => {});
    fakeTimeouts();
    const view = render(<Splash />);
    // Proves that the delay was running, so the missing call below is due to the unmount.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    await advance(splashDelayMs);
    expect(open).not.toHaveBeenCalled();
  });
});
