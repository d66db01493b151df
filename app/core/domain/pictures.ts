// The pictures the app has loaded, one object per picture id: home, history, favourites and the
// details screens all hold the same object, so a favourite mark set anywhere shows everywhere.
import { errorText } from '../framework/background';
import { stack as appStack, type ScreenStack } from '../framework/screen_stack';
import { logger, milestone } from '../backend/logger';
import type { GenerateImage } from '../backend/models/generate_image_model';
import { GetImageByIdService } from '../backend/services/get_image_by_id_service';

type MadeListener = (picture: GenerateImage) => void;

export class PictureStore {
  // Weak, so pictures no screen holds any more can go.
  private readonly byId = new Map<number, WeakRef<GenerateImage>>();
  private readonly madeListeners = new Set<MadeListener>();

  /**
   * The one object for this picture: the one already held, with the mark the newer answer reports, or
   * `record` itself when none is held. Records without an id (0) are not shared.
   */
  intern(record: GenerateImage): GenerateImage {
    if (record.id === 0) return record;
    const held = this.byId.get(record.id)?.deref();
    if (!held) {
      this.byId.set(record.id, new WeakRef(record));
      return record;
    }
    if (held !== record) held.isFav = record.isFav;
    return held;
  }

  /** The held object for `id`, if a screen still shows it. */
  find(id: number): GenerateImage | undefined {
    return this.byId.get(id)?.deref();
  }

  /** Announces a picture the user just made (a new request or a variant), for lists that show them. */
  made(picture: GenerateImage): GenerateImage {
    const shared = this.intern(picture);
    for (const listener of this.madeListeners) listener(shared);
    return shared;
  }

  /** Calls `listener` with each picture made from now on; answers how to stop. */
  onMade(listener: MadeListener): () => void {
    this.madeListeners.add(listener);
    return () => this.madeListeners.delete(listener);
  }
}

/** The app's one store. */
export const pictures = new PictureStore();

export interface OpenPictureOptions {
  stack?: ScreenStack;
  imageById?: GetImageByIdService;
  /** Runs on the fetched record before it is shared and shown (a caller's own marks and log lines). */
  prepare?: (record: GenerateImage) => void;
}

/** What `openPicture` came to: null when the picture could not be fetched. */
export type OpenedPicture = { picture: GenerateImage; shown: GenerateImage | undefined } | null;

/**
 * Fetches picture `id` of `type` (1 the user's own, 2 a featured one), shares it through the store and
 * opens its details; settles when the details screen has closed, with what it handed back. Never throws.
 */
export async function openPicture(id: number, type: number, options: OpenPictureOptions = {}): Promise<OpenedPicture> {
  try {
    const res = await (options.imageById ?? new GetImageByIdService()).getImageById(id, type);
    if (!res.ok || !res.r) {
      logger.error(res.m);
      logger.info(milestone('ERROR IN GET IMAGES BY ID'));
      return null;
    }
    const record = res.r;
    logger.info(`-------------${JSON.stringify(record.toJson())}`);
    record.id = id;
    record.fileAs(type === 1 ? 0 : 1);
    options.prepare?.(record);
    logger.fatal(JSON.stringify(record.toJson()));
    logger.info(milestone('GET IMAGES BY ID SUCCESSFULLY'));
    const picture = pictures.intern(record);
    picture.fileAs(record.isAdmin);
    const shown = await (options.stack ?? appStack).pushNamed('ImageDetailScreen', { picture });
    // The details hand back the object they showed; a different one with this id carries its mark.
    if (shown && shown.id === id) pictures.intern(shown);
    return { picture, shown };
  } catch (error) {
    logger.error(errorText(error));
    return null;
  }
}
