import { WebPlugin } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import type { DeviceMediaPlugin, PictureNotification } from './definitions';

/** Browsers have no gallery and no wallpaper: both calls fail openly. */
export class DeviceMediaWeb extends WebPlugin implements DeviceMediaPlugin {
  /**
   * Because the method is async, the throw reaches the caller as a rejected promise, not as a
   * synchronous exception.
   */
  async openFile(): Promise<void> {
    throw this.unavailable('Browsers open files through their own downloads.');
  }

  async saveToGallery(): Promise<{ uri: string }> {
    throw this.unavailable('Browsers have no picture gallery.');
  }

  async postPicture(): Promise<void> {
    throw this.unavailable('Browsers show notifications through the Notification API.');
  }

  async pendingPictures(): Promise<{ notifications: PictureNotification[] }> {
    return { notifications: [] };
  }

  async cancelPicture(): Promise<void> {}

  async checkPermissions(): Promise<{ legacyStorage: PermissionState }> {
    return { legacyStorage: 'granted' };
  }

  async requestPermissions(): Promise<{ legacyStorage: PermissionState }> {
    return { legacyStorage: 'granted' };
  }

  async setWallpaper(): Promise<{ set: boolean }> {
    throw this.unavailable('Browsers cannot set the wallpaper.');
  }
}
