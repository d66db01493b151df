export type WallpaperScreen = 'home' | 'lock' | 'both';

export interface Wallpaper {
  /**
   * Sets the picture file at `path` as the wallpaper of the given screens; answers whether the system
   * set it. Rejects with an UnavailableError where no wallpaper can be set: browsers, and phones without
   * a wallpaper plugin in this build.
   */
  setFromFile(path: string, screens: WallpaperScreen): Promise<boolean>;
}
