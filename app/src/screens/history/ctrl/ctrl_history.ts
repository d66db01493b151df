import { errorText, withBusy } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { logger, milestone } from '../../../../core/backend/logger';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { GetAllImageByUserService } from '../../../../core/backend/services/get_all_image_by_user_service';
import { GetImageByIdService } from '../../../../core/backend/services/get_image_by_id_service';
import { showErrorToast } from '../../../widgets/error_toast';

export const ERROR_TITLE = 'Error..!!!';
/** The server's answer for a user without pictures: not a failure. */
export const NO_HISTORY = 'No Data Found !';
export const HISTORY_ERROR = 'Error in fetching your history images. Please try again...!!!';
export const HISTORY_OPEN_ERROR = 'Error in fetching your history images.';
/** Shown by the history and favourites grids while their list is empty. */
export const EMPTY_LIST_TEXT = 'No Data Found...!!!';

export interface HistoryControllerDeps {
  stack: ScreenStack;
  allImages: GetAllImageByUserService;
  imageById: GetImageByIdService;
}

/** The signed-in user's pictures, and opening one of them. */
export class HistoryController extends Controller {
  /** A call of the screen runs, or a details screen opened from here is still open. */
  readonly isLoading = new Observable(false);
  /** The user's pictures in the server's order; pictures made meanwhile are added at the end. */
  readonly historyList = new ObservableList<GenerateImage>();
  /** Settles when the first load has ended, however it ended. */
  loaded: Promise<void> = Promise.resolve();

  private readonly deps: HistoryControllerDeps;

  constructor(deps: Partial<HistoryControllerDeps> = {}) {
    super();
    this.deps = { stack: appStack, allImages: new GetAllImageByUserService(), imageById: new GetImageByIdService(), ...deps };
  }

  override onInit(): void {
    this.loaded = this.getAllImageByUser();
  }

  /** Loads the list; on any failure it keeps what it held. Never throws. */
  async getAllImageByUser(): Promise<void> {
    await withBusy(this.isLoading, async () => {
      try {
        const res = await this.deps.allImages.getAllImagesByUser();
        logger.error(`message:-${res.m}`);
        if (res.s === 0 && res.m === NO_HISTORY) {
          logger.error('------No History Images Found !-----');
        } else if (res.s === 1 && res.r) {
          logger.info(`-------------${JSON.stringify(res.r.map((g) => g.toJson()))}`);
          this.historyList.value = res.r;
          logger.info(milestone('GET ALL HISTORY IMAGES BY USER SUCCESSFULLY'));
        } else {
          logger.error(res.m);
          logger.info(milestone('ERROR IN GET ALL HISTORY IMAGES BY USER'));
          showErrorToast(ERROR_TITLE, HISTORY_ERROR);
        }
      } catch (error) {
        logger.error(errorText(error));
      }
    });
  }

  /**
   * Fetches the picture and opens its details with the tile's mark; waits until they close. The mark
   * the details hand back is written onto the tile, so reopening it shows the heart as it is now.
   */
  async getImageById(id: number, isFav: number): Promise<void> {
    await withBusy(this.isLoading, async () => {
      try {
        const res = await this.deps.imageById.getImageById(id, 1);
        if (res.s !== 1 || !res.r) {
          logger.error(res.m);
          logger.info(milestone('ERROR IN GET IMAGES BY ID'));
          showErrorToast(ERROR_TITLE, HISTORY_OPEN_ERROR);
          return;
        }
        const record = res.r;
        logger.info(`-------------${JSON.stringify(record.toJson())}`);
        record.id = id;
        record.isFav = isFav;
        logger.fatal(JSON.stringify(record.toJson()));
        logger.info(milestone('GET IMAGES BY ID SUCCESSFULLY'));
        const shown = await this.deps.stack.pushNamed('ImageDetailScreen', { args: { ...record.toJson(), isAdmin: 0 } });
        // A variant made there comes back instead of this picture; then this tile's mark is not known.
        if (shown && shown.id === id) {
          for (const tile of this.historyList.value) if (tile.id === id) tile.isFav = shown.isFav;
        }
      } catch (error) {
        logger.error(errorText(error));
      }
    });
  }
}
