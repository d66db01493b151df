import { withBusy } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { logger, milestone } from '../../../../core/backend/logger';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { GetAllImageByUserService } from '../../../../core/backend/services/get_all_image_by_user_service';
import { GetImageByIdService } from '../../../../core/backend/services/get_image_by_id_service';
import { PagedList } from '../../../../core/domain/lists';
import { openPicture, pictures } from '../../../../core/domain/pictures';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';
import { EMPTY_LIST_TEXT, windowPageSize } from '../../../widgets/picture_grid';

export { EMPTY_LIST_TEXT, ERROR_TITLE };
/** The server's answer for a user without pictures: not a failure. */
export const NO_HISTORY = 'No Data Found !';
export const HISTORY_ERROR = 'Error in fetching your history images. Please try again...!!!';
export const HISTORY_OPEN_ERROR = 'Error in fetching your history images.';

export interface HistoryControllerDeps {
  stack: ScreenStack;
  allImages: GetAllImageByUserService;
  imageById: GetImageByIdService;
  /** Pictures asked for at once. */
  pageSize: () => number;
}

/** The signed-in user's pictures, and opening one of them. */
export class HistoryController extends Controller {
  /** A call of the screen runs, or a details screen opened from here is still open. */
  readonly isLoading = new Observable(false);
  /** The user's pictures in the server's order; newest first, so a picture made meanwhile joins at the top. */
  readonly historyList = new ObservableList<GenerateImage>();
  /** Settles when the first load has ended, however it ended. */
  loaded: Promise<void> = Promise.resolve();

  private readonly deps: HistoryControllerDeps;
  private stopWatching: (() => void) | null = null;
  /** The list's pages: the grid asks for the next one as the user nears the end. */
  readonly pages: PagedList<GenerateImage>;

  constructor(deps: Partial<HistoryControllerDeps> = {}) {
    super();
    this.deps = {
      stack: appStack, allImages: new GetAllImageByUserService(), imageById: new GetImageByIdService(), pageSize: windowPageSize, ...deps,
    };
    this.pages = new PagedList(
      {
        fetch: async (ask) => {
          const page = await this.deps.allImages.getImagesPage(ask);
          logger.error(`message:-${page.res.m}`);
          return page;
        },
        list: this.historyList,
        keyOf: (g) => g.id,
        adopt: (list) => list.map((g) => pictures.intern(g)),
        onEmpty: () => logger.error('------No History Images Found !-----'),
        onLoaded: () => logger.info(milestone('GET ALL HISTORY IMAGES BY USER SUCCESSFULLY')),
        onFailed: (res) => {
          logger.error(res.m);
          logger.info(milestone('ERROR IN GET ALL HISTORY IMAGES BY USER'));
          showErrorToast(ERROR_TITLE, HISTORY_ERROR);
        },
      },
      () => this.deps.pageSize(),
    );
  }

  override onInit(): void {
    // A picture made on a details screen opened from here is the newest: it joins the grid at the top.
    this.stopWatching = pictures.onMade((made) => {
      logger.warning(this.historyList.length);
      if (!this.historyList.value.some((g) => g.id === made.id)) this.historyList.prepend(made);
      logger.warning(this.historyList.length);
    });
    this.loaded = this.getAllImageByUser();
  }

  override onClose(): void {
    this.stopWatching?.();
  }

  /** Loads the first page; on any failure it keeps what it held. Never throws. */
  async getAllImageByUser(): Promise<void> {
    await withBusy(this.isLoading, () => this.pages.first());
  }

  /**
   * Fetches the picture and opens its details with the tile's mark; waits until they close. The tile
   * and the details share one object, so a mark set there is on the tile when they close.
   */
  async getImageById(id: number, isFav: number): Promise<void> {
    await withBusy(this.isLoading, async () => {
      const opened = await openPicture(id, 1, {
        stack: this.deps.stack,
        imageById: this.deps.imageById,
        prepare: (record) => (record.isFav = isFav),
      });
      if (!opened) showErrorToast(ERROR_TITLE, HISTORY_OPEN_ERROR);
    });
  }
}
