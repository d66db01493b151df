export type WallpaperScreens = 'home' | 'lock' | 'both';

export interface SaveToGalleryOptions {
  /** A file:// address (or a plain path) of the picture. */
  path: string;
  /** Android: the folder under Pictures/ (default "AI NOVAQUILL"); iOS puts pictures in the library. */
  album?: string;
  /** Android: the MIME type recorded for the picture (default image/png). */
  mimeType?: string;
}

export interface SetWallpaperOptions {
  path: string;
  /** Default `both`. */
  screens?: WallpaperScreens;
}

export interface OpenFileOptions {
  path: string;
  /** Default image/png. */
  mimeType?: string;
}

export interface DeviceMediaPlugin {
  /**
   * Opens the file in the system's viewer for its type: Android through an ACTION_VIEW intent with a
   * FileProvider address, iOS in a Quick Look preview. Web: rejects.
   */
  openFile(options: OpenFileOptions): Promise<void>;
  /**
   * Android: a MediaStore entry under Pictures/<album> (no permission from Android 10; older ones need
   * the storage permission). iOS: the photo library, asking for add-only access. Web: rejects.
   */
  saveToGallery(options: SaveToGalleryOptions): Promise<{ uri: string }>;
  /**
   * Android: WallpaperManager with the home and/or lock flags; `set` is false where the device allows no
   * wallpaper change. iOS and web: reject with the code UNAVAILABLE.
   */
  setWallpaper(options: SetWallpaperOptions): Promise<{ set: boolean }>;
}
