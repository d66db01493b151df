import { pictureFields, SEED_MAX, SEED_MIN, type GenerateFields } from '@quill/rules';
import { background, withBusy } from '../../../../core/framework/background';
import { Observable } from '../../../../core/framework/observable';
import type { ScreenEntry } from '../../../../core/framework/screen_stack';
import { logger, milestone } from '../../../../core/backend/logger';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import type { GenerationProgress } from '../../../../core/backend/models/generation_progress_model';
import { generatePicture, paidPictureDeps, type PaidPictureDeps } from '../../../../core/domain/generation';
import { PaidActionGate, withServerReason } from '../../../../core/domain/paid_action';
import type { ApiResponse } from '../../../../core/backend/api/api_response';
import { pictures } from '../../../../core/domain/pictures';
import { session } from '../../../../core/domain/session';
import { canAfford, costOfKind, earnTokensWithAd, reportWatchedAd } from '../../../../core/domain/tokens';
import { platform } from '../../../../core/platform';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';
import { withProgressOverlay } from '../../../widgets/progress_overlay';
import {
  DOWNLOAD_ERROR,
  FAVOURITE_ERROR,
  favouriteType,
  markFromAnswer,
  PictureActions,
  type PictureActionsDeps,
} from '../../../widgets/picture_actions';

export { DOWNLOAD_ERROR, ERROR_TITLE, FAVOURITE_ERROR, favouriteType, markFromAnswer, PictureActions, type PictureActionsDeps };
export const NO_TOKENS_TO_CREATE =
  "You don't have enough tokens to create image so please add some tokens to generate variant image. Please kindly try again...!!!";
export const CREATE_ERROR = 'Error in creating the image. Please kindly try again...!!!';
export const VARIANT_ERROR = 'Error in generating variant of the image. Please kindly try again...!!!';

const SEED_SPAN = SEED_MAX - SEED_MIN + 1;

/** What a variant costs: what a request of the varied picture's kind costs (the server charges the same). */
export const variantCost: (generateType: number) => number = costOfKind;

/** A variant's seed: from 4523184 to 4294967295. */
export function variantSeed(random: () => number): number {
  return SEED_MIN + Math.min(SEED_SPAN - 1, Math.floor(random() * SEED_SPAN));
}

export interface ImageDetailsControllerDeps extends PictureActionsDeps {
  /** How a paid picture request is sent (its key, its progress, its retry). */
  generation: PaidPictureDeps;
  /** Reloads the signed-in user from the server (keeping the stored credentials). Never throws. */
  refreshUser: () => Promise<void>;
  /** The signed-in user's balance as last loaded. */
  balance: () => number;
  random: () => number;
  /** The signed-in user's server id (the ad network hands it back to the server). */
  userId: () => number;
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
  /** Held from the tap on the main button until its flow ends: one paid request at a time. */
  readonly paid = new PaidActionGate();
  /** How far the running request is, once the server has said; null while it has not. */
  readonly progress = new Observable<GenerationProgress | null>(null);

  private readonly deps: ImageDetailsControllerDeps;

  constructor(options: { prompt?: string } = {}, deps: Partial<ImageDetailsControllerDeps> = {}) {
    super(deps);
    this.deps = {
      ...this.actionDeps,
      generation: paidPictureDeps({ userId: () => this.deps.userId() }),
      refreshUser: () => session.reload(),
      balance: () => session.balance(),
      userId: () => session.userId(),
      random: Math.random,
      ...deps,
    };
    if (options.prompt !== undefined) this.prompt.value = options.prompt;
  }

  /** Sends a new generation from the edited prompt with the record's settings; the new record or null. */
  async createImage(record: GenerateImage): Promise<GenerateImage | null> {
    const form = pictureFields(record.made, record.prompt, this.prompt.value, record.made.seed);
    logger.error(JSON.stringify(form));
    if (this.deps.userId() === 0 || this.deps.balance() <= 0) {
      showErrorToast(ERROR_TITLE, NO_TOKENS_TO_CREATE);
      return null;
    }
    const made = await this.generate(form, record.generateType);
    if (!made) {
      logger.info(milestone('ERROR IN IMAGE GENERATED'));
      showErrorToast(ERROR_TITLE, this.withReason(CREATE_ERROR));
      return null;
    }
    logger.info(`Generate Image_res->${JSON.stringify(made.toJson())}`);
    logger.info(milestone('IMAGE CREATED SUCCESSFULLY'));
    await this.getUserById();
    this.isPromptEditable.value = false;
    return pictures.made(made);
  }

  /** Sends a variant of the record (same prompt and settings, fresh seed); the new record or null. No balance check. */
  async generateVariantImage(record: GenerateImage): Promise<GenerateImage | null> {
    const seed = variantSeed(this.deps.random);
    const form = pictureFields(record.made, record.prompt, record.prompt, seed);
    logger.info(`Vartaiant message---------------${record.generateType}`);
    const made = await this.generate(form, record.generateType);
    if (!made) {
      showErrorToast(ERROR_TITLE, this.withReason(VARIANT_ERROR));
      return null;
    }
    logger.info(`Generate Variant Image_res->${JSON.stringify(made.toJson())}`);
    logger.info(milestone('IMAGE VARIANT GENERATED SUCCESSFULLY'));
    await this.getUserById();
    return pictures.made(made);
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
    if (!canAfford(this.deps.balance(), record.generateType)) return { kind: 'short', cost };
    const made = await this.generateVariantImage(record);
    logger.debug(`=-=-=-=-=-=-=-=-=-=-=-=${JSON.stringify(record.toJson())}`);
    return made ? { kind: 'made', record: made } : { kind: 'failed' };
  }

  /**
   * "Watch Ads" of the not-enough-tokens dialog: a rewarded ad worth the variant's cost. The variant is
   * sent only once the ad has been watched and its tokens reported; nothing follows an ad that failed
   * to load or was closed early. `show` gets the new record. The dialog closes when the ad has loaded.
   */
  watchAdsForVariant(record: GenerateImage, cost: number, show: (made: GenerateImage) => void, dialog?: ScreenEntry): { done: Promise<void> } {
    const showError = (text: string) => showErrorToast(ERROR_TITLE, text);
    this.isAdLoading.value = true;
    const done = earnTokensWithAd({
      amount: String(cost),
      session: { userId: this.deps.userId, balance: this.deps.balance, reload: this.deps.refreshUser },
      isAdLoading: this.isAdLoading,
      report: (amount) => reportWatchedAd(amount, { onFailed: showError }),
      then: async () => {
        const made = await this.generateVariantImage(record);
        logger.debug(`=-=-=-=-=-=-=-=-=-=-=-=1111${JSON.stringify(record.toJson())}`);
        if (made) show(made);
      },
      onFailed: showError,
      dialog,
    });
    return { done };
  }

  /** Reloads the signed-in user; `isLoading` is up meanwhile. */
  async getUserById(): Promise<void> {
    await withBusy(this.isLoading, () => this.deps.refreshUser());
  }

  /** The server's reason for refusing the last request, if it gave one. */
  private lastRefusal: ApiResponse<unknown> | null = null;

  /** Sends the request under the generation overlay, which shows how far it is. */
  private async generate(form: GenerateFields, kind: number): Promise<GenerateImage | null> {
    const res = await withProgressOverlay(this.progress, () => generatePicture(this.deps.generation, form, kind, this.progress));
    this.lastRefusal = res.ok ? null : res;
    if (res.ok && res.r) return res.r;
    logger.error(res.m);
    return null;
  }

  private withReason(text: string): string {
    return this.lastRefusal ? withServerReason(text, this.lastRefusal) : text;
  }
}
