import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, fakeTimeouts } from './test/timers';
import { Home, Login } from './lazy_screens';
import { Splash, splashDelayMs } from './splash';
import { AppLoaders } from './utils/app_loaders';
import { Session } from './utils/session';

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
      const open = vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => {});
      fakeTimeouts();
      render(<Splash />);
      expect(screen.getByRole('heading', { name: /^Korvan\s+Point Reward$/ })).toBeInTheDocument();
      expect(screen.getByText('V.1.0.0')).toBeInTheDocument();

      await advance(splashDelayMs - 10);
      expect(open).not.toHaveBeenCalled();
      await advance(10);
      expect(open).toHaveBeenCalledTimes(1);
      expect(open.mock.calls[0]?.[0].type).toBe(next);
    },
  );

  it('opens nothing when it was closed before the two seconds passed', async () => {
    const open = vi.spyOn(AppLoaders, 'pushRemoveUntil').mockImplementation(() => {});
    fakeTimeouts();
    const view = render(<Splash />);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    await advance(splashDelayMs);
    expect(open).not.toHaveBeenCalled();
  });
});
