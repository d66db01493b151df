import type { PermissionState } from '@capacitor/core';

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

export interface PictureNotification {
  id: number;
  title: string;
  body: string;
  /** A file:// address (or a plain path) of the picture drawn in the expanded notification. */
  path: string;
  channelId: string;
  /** Shown in the expanded notification instead of the title. */
  expandedTitle?: string;
  summary?: string;
  /** A drawable resource's name. */
  largeIcon?: string;
  /** Priority high instead of default. */
  high?: boolean;
  /** When to show it (ms since the epoch); at once when missing or past. */
  at?: number;
}

export interface DeviceMediaPlugin {
  /**
   * Android: posts (or plans, with `at`) a notification in the big-picture style, which survives a
   * restart of the phone while planned. iOS and web: reject with the code UNAVAILABLE.
   */
  postPicture(notification: PictureNotification): Promise<void>;
  /** Android: the planned picture notifications not shown yet. */
  pendingPictures(): Promise<{ notifications: PictureNotification[] }>;
  /** Android: forgets a planned picture notification, or removes a shown one. */
  cancelPicture(options: { id: number }): Promise<void>;
  /** Android: `legacyStorage` (saving to the gallery) is granted from Android 10 on, where none is needed. */
  checkPermissions(): Promise<{ legacyStorage: PermissionState }>;
  requestPermissions(): Promise<{ legacyStorage: PermissionState }>;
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
