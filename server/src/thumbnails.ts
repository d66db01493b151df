// Small copies of the home feed's pictures for the wall's tiles, which show dozens at once at about a
// tenth of the screen's width: thumbs/<picture's name> in the picture store. The full pictures stay for
// the details screen and deep zoom.
import sharp from 'sharp';
import { contentTypeOf } from './pictures';
import { objectKey, readAll, type ObjectStore } from './storage/object_store';

export const THUMBNAIL_SIZE = 256;

export class Thumbnails {
  constructor(private readonly objects: ObjectStore) {}

  /** Makes the thumbnail of `name` unless it exists; stored whole, so a crash leaves no half file. */
  async ensure(name: string): Promise<void> {
    const target = objectKey('thumbs', name);
    if (await this.objects.exists(target)) return;
    const source = await this.objects.read(objectKey('home', name));
    if (!source) throw new Error(`No picture ${name}`);
    const thumbnail = await sharp(await readAll(source))
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' })
      .toFormat(name.endsWith('.png') ? 'png' : name.endsWith('.webp') ? 'webp' : 'jpeg', { quality: 72 })
      .toBuffer();
    await this.objects.replace(target, thumbnail, contentTypeOf(name));
  }

  /** Makes the missing thumbnails of `names`, a few at a time; one unreadable picture does not stop the rest. */
  async ensureAll(names: readonly string[], onError: (name: string, err: unknown) => void): Promise<void> {
    const queue = [...names];
    const worker = async () => {
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        await this.ensure(name).catch((err: unknown) => onError(name as string, err));
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
  }
}
