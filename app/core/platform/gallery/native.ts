import { unavailable } from '../common';
import type { Gallery } from './definitions';

export class NativeGallery implements Gallery {
  async savePicture(_path: string): Promise<void> {
    throw unavailable('Adding pictures to the gallery needs a media plugin, which this build lacks');
  }
}
