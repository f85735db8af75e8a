import { screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';
import { lockPortrait } from './utils/orientation';
import { registerBackgroundHandler, startPushCore } from './utils/push_messaging';

vi.mock('./utils/push_messaging', () => ({
  startPushCore: vi.fn(),
  registerBackgroundHandler: vi.fn(),
  getDeviceToken: vi.fn(() => Promise.reject(new Error('off'))),
}));
vi.mock('./utils/orientation', () => ({ lockPortrait: vi.fn() }));

let container: HTMLElement | undefined;

async function start() {
  const element = document.createElement('div');
  container = element;
  document.body.append(element);
  await act(() => main(element));
}

beforeEach(() => vi.clearAllMocks());
afterEach(() => container?.remove());

describe('start-up', () => {
  it('starts push, registers the background handler, locks portrait, then shows the splash', async () => {
    vi.mocked(startPushCore).mockResolvedValue();
    vi.mocked(registerBackgroundHandler).mockResolvedValue();
    vi.mocked(lockPortrait).mockResolvedValue();
    const log = vi.spyOn(console, 'log');
    await start();

    const order = [startPushCore, registerBackgroundHandler, lockPortrait].map(
      (step) => vi.mocked(step).mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a = 0, b = 0) => a - b));
    expect(log).not.toHaveBeenCalled();
    expect(
      await screen.findByRole('heading', { name: /^Korvan\s+Point Reward$/ }),
    ).toBeInTheDocument();
  });

  it('goes on to the splash with one debug line per refused step', async () => {
    vi.mocked(startPushCore).mockRejectedValue(new Error('no VITE_FIREBASE_* configuration'));
    vi.mocked(lockPortrait).mockRejectedValue(new Error('not available'));
    const log = vi.spyOn(console, 'log');
    await start();

    // Without a running core there is no background handler to register.
    expect(registerBackgroundHandler).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['Push messaging did not start: no VITE_FIREBASE_* configuration'],
      ['Portrait lock refused: not available'],
    ]);
    expect(
      await screen.findByRole('heading', { name: /^Korvan\s+Point Reward$/ }),
    ).toBeInTheDocument();
  });

  it('opens an empty page for any path but "/"', async () => {
    vi.mocked(startPushCore).mockResolvedValue();
    vi.mocked(lockPortrait).mockResolvedValue();
    window.history.pushState(null, '', '/other');
    try {
      await start();
      await vi.waitFor(() => expect(document.querySelector('ion-nav .ion-page')).not.toBeNull());
      expect(screen.queryByRole('heading', { name: /Point Reward/ })).toBeNull();
      expect(document.querySelector('ion-nav')).toHaveTextContent(/^$/);
    } finally {
      window.history.pushState(null, '', '/');
    }
  });
});
