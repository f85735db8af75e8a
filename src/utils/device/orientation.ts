// The portrait lock behind one module; browsers refuse it, native shells honour it.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Allows portrait-up and portrait-down only. */
export async function lockPortrait(): Promise<void> {
  // The shells allow both portraits in their manifest and Info.plist; the plugin's
  // "portrait" would pin them to the upright one.
  if (Capacitor.isNativePlatform()) return;
  await ScreenOrientation.lock({ orientation: 'portrait' });
}
