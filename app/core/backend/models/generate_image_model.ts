import { observable, type IObservableValue } from 'mobx';
import type { MadeSettings } from '@quill/rules';
import { config } from '../../../config';
import { pictureRecord, readRecord } from '@quill/rules';
import type { JsonObject } from './record_read';

// The flag is read through its text form, so 1 and "1" both mean a home-feed picture.
function parseFlag(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The file name at the end of a stored path (the whole text when it has no folder). */
export function lastSegment(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

function thumbnailUrl(stored: string, featured: boolean): string {
  return stored ? (featured ? config.homeThumbnailsUrl : config.userThumbnailsUrl) + lastSegment(stored) : '';
}

/** The settings a picture was made with, as the server keeps them (the prompt is the record's own). */
export type PictureSettings = MadeSettings & { artStyles: string[] };

/** One generated or featured picture, with the settings it was made with. */
export class GenerateImage {
  id = 0;
  userId = 0;
  prompt = '';
  /** The picture as the server names it (file name, path or URL); `image` gives the display URL. */
  storedImage = '';
  isAdmin = 0;
  createdAt = '';
  updatedAt = '';
  token = 0;
  imageToken = 0;
  generateType = 0;
  /** Full URL of the picture, worked out while reading. */
  temp = config.userPicturesUrl;
  /** The tile-sized copy's name as the server gives it; "" when it has none. */
  storedThumbnail = '';
  /** URL of the tile-sized copy, beside `temp`; "" when there is none (tiles then show the picture). */
  thumbnail = '';
  /** Words of the prompt the offline engine could not show; empty from other engines. */
  notDrawn: string[] = [];
  /** 1 when the offline engine could show nothing the prompt names. */
  nothingDrawn = 0;
  /** What it was made with, read from the record (remixing starts from these). */
  made: PictureSettings = { negativePrompt: '', promptStrength: 0, width: 0, height: 0, steps: 0, seed: 0, modelId: '', artStyles: [], upscaleBy: '' };

  /**
   * The favourite mark, changed in place by the details, full-image and list screens. Kept in a box
   * behind an accessor of the class rather than made observable on each object: that redefines a
   * field of every record, which turns each into a slow dictionary of its fields twice the size
   * (a history of thousands of pictures holds them all).
   */
  private readonly fav: IObservableValue<number> = observable.box(0);

  get isFav(): number {
    return this.fav.get();
  }

  set isFav(value: number) {
    this.fav.set(value);
  }

  static fromJson(json: unknown, isAdmin = 0): GenerateImage {
    const r = readRecord(pictureRecord, json ?? {}, 'GenerateImage');
    const g = new GenerateImage();
    g.id = r.id;
    g.userId = r.user_id;
    g.prompt = r.prompt;
    g.storedImage = r.image;
    const flag = parseFlag(r.isAdmin);
    g.isAdmin = flag ?? 0;
    g.createdAt = r.created_at;
    g.updatedAt = r.updated_at;
    g.isFav = r.is_fav;
    g.token = r.token;
    g.imageToken = r.image_token;
    g.generateType = r.generate_type;
    g.made = {
      negativePrompt: r.negative_prompt,
      promptStrength: r.prompt_strength,
      width: r.width,
      height: r.height,
      steps: r.steps,
      seed: r.seed,
      modelId: r.model_id,
      artStyles: [...r.art_styles],
      upscaleBy: r.upscale_by,
    };
    g.storedThumbnail = r.thumbnail;
    g.notDrawn = [...r.not_drawn];
    g.nothingDrawn = r.nothing_drawn;
    const folder = (flag ?? isAdmin) === 1 ? config.homePicturesUrl : config.userPicturesUrl;
    g.temp = folder + lastSegment(g.storedImage);
    g.thumbnail = thumbnailUrl(g.storedThumbnail, (flag ?? isAdmin) === 1);
    return g;
  }

  /** Files the picture as featured (1) or the user's own (0): its flag and the folder `temp` points into. */
  fileAs(isAdmin: number): void {
    this.isAdmin = isAdmin;
    this.temp = (isAdmin === 1 ? config.homePicturesUrl : config.userPicturesUrl) + lastSegment(this.storedImage);
    this.thumbnail = thumbnailUrl(this.storedThumbnail, isAdmin === 1);
  }

  /** The display URL of the stored picture name. */
  get image(): string {
    const stored = this.storedImage;
    const users = config.userPicturesUrl;
    if (stored.includes(users)) return stored;
    if (stored.includes('.jpeg')) return stored;
    // A full address elsewhere is already displayable; prefixing it would make it unreachable.
    if (/^https?:\/\//i.test(stored)) return stored;
    return users + stored;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      prompt: this.prompt,
      image: this.image,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      is_fav: this.isFav,
      isAdmin: this.isAdmin,
      temp: this.temp,
      token: this.token,
      image_token: this.imageToken,
      generate_type: this.generateType,
      negative_prompt: this.made.negativePrompt,
      prompt_strength: this.made.promptStrength,
      width: this.made.width,
      height: this.made.height,
      steps: this.made.steps,
      seed: this.made.seed,
      model_id: this.made.modelId,
      art_styles: [...this.made.artStyles],
      upscale_by: this.made.upscaleBy,
      thumbnail: this.storedThumbnail,
      not_drawn: [...this.notDrawn],
      nothing_drawn: this.nothingDrawn,
    };
  }
}
