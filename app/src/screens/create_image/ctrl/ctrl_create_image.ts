import { cleanEnhanced, cleanSurprise, createFields, DEFAULT_SIZE, MAX_IMAGE_SIDE, PROMPT_MAX_LENGTH, surpriseFields, tooLargeText, type GenerateFields } from '@quill/rules';
import { background, errorText, withBusy } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { ObservableList, Observable } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { logger, milestone } from '../../../../core/backend/logger';
import type { ApiResponse } from '../../../../core/backend/api/api_response';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { AdsService } from '../../../../core/backend/services/ads_service';
import { EnhancePromptService } from '../../../../core/backend/services/enhance_prompt_service';
import type { GenerationProgress } from '../../../../core/backend/models/generation_progress_model';
import { GenerateImageService } from '../../../../core/backend/services/generate_image_service';
import { GenerationProgressService } from '../../../../core/backend/services/generation_progress_service';
import { SurpriseMeService } from '../../../../core/backend/services/surprise_me_service';
import { generatePicture, type PaidPictureDeps } from '../../../../core/domain/generation';
import { PaidActionGate, withServerReason as withReason } from '../../../../core/domain/paid_action';
import { pictures } from '../../../../core/domain/pictures';
import { prefs as appPrefs, type PrefService } from '../../../../core/pref_service/pref_service';
import type { Remix } from '../../../../core/domain/remix';
import { session } from '../../../../core/domain/session';
import { AdTokenTexts, generateKind, KIND_SURPRISE, reportWatchedAd, type AdReport, type RequestKind } from '../../../../core/domain/tokens';
import { platform, type SpeechResult } from '../../../../core/platform';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';
import { TextController } from '../../../widgets/text_controller';
import {
  artStyleTable,
  DEFAULT_MODEL_ID,
  drawSeed,
  FIELD_RULES,
  fieldError,
  MODEL_LIST,
  negativePromptTextSent,
  promptTextSent,
  toggleArtStyle,
  upscaleSent,
  type ArtModel,
  type FieldRule,
  type ModelEntry,
} from './create_settings';
import { PanelAnimation } from './panel_animation';

export { ERROR_TITLE };
export const CreateImageTexts = {
  generateFailed: 'Error in generating image. Please try again...!!!',
  surprisePromptFailed: 'Error in generating surprise image. So please kindly try again...!!!',
  surpriseImageFailed: 'Error in generating surprise image. So please try again...!!!',
  promptTooLong: (over: number) => `The prompt is too long with its art styles. Please shorten it by ${over} ${over === 1 ? 'character' : 'characters'}.`,
  enhanceNoPrompt: 'Please enter keywords or your prompts to enhance it using AI. Please try again...!!!',
  enhanceFailed: 'Error while enhancing the prompt. So please try again...!!!',
  enhanceThrew: 'Error while enhancing the prompt. Please try again...!!!',
  ...AdTokenTexts,
} as const;

/** The server's answer to an enhancement of a blank prompt. */
export const PROMPT_REQUIRED = 'Prompt is required !';

export const PANEL_MS = 500;

export interface CreateImageDeps {
  stack: ScreenStack;
  generateImageService: GenerateImageService;
  surpriseMeService: SurpriseMeService;
  enhancePromptService: EnhancePromptService;
  adsService: AdsService;
  /** Reloads the signed-in user from the server (never throws). */
  reloadUser: () => Promise<void>;
  /** The signed-in user's balance as last loaded. */
  balance: () => number;
  /** The signed-in user's server id. */
  userId: () => number;
  /** Uniform in [0, 1): draws Surprise Me seeds. */
  random: () => number;
  /** Keeps a sent generation until its answer arrives. */
  prefs: PrefService;
  progressService: GenerationProgressService;
  /** How often a running generation is asked how far it is. */
  progressEveryMs: number;
  /** A fresh Idempotency-Key: names a request, so a retry is not charged twice and its progress can be asked for. */
  newRequestKey: () => string;
}

/** Removes the labels an enhancement answer may carry, as the prompt field shows it. */
export { cleanEnhanced };

/** One number field of the advanced settings: its text, its rule, and the error it shows. */
export class NumberField {
  readonly text = new TextController();
  readonly isError = new Observable<boolean>(false);
  readonly errorText = new Observable<string>('');

  constructor(readonly rule: FieldRule) {}

  /** Checks the trimmed text; marks the field and answers false when it fails. */
  check(): boolean {
    const error = fieldError(this.text.text.trim(), this.rule);
    this.isError.value = error !== null;
    if (error !== null) this.errorText.value = error;
    return error === null;
  }
}

/** Everything the create-image screen sets up, and the requests made from it. */
export class CreateImageController extends Controller {
  readonly controller = new PanelAnimation(PANEL_MS);
  readonly strengthValue = new Observable<number>(7.5);
  readonly isAdvanceOpen = new Observable<boolean>(false);
  readonly isAdLoading = new Observable<boolean>(false);
  readonly promptController = new TextController();
  readonly negativePromptController = new TextController();
  /** The four number fields of the advanced settings, in the order they are checked. */
  readonly height = new NumberField(FIELD_RULES.height);
  readonly width = new NumberField(FIELD_RULES.width);
  readonly seeds = new NumberField(FIELD_RULES.seeds);
  readonly steps = new NumberField(FIELD_RULES.steps);
  readonly isPromptError = new Observable<boolean>(false);
  readonly isSpeechEnabled = new Observable<boolean>(false);
  readonly spokenText = new Observable<string>('');
  /** The mic is held and recognition runs. */
  readonly isListening = new Observable<boolean>(false);
  readonly isLoading = new Observable<boolean>(false);
  /** Held from the tap on "Generate Image" or "Surprise Me" until its flow ends: one paid request at a time. */
  readonly paid = new PaidActionGate();
  readonly isAdvanceUsed = new Observable<boolean>(false);
  readonly selectedUpscale = new Observable<number>(0);
  readonly selectedModelId = new Observable<string>(DEFAULT_MODEL_ID);
  readonly modelList: readonly ModelEntry[] = MODEL_LIST;
  readonly surprisePrompt = new Observable<string>('');
  /** The server's answer to the last successful enhancement. */
  readonly enhancedPrompt = new Observable<string>('');
  /** What the art style picker returned. */
  readonly pickedArtStyles = new Observable<string>('');
  readonly selectedArtStyles = new ObservableList<string>();
  readonly artStyleList = new ObservableList<ArtModel>(artStyleTable());
  /** How far the running generation is, once the server has said; null while it has not. */
  readonly progress = new Observable<GenerationProgress | null>(null);

  /** The rewarded ad started last from this screen (tests wait on its flow). */
  lastAd: { done: Promise<void> } | null = null;
  /** Settles when speech initialisation has ended. */
  speechReady: Promise<void> = Promise.resolve();

  /** The enhanced text as it went into the prompt field. */
  private enhancedFieldText = '';
  readonly deps: CreateImageDeps;

  constructor(deps: Partial<CreateImageDeps> = {}) {
    super();
    this.deps = {
      stack: appStack,
      generateImageService: new GenerateImageService(),
      surpriseMeService: new SurpriseMeService(),
      enhancePromptService: new EnhancePromptService(),
      adsService: new AdsService(),
      reloadUser: () => session.reload(),
      balance: () => session.balance(),
      userId: () => session.userId(),
      random: Math.random,
      prefs: appPrefs,
      progressService: new GenerationProgressService(),
      progressEveryMs: 700,
      newRequestKey: () => crypto.randomUUID(),
      ...deps,
    };
  }

  override onInit(): void {
    this.speechReady = this._initSpeech();
  }

  override onClose(): void {
    this.controller.dispose();
    if (this.isListening.value) void background('speech stop', platform.speech.stop());
  }

  // ---- Settings ----

  /** Marks a blank prompt; only typing clears the mark. */
  async checkPromptValidation(): Promise<void> {
    if (this.promptController.text.trim() === '') this.isPromptError.value = true;
  }

  private get numberFields(): readonly NumberField[] {
    return [this.height, this.width, this.seeds, this.steps];
  }

  /** Checks the prompt and the numeric fields; when the numbers pass, sends the generate request. */
  async checkValidation(): Promise<void> {
    await this.checkPromptValidation();
    // Typed before more styles were chosen, the prompt may no longer fit: the server would refuse it.
    const over = this.promptSent.length - PROMPT_MAX_LENGTH;
    if (over > 0) {
      showErrorToast(ERROR_TITLE, CreateImageTexts.promptTooLong(over));
      return;
    }
    for (const field of this.numberFields) if (!field.check()) return;
    if (!this.checkUpscaledSize()) return;
    await this.generateImage();
  }

  /** A number field marked in error is checked again as it is edited, so the mark goes once it is valid. */
  recheck(label: 'Height' | 'Width' | 'Steps' | 'Seeds'): void {
    const field = { Height: this.height, Width: this.width, Steps: this.steps, Seeds: this.seeds }[label];
    if (field.isError.value) field.check();
  }

  /** The upscaled picture must fit the largest side; the server refuses it otherwise, and says the same. */
  private checkUpscaledSize(): boolean {
    const up = Number(upscaleSent(this.selectedUpscale.value)) || 1;
    const side = (f: NumberField) => (f.text.text.trim() === '' ? DEFAULT_SIZE : Number(f.text.text.trim())) * up;
    const [width, height] = [side(this.width), side(this.height)];
    if (width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE) return true;
    showErrorToast(ERROR_TITLE, tooLargeText(width, height, MAX_IMAGE_SIDE));
    return false;
  }

  /** Takes over the settings of a picture to make again: every field, style, model and chip. */
  applyRemix(remix: Remix): void {
    this.promptController.text = remix.prompt;
    this.negativePromptController.text = remix.negativePrompt;
    this.strengthValue.value = remix.strength;
    this.width.text.text = remix.width;
    this.height.text.text = remix.height;
    this.steps.text.text = remix.steps;
    this.seeds.text.text = remix.seed;
    this.selectedModelId.value = remix.modelId || DEFAULT_MODEL_ID;
    this.selectedArtStyles.value = remix.stripStyles;
    this.pickedArtStyles.value = remix.pickedStyles;
    this.selectedUpscale.value = remix.upscale;
  }

  /** The art styles chosen in the picker, by name. */
  get pickedStyleNames(): string[] {
    return this.pickedArtStyles.value === '' ? [] : this.pickedArtStyles.value.split(', ');
  }

  /** Takes one of the picker's styles off the request. */
  removePickedStyle(name: string): void {
    this.pickedArtStyles.value = this.pickedStyleNames.filter((n) => n !== name).join(', ');
  }

  /** Height, width, steps or seeds typed, or a model other than the default. */
  get advancedSettingsInUse(): boolean {
    const typed = this.numberFields.some((f) => f.text.text !== '');
    return typed || this.selectedModelId.value !== DEFAULT_MODEL_ID;
  }

  /**
   * An enhancement was made and the prompt still starts with its text: once the user replaces the
   * enhanced prompt, requests are no longer sent (and charged) as enhanced.
   */
  get enhancedPromptInUse(): boolean {
    return this.enhancedPrompt.value !== '' && this.enhancedFieldText !== '' && this.promptController.text.trim().startsWith(this.enhancedFieldText);
  }

  /** The kind a generate request would have with the current settings. */
  get generateRequestKind(): RequestKind {
    return generateKind(this.enhancedPromptInUse, this.advancedSettingsInUse);
  }

  /** Characters the art styles (and their separators) add to the prompt when it is sent. */
  get promptStyleLength(): number {
    return promptTextSent('', this.selectedArtStyles.value, this.pickedArtStyles.value).length;
  }

  /** The longest prompt the field takes: what is left of the server's limit once the styles are added. */
  get promptCap(): number {
    return Math.max(0, PROMPT_MAX_LENGTH - this.promptStyleLength);
  }

  /** Characters the default list adds to the negative prompt when it is sent. */
  get negativePromptExtraLength(): number {
    return negativePromptTextSent('').length;
  }

  get promptSent(): string {
    return promptTextSent(this.promptController.text, this.selectedArtStyles.value, this.pickedArtStyles.value);
  }

  get negativePromptSent(): string {
    return negativePromptTextSent(this.negativePromptController.text);
  }

  selectContainer(index: number): void {
    if (index === this.selectedUpscale.value) {
      this.selectedUpscale.value = -1;
      logger.info(String(index));
    } else {
      this.selectedUpscale.value = index;
    }
  }

  onDropdownItemSelected(modelId: string): void {
    if (modelId === '') return;
    this.selectedModelId.value = modelId;
    logger.info(modelId);
  }

  /** Opens or closes the advanced-settings panel; `isAdvanceOpen` flips when the 500 ms run ends. */
  toggleAdvancedSettings(): Promise<void> {
    const run = this.controller.isCompleted ? this.controller.reverse() : this.controller.forward();
    return run.then(() => {
      this.isAdvanceOpen.value = !this.isAdvanceOpen.value;
    });
  }

  selectedArt(index: number): void {
    this.selectedArtStyles.value = toggleArtStyle(this.selectedArtStyles.value, this.artStyleList.value, index);
  }

  /** "View All": the picker's choice replaces the earlier one; leaving it with back keeps that. */
  async viewAllArtStyles(): Promise<void> {
    const picked = await this.deps.stack.pushNamed('ArtStyleScreen');
    if (typeof picked !== 'string') return;
    this.pickedArtStyles.value = picked;
    logger.fatal(`******${picked}`);
  }

  clearTextFields(): void {
    this.promptController.clear();
    this.negativePromptController.clear();
    for (const f of this.numberFields) f.text.clear();
  }

  // ---- Requests ----

  private generateBody(): GenerateFields {
    return createFields({
      prompt: this.promptController.text,
      stripStyles: this.selectedArtStyles.value,
      pickedStyles: this.pickedArtStyles.value,
      negativePrompt: this.negativePromptController.text,
      strength: this.strengthValue.value,
      height: this.height.text.text,
      width: this.width.text.text,
      steps: this.steps.text.text,
      seed: this.seeds.text.text,
      upscaleBy: upscaleSent(this.selectedUpscale.value),
      modelId: this.selectedModelId.value,
    });
  }

  /** Sends the generate request built from the settings; on success opens the new picture. */
  async generateImage(): Promise<void> {
    const body = this.generateBody();
    logger.debug(`generate image body :- ${JSON.stringify(body)}`);
    this.isAdvanceUsed.value = this.advancedSettingsInUse;
    const kind = generateKind(this.enhancedPromptInUse, this.isAdvanceUsed.value);
    logger.info(`message---------------${kind}`);
    await this.send('generate', body, kind, async (res) => {
      if (!res.ok || !res.r) {
        this.failed(res.m, 'ERROR IN IMAGE GENERATED', withReason(CreateImageTexts.generateFailed, res));
        return null;
      }
      // The picture carries the kind the server charged, which may be above the one asked for.
      const image = res.r;
      await this.getUserById();
      this.clearTextFields();
      logger.info(`Generate Image_res->${JSON.stringify(image.toJson())}`);
      logger.info(milestone('IMAGE GENERATED SUCCESSFULLY'));
      return image;
    });
  }

  /** Asks the server for a prompt, then sends the Surprise Me request with it. */
  async surpriseMe(): Promise<void> {
    try {
      await withBusy(this.isLoading, async () => {
        const res = await this.deps.surpriseMeService.surpriseMe();
        if (!res.ok || res.r === null) {
          this.failed(res.m, 'ERROR IN SURPRISE IMAGE GENERATED', CreateImageTexts.surprisePromptFailed);
          return;
        }
        logger.info(res.r);
        this.surprisePrompt.value = res.r;
        logger.info(milestone('Surprise Prompt Created Successfully'));
        await this.generateSurpriseImage(cleanSurprise(res.r));
      });
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  /** Sends the Surprise Me request for `prompt`: fixed settings, a fresh seed, the chosen model. */
  async generateSurpriseImage(prompt: string): Promise<void> {
    const body = surpriseFields(prompt, drawSeed(this.deps.random), this.selectedModelId.value);
    logger.info(`Surprise message---------------${KIND_SURPRISE}`);
    await this.send('surprise', body, KIND_SURPRISE, async (res) => {
      if (!res.ok || !res.r) {
        this.failed(res.m, 'ERROR IN SURPRISE IMAGE GENERATE', withReason(CreateImageTexts.surpriseImageFailed, res));
        return null;
      }
      const image = res.r;
      logger.info(`Generate Image_res->${JSON.stringify(image.toJson())}`);
      await this.getUserById();
      return image;
    });
  }

  private get generation(): PaidPictureDeps {
    const d = this.deps;
    return { service: d.generateImageService, prefs: d.prefs, userId: d.userId, progressService: d.progressService, progressEveryMs: d.progressEveryMs, newKey: d.newRequestKey };
  }

  /**
   * Sends one paid request under the busy flag, its progress shown while it runs; `done` reads the
   * answer, and the picture it hands back opens once the flag is down.
   */
  private async send(what: string, fields: GenerateFields, kind: RequestKind, done: (res: ApiResponse<GenerateImage>) => Promise<GenerateImage | null>): Promise<void> {
    try {
      const image = await withBusy(this.isLoading, async () => done(await generatePicture(this.generation, fields, kind, this.progress)));
      if (image) void this.deps.stack.pushNamed('ImageDetailScreen', { picture: pictures.intern(image) });
    } catch (error) {
      logger.error(`${what}: ${errorText(error)}`);
    }
  }

  private failed(message: string, marker: string, description: string): void {
    logger.error(message);
    logger.info(milestone(marker));
    showErrorToast(ERROR_TITLE, description);
  }

  /**
   * Rewrites the prompt through the server and puts the answer into the prompt field. A tap while one
   * runs, or just after, is part of it (the service is rate-limited).
   */
  async enhancePrompt(): Promise<void> {
    await this.paid.run(() => this.enhanceOnce());
  }

  private async enhanceOnce(): Promise<void> {
    try {
      const prompt = this.promptController.text.trim();
      const res = await withBusy(this.isLoading, () => this.deps.enhancePromptService.enhancePrompt({ prompt }));
      if (res.ok && res.r !== null) {
        logger.info(res.r);
        this.enhancedPrompt.value = res.r;
        this.enhancedFieldText = cleanEnhanced(res.r);
        this.promptController.text = this.enhancedFieldText;
        logger.info(milestone('ENHANCE PROMPT SUCCESSFULLY'));
        return;
      }
      // The server refuses a blank prompt (PROMPT_REQUIRED): the field is marked instead.
      const blank = prompt === '' && res.failure === 'refused';
      if (blank) this.isPromptError.value = true;
      this.failed(res.m, 'ERROR IN ENHANCING THE PROMPT', blank ? CreateImageTexts.enhanceNoPrompt : withReason(CreateImageTexts.enhanceFailed, res));
    } catch (error) {
      logger.error(errorText(error));
      showErrorToast(ERROR_TITLE, CreateImageTexts.enhanceThrew);
    }
  }

  /** Reloads the signed-in user through the auth repository (which logs each step). */
  getUserById(): Promise<void> {
    return withBusy(this.isLoading, () => this.deps.reloadUser());
  }

  /**
   * Reports a watched ad worth `amount` tokens. Answers whether the server took the report, and whether
   * it credited the tokens at once (in its `ssv` mode the ad network's own callback credits them).
   */
  addAdsToken(amount: string): Promise<AdReport> {
    return reportWatchedAd(amount, {
      adsService: this.deps.adsService,
      busy: this.isLoading,
      onFailed: (text) => showErrorToast(ERROR_TITLE, text),
    });
  }

  // ---- Voice input ----

  async _initSpeech(): Promise<void> {
    try {
      this.isSpeechEnabled.value = await platform.speech.initialize();
    } catch (error) {
      logger.error(`speech: ${errorText(error)}`);
      this.isSpeechEnabled.value = false;
    }
  }

  /** The mic is held: recognition in the device's language, interim results replacing the prompt. */
  async startListening(): Promise<void> {
    this.isListening.value = true;
    try {
      await platform.speech.listen({ onResult: (r) => this.onSpeechResult(r), partialResults: true });
    } catch (error) {
      // Without recognition the held mic only changes its look.
      logger.error(`speech: ${errorText(error)}`);
    }
  }

  async stopListening(): Promise<void> {
    this.isListening.value = false;
    try {
      await platform.speech.stop();
    } catch (error) {
      logger.error(`speech: ${errorText(error)}`);
    }
  }

  onSpeechResult(result: SpeechResult): void {
    this.spokenText.value = result.recognizedWords;
    this.promptController.text = result.recognizedWords;
  }
}
