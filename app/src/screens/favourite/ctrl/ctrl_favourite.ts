import { withBusy } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { logger, milestone } from '../../../../core/backend/logger';
import { FavModel } from '../../../../core/backend/models/fav_model';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { FavService } from '../../../../core/backend/services/fav_service';
import { GetImageByIdService } from '../../../../core/backend/services/get_image_by_id_service';
import { PagedList } from '../../../../core/domain/lists';
import { openPicture, pictures } from '../../../../core/domain/pictures';
import { session } from '../../../../core/domain/session';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';
import { windowPageSize } from '../../../widgets/picture_grid';

/** The server's answer for a user without favourites: not a failure. */
export const NO_FAVOURITES = 'No Favorite Images Find !';
export const FAVOURITES_ERROR = 'Error in fetching your favourite images.';

/** A tile's picture: featured pictures (type 2) live in the home folder. */
export function favouritePictureUrl(entry: FavModel): string {
  const url = entry.image.temp;
  return entry.type === 2 ? url.replaceAll('images', 'home') : url;
}

export interface FavouriteControllerDeps {
  stack: ScreenStack;
  /** The signed-in user's server id. */
  userId: () => number;
  favService: FavService;
  imageById: GetImageByIdService;
  /** Favourites asked for at once. */
  pageSize: () => number;
}

/** The signed-in user's favourites, kept in line with the marks changed on the details screen. */
export class FavouriteController extends Controller {
  /** A call of the screen runs, or a details screen opened from here is still open. */
  readonly isLoading = new Observable(false);
  /** The favourites in the server's order. */
  readonly favouriteList = new ObservableList<FavModel>();
  /** Settles when the first load has ended, however it ended. */
  loaded: Promise<void> = Promise.resolve();

  private readonly deps: FavouriteControllerDeps;
  /** The list's pages: the grid asks for the next one as the user nears the end. */
  readonly pages: PagedList<FavModel>;

  constructor(deps: Partial<FavouriteControllerDeps> = {}) {
    super();
    this.deps = {
      stack: appStack, userId: () => session.userId(), favService: new FavService(), imageById: new GetImageByIdService(), pageSize: windowPageSize, ...deps,
    };
    this.pages = new PagedList(
      {
        fetch: async (ask) => {
          const page = await this.deps.favService.getFavouritesPage(this.deps.userId(), ask);
          logger.error(`message:-${page.res.m}`);
          return page;
        },
        list: this.favouriteList,
        // A picture is listed once, whichever entry brought it (one re-marked here may come again on a later page).
        keyOf: (entry) => entry.imageId,
        adopt: (list) => list.map((entry) => ((entry.image = pictures.intern(entry.image)), entry)),
        onEmpty: () => logger.error('------No Favourite Images Found !-----'),
        onLoaded: () => logger.info(milestone('GET ALL FAVOURITE IMAGES BY USER SUCCESSFULLY')),
        onFailed: () => {
          logger.info(milestone('ERROR IN GET ALL FAVOURITE IMAGES BY USER'));
          showErrorToast(ERROR_TITLE, FAVOURITES_ERROR);
        },
      },
      () => this.deps.pageSize(),
    );
  }

  override onInit(): void {
    this.loaded = this.getAllFavImageByUser();
  }

  /** Loads the first page; on any failure it keeps what it held. Never throws. */
  async getAllFavImageByUser(): Promise<void> {
    await withBusy(this.isLoading, () => this.pages.first());
  }

  /** Fetches the favourite's picture, opens its details and, when they hand a record back, brings the list in line. */
  async getImageById(imageId: number, isFav: number, type: number): Promise<void> {
    await withBusy(this.isLoading, async () => {
      const opened = await openPicture(imageId, type, {
        stack: this.deps.stack,
        imageById: this.deps.imageById,
        prepare: (record) => {
          record.isFav = isFav;
          logger.error(JSON.stringify(record.toJson()));
        },
      });
      if (opened?.shown) this.reconcile(opened.shown);
    });
  }

  /** An unmarked picture leaves the list; a marked one not in it joins at the end, under its own type. */
  reconcile(shown: GenerateImage): void {
    if (shown.isFav === 0) {
      this.favouriteList.removeWhere((entry) => entry.imageId === shown.id);
    } else if (shown.isFav === 1 && !this.favouriteList.value.some((entry) => entry.imageId === shown.id)) {
      const entry = new FavModel();
      entry.imageId = shown.id;
      entry.type = shown.isAdmin === 1 ? 2 : 1;
      entry.isFav = 1;
      entry.image = shown;
      this.favouriteList.append(entry);
    }
  }
}
