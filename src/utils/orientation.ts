// The portrait lock behind one module; browsers refuse it, native shells honour it.
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Allows portrait-up and portrait-down only. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait' });
}
