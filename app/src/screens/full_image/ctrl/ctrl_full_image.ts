import { errorText, withBusy } from '../../../../core/framework/background';
import { logger } from '../../../../core/backend/logger';
import { platform } from '../../../../core/platform';
import { cachedPictureFile } from '../../../../core/domain/picture_files';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';
import { PictureActions, type PictureActionsDeps } from '../../../widgets/picture_actions';

export const WALLPAPER_ERROR = 'Error while setting the wallpaper.';

/** Tablets place the share sheet at this rectangle; phones ignore it. */
export const SHARE_ANCHOR = { left: 2, top: 2, right: 3, bottom: 3 };

/** The full-image view's actions: favourite, save and share as on the details screen, plus the wallpaper. */
export class FullImageController extends PictureActions {
  constructor(deps: Partial<PictureActionsDeps> = {}) {
    super(deps, '------------');
  }

  override shareImageFromUrl(url: string): Promise<void> {
    return super.shareImageFromUrl(url, SHARE_ANCHOR);
  }

  /** Sets the picture (from the picture cache) as wallpaper of the home and lock screens. */
  async setWallpaper(url: string): Promise<void> {
    await withBusy(this.isLoading2, async () => {
      try {
        const file = await cachedPictureFile(url);
        const answer = await platform.wallpaper.setFromFile(file, 'both');
        logger.info(`Wallpaper set successfully =>${answer}`);
        // A refusal of the system is a failure too, not a silent success.
        if (!answer) throw new Error('The system did not set the wallpaper');
      } catch (error) {
        logger.info(`Error in setting the wallpaper${errorText(error)}`);
        showErrorToast(ERROR_TITLE, WALLPAPER_ERROR);
      }
    });
  }
}
