import { config } from '../../../../config';
import { background, Controller, errorText } from '../../../../core/framework';
import { afterNextFrame } from '../../../../core/framework/frame';
import { reaction } from 'mobx';
import { Observable } from '../../../../core/framework/observable';
import { reconnects } from '../../../../core/framework/reconnect';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { InitService } from '../../../../core/backend/init_servives';
import { logger } from '../../../../core/backend/logger';
import type { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import type { UserModel } from '../../../../core/backend/models/user_model';
import type { NotificationService } from '../../../../core/backend/notification_services';
import { notifications } from '../../../../core/domain/notifications';
import { HomeImagesService } from '../../../../core/backend/services/home_images_service';
import { platform, type ConsentInfo } from '../../../../core/platform';
import { prefs as appPrefs, type PrefService } from '../../../../core/pref_service/pref_service';
import { generationDeps, resumeLostGeneration } from '../../../../core/domain/generation';
import { pictures } from '../../../../core/domain/pictures';
import { session } from '../../../../core/domain/session';
import { mirrorSpinState, spinStateOf } from '../../../../core/domain/spins';
import type { DrawerEntry } from '../../../widgets/custom_navbar';
import { showErrorToast } from '../../../widgets/error_toast';
import { showPictureReady } from '../../../widgets/picture_ready_dialog';

/** The wall's pan-and-zoom state: content point p is drawn at p * scale + (x, y). */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY_ZOOM: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const START_SCALE = 3;

export const HOME_IMAGES_ERROR = 'Error in fetching your home images. Please try again...!!!';

export interface HomeControllerDeps {
  prefs: PrefService;
  stack: ScreenStack;
  notifications: NotificationService;
  initService: InitService;
  homeImagesService: HomeImagesService;
  /** The signed-in user whose last spin time seeds the spin wheel. */
  user: () => UserModel;
  /** The screen's size in logical pixels. */
  screenSize: () => { width: number; height: number };
  /** Uniform in [0, 1): draws the wall's order. */
  random: () => number;
  afterFrame: (fn: () => void) => void;
}

function frameSize(): { width: number; height: number } {
  // The safe area: what the wall may fill between the system bars.
  const frame = typeof document !== 'undefined' ? (document.querySelector('.quill-safe-area') ?? document.querySelector('.quill-frame')) : null;
  const box = frame?.getBoundingClientRect();
  if (box && box.width > 0 && box.height > 0) return { width: box.width, height: box.height };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The home wall, its start-up tasks and what its controls open. */
export class HomeController extends Controller {
  /** The wall's pan-and-zoom state. */
  readonly zoomTransformation = new Observable<ZoomTransform>(IDENTITY_ZOOM);
  /** Last answer of the ads consent service. */
  readonly consentInformation = new Observable<ConsentInfo | null>(null);
  /** The featured pictures, in the server's order. */
  readonly homeImages = new Observable<GenerateImage[]>([]);
  /** The pictures as the wall shows them: drawn in a fresh random order on each build. */
  readonly wall = new Observable<GenerateImage[]>([]);
  /** Where the featured list stands: the wall shows placeholders until it is loaded, and a retry if it failed. */
  readonly homeImagesState = new Observable<'loading' | 'loaded' | 'failed'>('loading');
  private stopRetrying: () => void = () => {};

  /** Settles when every creation step has ended (those run on their own too), however they ended. */
  started: Promise<void> = Promise.resolve();

  private readonly deps: HomeControllerDeps;

  constructor(deps: Partial<HomeControllerDeps> = {}) {
    super();
    this.deps = {
      prefs: appPrefs,
      stack: appStack,
      notifications: notifications(),
      initService: InitService.instance,
      homeImagesService: new HomeImagesService(),
      user: () => session.user(),
      screenSize: frameSize,
      random: Math.random,
      afterFrame: afterNextFrame,
      ...deps,
    };
  }

  override onInit(): void {
    // A list that failed to load is asked for again when the connection returns.
    this.stopRetrying = reaction(
      () => reconnects.value,
      () => {
        if (this.homeImagesState.value === 'failed') void this.retryHomeImages();
      },
    );
    this.started = this.start();
  }

  override onClose(): void {
    this.stopRetrying();
  }

  /** Loads the featured list again after a failure. */
  retryHomeImages(): Promise<void> {
    this.homeImagesState.value = 'loading';
    return this.getHomeImages();
  }

  private async start(): Promise<void> {
    const { notifications } = this.deps;
    this.deps.afterFrame(() => {
      const { width, height } = this.deps.screenSize();
      this.zoomTransformation.value = { scale: START_SCALE, x: -width / 2, y: -height / 2 };
      this.buildWall();
    });

    // The tracking request and the permissions come first; when either fails the rest is not started.
    let failure: unknown = null;
    try {
      await this.initPlugin();
    } catch (error) {
      failure = error;
    }
    try {
      await this.deps.initService.permissions();
    } catch (error) {
      failure ??= error;
    }
    if (failure !== null) {
      logger.error(`home start-up stopped: ${errorText(failure)}`);
      return;
    }

    // Each runs on its own: one failing does not hold up or stop the others.
    const alone = [
      background('notification set-up', () => notifications.init()),
      background('picture notifications', () => notifications.perodicNotification()),
      background('home images', () => this.getHomeImages()),
      background('daily spin reminder', () => notifications.twentyFourHoursNotifications()),
      background('lost generation', () => this.resumeLostGeneration()),
    ];

    await this.copySpinTime();

    try {
      await this.refreshConsentInfo();
      const info = this.consentInformation.value;
      if (info) {
        logger.warning(`status->${info.status}`);
        if (info.formAvailable && info.status === 'required') {
          await platform.consent.showForm();
          await this.refreshConsentInfo();
        }
      }
    } catch (error) {
      logger.error(`error-->${errorText(error)}`);
    }
    await Promise.all(alone);
  }

  /**
   * Mirrors the server's spin state for the spin wheel and its reminders. Written in one step from the
   * user record, so a spin stored meanwhile is never wiped by a removal made before it.
   */
  private async copySpinTime(): Promise<void> {
    try {
      await mirrorSpinState(this.deps.prefs, spinStateOf(this.deps.user()));
    } catch (error) {
      logger.error(`spin start not stored: ${errorText(error)}`);
    }
  }

  /** A generation whose answer never arrived (the app was closed or reloaded meanwhile) is asked for again. */
  async resumeLostGeneration(): Promise<void> {
    const picture = await resumeLostGeneration(generationDeps(() => this.deps.user().id, undefined, this.deps.prefs));
    if (picture) void showPictureReady(pictures.made(picture), this.deps.stack);
  }

  /** The tracking-authorisation request, then the advertising id. */
  async initPlugin(): Promise<void> {
    await platform.consent.requestTrackingAuthorization();
    const uuid = await platform.consent.getAdvertisingId();
    console.log(`UUID: ${uuid}`);
  }

  /** Asks the consent service for the current information and keeps it. */
  async refreshConsentInfo(): Promise<void> {
    const info = await platform.consent.requestInfoUpdate();
    logger.error(`status1-->${info.status}`);
    this.consentInformation.value = info;
  }

  /** Loads the featured pictures; on failure the wall keeps what it showed. Never throws. */
  async getHomeImages(): Promise<void> {
    const res = await this.deps.homeImagesService.getHomeImages();
    if (res.ok && res.r) {
      this.homeImages.value = res.r.map((g) => pictures.intern(g));
      this.homeImagesState.value = 'loaded';
      this.buildWall();
    } else {
      if (this.homeImagesState.value !== 'loaded') this.homeImagesState.value = 'failed';
      logger.error(res.m);
      showErrorToast('Error..!!!', HOME_IMAGES_ERROR);
    }
  }

  /** Draws the wall's order: repeatedly takes a uniformly chosen picture out of a working copy. */
  buildWall(): void {
    const working = [...this.homeImages.value];
    const result: GenerateImage[] = [];
    while (working.length > 0) {
      const at = Math.min(working.length - 1, Math.floor(this.deps.random() * working.length));
      result.push(...working.splice(at, 1));
    }
    this.wall.value = result;
  }

  /** Opens a featured picture; its details read it from the home-pictures folder. Reloads the wall after. */
  async openImage(image: GenerateImage): Promise<void> {
    image.fileAs(1);
    await this.deps.stack.pushNamed('ImageDetailScreen', { picture: pictures.intern(image) });
    await this.getHomeImages();
  }

  openCreateImage(): void {
    void this.deps.stack.pushNamed('CreateImageScreen');
    logScreenView('Create Image Screen');
  }

  openSpinWheel(): void {
    logScreenView('SpinWheel Screen');
    void this.deps.stack.pushNamed('SpinWheelScreen');
  }

  openWallet(): void {
    logScreenView('Wallet Screen');
    void this.deps.stack.pushNamed('WalletScreen');
  }

  /** A drawer entry: logs its screen view, then opens its screen over home (the drawer stays open). */
  openDrawerEntry(entry: DrawerEntry): void {
    logScreenView(entry.screenName);
    void this.deps.stack.pushNamed(entry.screen);
  }

  /** Opens the maker's site; a refusal is raised, to be reported as an uncaught error. */
  async launchMakerSite(url: string = config.makerUrl): Promise<void> {
    if (!(await platform.launcher.openUrl(url))) throw new Error(`Could not launch ${url}`);
  }

  /** "Exit" in the exit dialog: closes the app. */
  exitApp(): Promise<void> {
    return background('app exit', () => platform.app.exit());
  }
}

/** Logs the `screen_view` event; analytics failures never reach the user. */
export function logScreenView(screenName: string): void {
  void background('screen_view', () => platform.analytics.logScreenView(screenName));
}
