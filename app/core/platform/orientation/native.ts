/*
 * Locks the phone shell upright and releases it through the screen-orientation plugin, imported
 * inside each call; a failed import or lock rejects to the caller.
 */
import type { Orientation } from './definitions';

export class NativeOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async unlock(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.unlock();
  }
}
