// Favourite, save and share of one picture: the actions the details screen and the full-image view
// share, each screen holding its own busy flags.
import { errorText, withBusy } from '../../core/framework/background';
import { Controller } from '../../core/framework/controller';
import { Observable } from '../../core/framework/observable';
import { logger } from '../../core/backend/logger';
import type { GenerateImage } from '../../core/backend/models/generate_image_model';
import { FavService } from '../../core/backend/services/fav_service';
import { withServerReason } from '../../core/domain/paid_action';
import { downloadPicture, requestStoragePermission, savedPicturesFolder, sharePicture } from '../../core/domain/picture_files';
import { platform, type ShareAnchor } from '../../core/platform';
import { ERROR_TITLE, showErrorToast } from './error_toast';

export const FAVOURITE_ERROR = 'Error while doing favourite image. Please try again...!!!';
export const DOWNLOAD_ERROR = 'Error in image downloaded. Please try again...!!!';

/** The favourite type the server files a mark under: 2 for a featured picture of the home feed, else 1. */
export function favouriteType(record: GenerateImage): number {
  return record.isAdmin === 1 ? 2 : 1;
}

/** The mark the server reports after a toggle; the flip of `given` when the answer names none. */
export function markFromAnswer(r: unknown, given: number): number {
  const mark = (r as { is_fav?: unknown } | null)?.is_fav;
  if (mark === 0 || mark === 1) return mark;
  return given === 1 ? 0 : 1;
}

export interface PictureActionsDeps {
  favService: FavService;
  now: () => Date;
}

/**
 * Favourite, save and share of one picture, with their busy flags; the details screen and the
 * full-image view each hold their own.
 */
export class PictureActions extends Controller {
  /** A save to the device runs (the details screen: also a refresh of the user). */
  readonly isLoading = new Observable(false);
  /** A favourite toggle, a share (or a generation, a wallpaper change) runs. */
  readonly isLoading2 = new Observable(false);
  /** Progress of the running save, 0 to 1. */
  readonly downloadProgress = new Observable(0);

  protected readonly actionDeps: PictureActionsDeps;

  constructor(
    deps: Partial<PictureActionsDeps> = {},
    /** The dashes that open the favourite body's log line. */
    private readonly favouriteLogMark = '--------',
  ) {
    super();
    this.actionDeps = { favService: new FavService(), now: () => new Date(), ...deps };
  }

  /** Toggles the mark on the server and answers the new one, as the server reports it; the given mark on failure. */
  async favourite(imageId: string, mark: number, type: number): Promise<number> {
    const body = { image_id: imageId, type };
    logger.fatal(`${this.favouriteLogMark}${JSON.stringify(body)}`);
    return withBusy(this.isLoading2, async () => {
      try {
        const res = await this.actionDeps.favService.fav(body);
        if (res.ok) return markFromAnswer(res.r, mark);
        logger.error(res.m);
        showErrorToast(ERROR_TITLE, withServerReason(FAVOURITE_ERROR, res));
        return mark;
      } catch (error) {
        logger.error(errorText(error));
        showErrorToast(ERROR_TITLE, FAVOURITE_ERROR);
        return mark;
      }
    });
  }

  /**
   * Saves the picture to the device under a name of its own, adds it to the gallery and opens it.
   * Rejects only when the pictures folder cannot be made.
   */
  async downloadImage(url: string, imageId = 0): Promise<void> {
    await requestStoragePermission();
    const folder = await savedPicturesFolder();
    await withBusy(this.isLoading, async () => {
      try {
        this.downloadProgress.value = 0;
        const path = await downloadPicture(url, folder, imageId, this.actionDeps.now, (received, total) => {
          if (total > 0) this.downloadProgress.value = received / total;
        });
        await platform.gallery.savePicture(path);
        await platform.files.openInViewer(path);
        logger.info('Image download successfully');
      } catch (error) {
        logger.info('Error in downloading image');
        logger.error(errorText(error));
        showErrorToast(ERROR_TITLE, DOWNLOAD_ERROR);
      }
    });
  }

  /** Shares the picture as a file; a failure is shown with its own text. */
  async shareImageFromUrl(url: string, anchor?: ShareAnchor): Promise<void> {
    logger.info(`========ctrl${url}`);
    await withBusy(this.isLoading2, async () => {
      try {
        await sharePicture(url, anchor);
      } catch (error) {
        showErrorToast(ERROR_TITLE, errorText(error));
        console.log(`Error sharing image: ${errorText(error)}`);
      }
    });
  }
}
