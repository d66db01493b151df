import { withBusy } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { logger, milestone } from '../../../../core/backend/logger';
import { FavModel } from '../../../../core/backend/models/fav_model';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { FavService } from '../../../../core/backend/services/fav_service';
import { GetImageByIdService } from '../../../../core/backend/services/get_image_by_id_service';
import { prefs as appPrefs, type PrefService } from '../../../../core/pref_service/pref_service';
import { loadList } from '../../../../core/domain/lists';
import { openPicture, pictures } from '../../../../core/domain/pictures';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';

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
  prefs: PrefService;
  favService: FavService;
  imageById: GetImageByIdService;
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

  constructor(deps: Partial<FavouriteControllerDeps> = {}) {
    super();
    this.deps = { stack: appStack, prefs: appPrefs, favService: new FavService(), imageById: new GetImageByIdService(), ...deps };
  }

  override onInit(): void {
    this.loaded = this.getAllFavImageByUser();
  }

  /** Loads the list; on any failure it keeps what it held. Never throws. */
  async getAllFavImageByUser(): Promise<void> {
    await withBusy(this.isLoading, () =>
      loadList({
        fetch: async () => {
          const res = await this.deps.favService.getAllFavImagesByUser(this.deps.prefs.getUser()?.id ?? 0);
          logger.error(`message:-${res.m}`);
          return res;
        },
        emptyMessage: NO_FAVOURITES,
        onEmpty: () => logger.error('------No Favourite Images Found !-----'),
        onLoaded: (list) => {
          logger.info(`-------------${JSON.stringify(list.map((f) => f.toJson()))}`);
          for (const entry of list) entry.image = pictures.intern(entry.image);
          this.favouriteList.value = list;
          logger.info(milestone('GET ALL FAVOURITE IMAGES BY USER SUCCESSFULLY'));
        },
        onFailed: (res) => {
          if (res.m === NO_FAVOURITES) {
            logger.error(res.m);
            showErrorToast(ERROR_TITLE, res.m);
            return;
          }
          logger.info(milestone('ERROR IN GET ALL FAVOURITE IMAGES BY USER'));
          showErrorToast(ERROR_TITLE, FAVOURITES_ERROR);
        },
      }),
    );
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
