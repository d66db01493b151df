// The wallpaper through the app's own DeviceMedia plugin (Android's WallpaperManager). iOS lets no app
// set the wallpaper, so there the call fails openly and the app's error path tells the user.
import { unavailable } from '../common';
import { loadDeviceMedia, type DeviceMediaLoader } from '../gallery/native';
import type { Wallpaper, WallpaperScreen } from './definitions';

export const IOS_WALLPAPER_MESSAGE = 'iOS does not let apps set the wallpaper: save the picture, then choose it in the Photos app.';

export class NativeWallpaper implements Wallpaper {
  constructor(
    private readonly os: 'android' | 'ios',
    private readonly plugin: DeviceMediaLoader = loadDeviceMedia,
  ) {}

  async setFromFile(path: string, screens: WallpaperScreen): Promise<boolean> {
    if (this.os === 'ios') throw unavailable(IOS_WALLPAPER_MESSAGE);
    return (await (await this.plugin()).plugin.setWallpaper({ path, screens })).set;
  }
}
