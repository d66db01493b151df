import { when } from 'mobx';
import { costOfKind, DEFAULT_NEGATIVE_PROMPT, SEED_MAX, SEED_MIN } from '@quill/rules';
import { background, errorText, withBusy } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { registry as appRegistry, type ControllerRegistry } from '../../../../core/framework/controller_registry';
import type { ScreenEntry } from '../../../../core/framework/screen_stack';
import { Observable } from '../../../../core/framework/observable';
import { logger, milestone } from '../../../../core/backend/logger';
import { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { FavService } from '../../../../core/backend/services/fav_service';
import { GenerateImageService } from '../../../../core/backend/services/generate_image_service';
import { base64Of, platform, type ShareAnchor } from '../../../../core/platform';
import { prefs as appPrefs, type PrefService } from '../../../../core/pref_service/pref_service';
import { showErrorToast } from '../../../widgets/error_toast';
import { AdsRewardService } from '../../create_image/reward_service/ads_reward_service';
import { HistoryController } from '../../history/ctrl/ctrl_history';
import { downloadPicture, requestStoragePermission, savedPicturesFolder, sharePicture } from './picture_files';

export const ERROR_TITLE = 'Error..!!!';
export const FAVOURITE_ERROR = 'Error while doing favourite image. Please try again...!!!';
export const DOWNLOAD_ERROR = 'Error in image downloaded. Please try again...!!!';
export const NO_TOKENS_TO_CREATE =
  "You don't have enough tokens to create image so please add some tokens to generate variant image. Please kindly try again...!!!";
export const CREATE_ERROR = 'Error in creating the image. Please kindly try again...!!!';
export const VARIANT_ERROR = 'Error in generating variant of the image. Please kindly try again...!!!';

/** Appended to every negative prompt sent from the details screen. */
export const NEGATIVE_PROMPT_SUFFIX = `, ${DEFAULT_NEGATIVE_PROMPT}`;

const SEED_SPAN = SEED_MAX - SEED_MIN + 1;

/** What a variant costs: what a request of the varied picture's kind costs (the server charges the same). */
export const variantCost: (generateType: number) => number = costOfKind;

/** A variant's seed: from 4523184 to 4294967295. */
export function variantSeed(random: () => number): number {
  return SEED_MIN + Math.min(SEED_SPAN - 1, Math.floor(random() * SEED_SPAN));
}

/** The favourite type the server files a mark under: 2 for a featured picture of the home feed, else 1. */
export function favouriteType(record: GenerateImage): number {
  return record.isAdmin === 1 ? 2 : 1;
}

/** A copy of the record as the screens hand records on: through its JSON form. */
export function copyOf(record: GenerateImage): GenerateImage {
  return GenerateImage.fromJson(record.toJson());
}

/** The mark the server reports after a toggle; the flip of `given` when the answer names none. */
export function markFromAnswer(r: unknown, given: number): number {
  const mark = (r as { is_fav?: unknown } | null)?.is_fav;
  if (mark === 0 || mark === 1) return mark;
  return given === 1 ? 0 : 1;
}

function generateTypeHeader(kind: number): Record<string, string> {
  return { generate_type: base64Of(new TextEncoder().encode(String(kind))) };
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
        if (res.s !== 1) throw new Error(res.m);
        return markFromAnswer(res.r, mark);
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

export interface ImageDetailsControllerDeps extends PictureActionsDeps {
  prefs: PrefService;
  registry: ControllerRegistry;
  generateImageService: GenerateImageService;
  /** Reloads the signed-in user from the server (keeping the stored credentials). Never throws. */
  refreshUser: () => Promise<void>;
  /** The signed-in user's balance as last loaded. */
  balance: () => number;
  random: () => number;
  /** A rewarded-ad flow for one tap on "Watch Ads". */
  adsRewardService: () => AdsRewardService;
}

/** What a tap on "Generate Variants" came to. */
export type VariantOutcome =
  | { kind: 'short'; cost: number }
  | { kind: 'made'; record: GenerateImage }
  | { kind: 'failed' };

/** The actions of the image details screen. The screen keeps the shown record; this hands back new ones. */
export class ImageDetailsController extends PictureActions {
  /** The prompt field's text. */
  readonly prompt = new Observable('');
  /** The "Watch Ads" path of the not-enough-tokens dialog runs. */
  readonly isAdLoading = new Observable(false);
  /** The prompt field is editable and the main button creates a new picture from it. */
  readonly isPromptEditable = new Observable(false);

  private readonly deps: ImageDetailsControllerDeps;

  constructor(options: { prompt?: string } = {}, deps: Partial<ImageDetailsControllerDeps> = {}) {
    super(deps);
    this.deps = {
      ...this.actionDeps,
      prefs: appPrefs,
      registry: appRegistry,
      generateImageService: new GenerateImageService(),
      refreshUser: () => authRepo.getUserById(),
      balance: () => authRepo.token.value,
      random: Math.random,
      adsRewardService: () => new AdsRewardService({ registry: this.deps.registry }),
      ...deps,
    };
    if (options.prompt !== undefined) this.prompt.value = options.prompt;
  }

  /** Sends a new generation from the edited prompt with the record's settings; the new record or null. */
  async createImage(record: GenerateImage): Promise<GenerateImage | null> {
    const form = this.form(record, this.prompt.value, record.seed);
    logger.error(JSON.stringify(form));
    const stored = this.deps.prefs.getUser();
    if (!stored || stored.tokenBalance.value <= 0) {
      showErrorToast(ERROR_TITLE, NO_TOKENS_TO_CREATE);
      return null;
    }
    const made = await this.generate(form, record.generateType);
    if (!made) {
      logger.info(milestone('ERROR IN IMAGE GENERATED'));
      showErrorToast(ERROR_TITLE, CREATE_ERROR);
      return null;
    }
    logger.info(`Generate Image_res->${JSON.stringify(made.toJson())}`);
    logger.info(milestone('IMAGE CREATED SUCCESSFULLY'));
    await this.getUserById();
    this.isPromptEditable.value = false;
    this.addToHistory(made);
    return made;
  }

  /** Sends a variant of the record (same prompt and settings, fresh seed); the new record or null. No balance check. */
  async generateVariantImage(record: GenerateImage): Promise<GenerateImage | null> {
    const seed = variantSeed(this.deps.random);
    const form = this.form(record, record.prompt, seed);
    const header = generateTypeHeader(record.generateType);
    logger.info(`Vartaiant message---------------${record.generateType}`);
    logger.info(`Vartaiant message---------------${header.generate_type}`);
    const made = await this.generate(form, record.generateType);
    if (!made) {
      showErrorToast(ERROR_TITLE, VARIANT_ERROR);
      return null;
    }
    logger.info(`Generate Variant Image_res->${JSON.stringify(made.toJson())}`);
    logger.info(milestone('IMAGE VARIANT GENERATED SUCCESSFULLY'));
    await this.getUserById();
    this.addToHistory(made);
    return made;
  }

  /**
   * "Generate Variants": reloads the balance, then sends a variant when it covers the cost of one, or
   * answers that it falls short (the screen then offers an ad or the wallet).
   */
  async generateVariants(record: GenerateImage): Promise<VariantOutcome> {
    void background('analytics', platform.analytics.logEvent('Generate Variants'));
    await this.deps.refreshUser();
    logger.error(`============${record.generateType}`);
    const cost = variantCost(record.generateType);
    if (this.deps.balance() < cost) return { kind: 'short', cost };
    const made = await this.generateVariantImage(copyOf(record));
    logger.debug(`=-=-=-=-=-=-=-=-=-=-=-=${JSON.stringify(record.toJson())}`);
    return made ? { kind: 'made', record: made } : { kind: 'failed' };
  }

  /**
   * "Watch Ads" of the not-enough-tokens dialog: a rewarded ad worth the variant's cost. The variant is
   * sent only once the ad has been watched and its tokens reported; nothing follows an ad that failed
   * to load or was closed early. `show` gets the new record. The dialog closes when the ad has loaded.
   */
  watchAdsForVariant(record: GenerateImage, cost: number, show: (made: GenerateImage) => void, dialog?: ScreenEntry): AdsRewardService {
    const ads = this.deps.adsRewardService();
    const adLoading = ads.createImageController.isAdLoading;
    this.isAdLoading.value = true;
    adLoading.value = true;
    // The ad flow lowers its own flag once the ad has loaded or failed to.
    when(() => !adLoading.value, () => (this.isAdLoading.value = false));
    ads.loadAd(cost, async () => {
      const made = await this.generateVariantImage(copyOf(record));
      logger.debug(`=-=-=-=-=-=-=-=-=-=-=-=1111${JSON.stringify(record.toJson())}`);
      if (made) show(made);
    }, dialog);
    return ads;
  }

  /** Reloads the signed-in user; `isLoading` is up meanwhile. */
  async getUserById(): Promise<void> {
    await withBusy(this.isLoading, () => this.deps.refreshUser());
  }

  private form(record: GenerateImage, prompt: string, seed: string | number): Record<string, unknown> {
    return {
      prompt,
      negativePrompt: `${record.negativePrompt}${NEGATIVE_PROMPT_SUFFIX}`,
      promptStrength: record.promptStrength,
      height: record.height,
      width: record.width,
      steps: record.steps,
      seed,
      modelId: record.modelId,
      upscaleBy: null,
    };
  }

  private async generate(form: Record<string, unknown>, kind: number): Promise<GenerateImage | null> {
    const res = await withBusy(this.isLoading2, () => this.deps.generateImageService.generateImage(form, generateTypeHeader(kind)));
    if (res.s === 1 && res.r) return res.r;
    logger.error(res.m);
    return null;
  }

  /** With the history screen open below, its grid gets the new picture at the end. */
  private addToHistory(made: GenerateImage): void {
    const history = this.deps.registry.tryFind(HistoryController);
    if (!history) return;
    logger.warning(history.historyList.length);
    history.historyList.append(made);
    logger.warning(history.historyList.length);
  }
}
