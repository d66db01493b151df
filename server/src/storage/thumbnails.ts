// Small copies of pictures for tiles that show dozens at once at about a tenth of the screen's width:
// the home wall's (thumbs/ in the picture store) and the history and favourites grids' (image_thumbs/),
// each under its picture's name. The full pictures stay for the details screen and deep zoom.
import sharp from 'sharp';
import { contentTypeOf, isPictureName } from './pictures';
import { eachLimited, objectKey, readAll, type ObjectFolder, type ObjectStore } from './object_store';

export const THUMBNAIL_SIZE = 256;

export class Thumbnails {
  /** Thumbnails being made, so two requests for one make it once. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly objects: ObjectStore,
    private readonly sourceFolder: ObjectFolder,
    readonly folder: ObjectFolder,
  ) {}

  /**
   * Whether a picture of this size gets a copy of its own: one no larger than the tile's copy
   * serves as its own thumbnail, since a copy would cost as much to make and be no smaller.
   */
  static worthMaking(width: number, height: number): boolean {
    return Math.min(width, height) > THUMBNAIL_SIZE;
  }

  /**
   * Makes the thumbnail of `name` unless it exists; stored whole, so a crash leaves no half file.
   * `drawn` makes it from the engine's own pixels instead of decoding the stored picture.
   */
  ensure(name: string, drawn?: (side: number) => Promise<Buffer>): Promise<void> {
    if (!isPictureName(name)) return Promise.reject(new Error(`Not a picture file name: ${name}`));
    const running = this.making.get(name);
    if (running) return running;
    const made = this.make(name, drawn).finally(() => this.making.delete(name));
    this.making.set(name, made);
    return made;
  }

  private async make(name: string, drawn?: (side: number) => Promise<Buffer>): Promise<void> {
    const target = objectKey(this.folder, name);
    if (await this.objects.exists(target)) return;
    if (drawn && name.endsWith('.jpg')) {
      await this.objects.replace(target, await drawn(THUMBNAIL_SIZE), contentTypeOf(name));
      return;
    }
    const source = await this.objects.read(objectKey(this.sourceFolder, name));
    if (!source) throw new Error(`No picture ${name}`);
    const thumbnail = await sharp(await readAll(source))
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' })
      .toFormat(name.endsWith('.png') ? 'png' : name.endsWith('.webp') ? 'webp' : 'jpeg', { quality: 72 })
      .toBuffer();
    await this.objects.replace(target, thumbnail, contentTypeOf(name));
  }

  /** Makes the missing thumbnails of `names`, a few at a time; one unreadable picture does not stop the rest. */
  async ensureAll(names: readonly string[], onError: (name: string, err: unknown) => void): Promise<void> {
    await eachLimited(names, 4, (name) => this.ensure(name).catch((err: unknown) => onError(name, err)));
  }

  /** Removes thumbnails, two at a time (a whole account's may be thousands); one already gone is not an error. */
  async remove(names: readonly string[]): Promise<void> {
    await this.objects.remove(
      names.map((name) => objectKey(this.folder, name)),
      2,
    );
  }

  /** Removes the thumbnails whose picture has no row (a deletion cut short). */
  async sweep(hasRow: (name: string) => boolean | Promise<boolean>): Promise<number> {
    const stale: string[] = [];
    for (const file of await this.objects.list(this.folder)) {
      if (isPictureName(file) && !(await hasRow(file))) stale.push(file);
    }
    await this.remove(stale);
    return stale.length;
  }
}
