// The device's gallery through the app's own DeviceMedia plugin: Android adds the picture to
// Pictures/AI NOVAQUILL through MediaStore, iOS to the photo library (add-only access).
import { PICTURES_FOLDER } from '../files/definitions';
import type { DeviceMediaPlugin } from '../../../plugins/device_media/src';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import type { Gallery } from './definitions';

export type DeviceMediaLoader = PluginLoader<DeviceMediaPlugin>;

export const loadDeviceMedia: DeviceMediaLoader = lazyPlugin(() => import('../../../plugins/device_media/src'), (m) => m.DeviceMedia);

/** The picture's type from its file name (the app names saved pictures after their type). */
export function mimeTypeOfName(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : ext === 'webp' ? 'image/webp' : ext === 'gif' ? 'image/gif' : 'image/png';
}

export class NativeGallery implements Gallery {
  constructor(private readonly plugin: DeviceMediaLoader = loadDeviceMedia) {}

  async savePicture(path: string): Promise<void> {
    await (await this.plugin()).plugin.saveToGallery({ path, album: PICTURES_FOLDER.replace(/^\//, ''), mimeType: mimeTypeOfName(path) });
  }
}
