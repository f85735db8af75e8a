/*
 * Runs lockPortrait against mocked Capacitor modules, once as the web and once as a native shell,
 * and compares the whole list of lock calls, so a surplus call fails too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { lockPortrait } from './orientation';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn() } }));
vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(() => Promise.resolve()) },
}));

describe('portrait lock', () => {
  // Without this the web row's recorded lock call would still be there in the native row, which
  // expects none.
  beforeEach(() => vi.clearAllMocks());

  it.each([
    { platform: 'the web', isNative: false, locks: [[{ orientation: 'portrait' }]] },
    // The plugin's lock would replace the shells' two portrait orientations by one.
    { platform: 'a native shell', isNative: true, locks: [] },
  ])('on $platform', async ({ isNative, locks }) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(isNative);
    await lockPortrait();
    expect(vi.mocked(ScreenOrientation.lock).mock.calls).toEqual(locks);
  });
});
