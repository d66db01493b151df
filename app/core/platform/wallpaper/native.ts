import { unavailable } from '../common';
import type { Wallpaper, WallpaperScreen } from './definitions';

export class NativeWallpaper implements Wallpaper {
  async setFromFile(_path: string, _screens: WallpaperScreen): Promise<boolean> {
    throw unavailable('Setting the wallpaper needs a wallpaper plugin, which this build lacks');
  }
}
