/*
 * Refuses each wallpaper request: the async method throws, so callers get a rejected promise,
 * whatever the path or screens.
 */
import { unavailable } from '../common';
import type { Wallpaper, WallpaperScreen } from './definitions';

export const NO_WALLPAPER_IN_BROWSER = 'Browsers cannot set the wallpaper.';

export class WebWallpaper implements Wallpaper {
  async setFromFile(_path: string, _screens: WallpaperScreen): Promise<boolean> {
    throw unavailable(NO_WALLPAPER_IN_BROWSER);
  }
}
