// In-memory stand-ins for every outside service, for tests of the modules that use them. Each records its
// calls and lets the test fire the events the real service would. `installFakePlatform()` puts a fresh
// set in place; `resetPlatformForTests()` (from ./index) puts the real ones back.
import { Listeners, type Unsubscribe } from './common';
import { RecordingAnalytics } from './analytics/web';
import { RecordingCrashReporter } from './crash/web';
import { setPlatformForTests, type Platform } from './index';
import type { AppService } from './app/definitions';
import type { FirebaseAuthService, FirebaseSignIn, FirebaseUser, GoogleAccount, GoogleSignIn } from './auth/definitions';
import type { Connectivity, ConnectivityEvent } from './connectivity/definitions';
import { ZERO_ADVERTISING_ID, type AdsConsent, type ConsentInfo, type TrackingStatus } from './consent/definitions';
import type { DeviceInfo } from './device/definitions';
import type { LaunchCall, Launcher, MailOptions } from './launcher/definitions';
import {
  deviceTimeZone,
  type DeliveredNotification,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type PendingNotification,
  type ScheduleOptions,
} from './local_notifications/definitions';
import type { Orientation } from './orientation/definitions';
import type { PermissionKind, PermissionStatus, Permissions } from './permissions/definitions';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from './push/definitions';
import type {
  Billing,
  BuyOptions,
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
} from './billing/definitions';
import type { Files } from './files/definitions';
import { base64Of, pictureMimeType } from './files/picture_bytes';
import { MemoryFiles } from './files/web';
import type { Gallery } from './gallery/definitions';
import type {
  AdError,
  RewardedAd,
  RewardedAdCallbacks,
  RewardedAdRequest,
  RewardedAds,
  RewardItem,
} from './rewarded_ads/definitions';
import type { Share, ShareFileOptions, ShareOutcome } from './share/definitions';
import type { ListenOptions, SpeechToText } from './speech/definitions';
import type { Wallpaper, WallpaperScreen } from './wallpaper/definitions';

/** What a fake does next: answer this value, or fail with this error. */
type Next<T> = T | Error;

function answer<T>(next: Next<T>): T {
  if (next instanceof Error) throw next;
  return next;
}

export function fakeGoogleAccount(overrides: Partial<GoogleAccount> = {}): GoogleAccount {
  return {
    id: '100000000000000000001',
    email: 'ada@example.com',
    displayName: 'Ada Lovelace',
    photoUrl: 'https://example.com/ada.png',
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
    ...overrides,
  };
}

export class FakeGoogleSignIn implements GoogleSignIn {
  /** The picker's next answer: an account, null (closed), or an error. */
  next: Next<GoogleAccount | null> = fakeGoogleAccount();
  signInCalls = 0;
  signOutCalls = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    return answer(this.next);
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
  }
}

export class FakeFirebaseAuth implements FirebaseAuthService {
  user: FirebaseUser | null = null;
  /** The user the next Google sign-in yields (default: a user made from the token), or an error. */
  next: Next<FirebaseUser> | null = null;
  idToken = 'firebase-id-token';
  deleteError: Error | null = null;
  readonly calls: Array<{ op: string; args: unknown[] }> = [];

  async signInWithGoogle(idToken: string, accessToken: string | null): Promise<FirebaseSignIn> {
    this.calls.push({ op: 'signInWithGoogle', args: [idToken, accessToken] });
    const user = this.next ? answer(this.next) : { uid: `uid-${idToken}`, email: 'ada@example.com', displayName: 'Ada Lovelace', photoURL: null };
    this.user = { ...user };
    return { ...user, idToken: this.idToken };
  }

  async currentUser(): Promise<FirebaseUser | null> {
    return this.user ? { ...this.user } : null;
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? this.idToken : null;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut', args: [] });
    this.user = null;
  }

  async deleteUser(): Promise<void> {
    this.calls.push({ op: 'deleteUser', args: [] });
    if (this.deleteError) throw this.deleteError;
    this.user = null;
  }
}

export class FakeConnectivity implements Connectivity {
  state: ConnectivityEvent = { connected: true, type: 'wifi' };
  private readonly listeners = new Listeners<ConnectivityEvent>();

  async current(): Promise<ConnectivityEvent> {
    return { ...this.state };
  }

  /** Like the real ones: the current state follows in a microtask, then every `emit`. */
  onChange(listener: (event: ConnectivityEvent) => void): Unsubscribe {
    const off = this.listeners.add(listener);
    let live = true;
    queueMicrotask(() => live && listener({ ...this.state }));
    return () => {
      live = false;
      off();
    };
  }

  emit(event: ConnectivityEvent): void {
    this.state = { ...event };
    this.listeners.emit({ ...event });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeOrientation implements Orientation {
  locked = false;
  lockCalls = 0;

  async lockPortrait(): Promise<void> {
    this.lockCalls += 1;
    this.locked = true;
  }

  async unlock(): Promise<void> {
    this.locked = false;
  }
}

export class FakePermissions implements Permissions {
  current: Record<PermissionKind, PermissionStatus> = { notification: 'granted', storage: 'granted' };
  /** Answers for the coming requests, per kind, first first; when empty a request answers `current`. */
  answers: Record<PermissionKind, Array<Next<PermissionStatus>>> = { notification: [], storage: [] };
  readonly requests: PermissionKind[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.current[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const next = this.answers[kind].shift();
    if (next !== undefined) this.current[kind] = answer(next);
    return this.current[kind];
  }
}

export class FakeAdsConsent implements AdsConsent {
  info: Next<ConsentInfo> = { status: 'notRequired', formAvailable: false };
  /** What the consent service answers once the form was closed; unchanged when null. */
  infoAfterForm: ConsentInfo | null = { status: 'obtained', formAvailable: true };
  tracking: Next<TrackingStatus> = 'notDetermined';
  advertisingId = ZERO_ADVERTISING_ID;
  formShown = 0;
  readonly calls: string[] = [];

  async requestInfoUpdate(): Promise<ConsentInfo> {
    this.calls.push('requestInfoUpdate');
    return { ...answer(this.info) };
  }

  async showForm(): Promise<void> {
    this.calls.push('showForm');
    this.formShown += 1;
    if (this.infoAfterForm) this.info = { ...this.infoAfterForm };
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    this.calls.push('requestTrackingAuthorization');
    return answer(this.tracking);
  }

  async getAdvertisingId(): Promise<string> {
    this.calls.push('getAdvertisingId');
    return this.advertisingId;
  }
}

export class FakePush implements PushMessaging {
  authorization: PushAuthorizationStatus = 'authorized';
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  autoInit: boolean | null = null;
  readonly calls: string[] = [];
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refresh = new Listeners<string>();

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push('setAutoInitEnabled');
    this.autoInit = enabled;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
  }

  async requestPermission(): Promise<{ authorizationStatus: PushAuthorizationStatus }> {
    this.calls.push('requestPermission');
    return { authorizationStatus: this.authorization };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessageOpenedApp');
    return this.opened.add(listener);
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.calls.push('onTokenRefresh');
    return this.refresh.add(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler ??= handler;
  }

  emitMessage(message: PushMessage): void {
    this.foreground.emit(message);
  }

  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  emitTokenRefresh(token: string): void {
    this.token = token;
    this.refresh.emit(token);
  }

  get listenerCounts() {
    return { foreground: this.foreground.size, opened: this.opened.size, tokenRefresh: this.refresh.size };
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly scheduled = new Map<number, PendingNotification>();
  permission = true;
  zone = deviceTimeZone();
  initialized = 0;
  /** Makes the next `schedule` fail. */
  scheduleError: Error | null = null;
  private readonly deliveredListeners = new Listeners<DeliveredNotification>();

  async initialize(): Promise<void> {
    this.initialized += 1;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push({ ...notification });
  }

  async schedule(notification: LocalNotification, options: ScheduleOptions): Promise<void> {
    if (this.scheduleError) {
      const e = this.scheduleError;
      this.scheduleError = null;
      throw e;
    }
    this.scheduled.set(notification.id, { ...notification, at: options.at.toISOString(), repeat: options.repeat ?? 'none' });
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.scheduled.values()].map((p) => ({ ...p }));
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  onDelivered(listener: (notification: DeliveredNotification) => void): Unsubscribe {
    return this.deliveredListeners.add(listener);
  }

  timeZone(): string {
    return this.zone;
  }

  /** The last notification shown at once, if any. */
  get lastShown(): LocalNotification | undefined {
    return this.shown[this.shown.length - 1];
  }

  emitDelivered(notification: LocalNotification): void {
    this.deliveredListeners.emit({ ...notification, deliveredAt: new Date().toISOString(), shownBy: 'system' });
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  id = 'fake-device-id';

  async getId(): Promise<string> {
    return this.id;
  }
}

export class FakeLauncher implements Launcher {
  readonly calls: LaunchCall[] = [];
  /** What every call answers. */
  result = true;

  async openUrl(url: string): Promise<boolean> {
    this.calls.push({ kind: 'url', target: url, at: new Date().toISOString() });
    return this.result;
  }

  async openMail(address: string, _options?: MailOptions): Promise<boolean> {
    this.calls.push({ kind: 'mail', target: address, at: new Date().toISOString() });
    return this.result;
  }

  async openConnectivitySettings(): Promise<boolean> {
    this.calls.push({ kind: 'connectivitySettings', target: 'settings', at: new Date().toISOString() });
    return this.result;
  }
}

export class FakeApp implements AppService {
  exitCalls = 0;
  private readonly back = new Listeners<void>();

  async exit(): Promise<void> {
    this.exitCalls += 1;
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.back.add(listener);
  }

  /** The user presses the system back button. */
  pressBack(): void {
    this.back.emit();
  }

  get backListenerCount(): number {
    return this.back.size;
  }
}

/** The files service in memory, as in browsers; `failures` makes the named operation fail next time. */
export class FakeFiles extends MemoryFiles {
  failures: Partial<Record<keyof Files, Error>> = {};
  /** What `externalStorageDirectory` answers; null as on a device without one. */
  external: string | null = '/external';
  readonly kept: Array<{ fileName: string; bytes: Uint8Array }> = [];

  private check(op: keyof Files): void {
    const e = this.failures[op];
    if (!e) return;
    delete this.failures[op];
    throw e;
  }

  override async externalStorageDirectory(): Promise<string | null> {
    this.check('externalStorageDirectory');
    return this.external;
  }

  override async createDirectory(path: string): Promise<void> {
    this.check('createDirectory');
    return super.createDirectory(path);
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeFile');
    return super.writeFile(path, bytes);
  }

  override async openInViewer(path: string): Promise<void> {
    this.check('openInViewer');
    await this.readFile(path);
    this.opened.push(path);
  }

  /** Answers the bytes as a data: URL, unscaled, so a test can tell which picture a notification carries. */
  override async keepNotificationPicture(fileName: string, bytes: Uint8Array): Promise<string> {
    this.check('keepNotificationPicture');
    this.kept.push({ fileName, bytes });
    return `data:${pictureMimeType(bytes)};base64,${base64Of(bytes)}`;
  }
}

export class FakeGallery implements Gallery {
  readonly saved: string[] = [];
  error: Error | null = null;

  async savePicture(path: string): Promise<void> {
    if (this.error) throw this.error;
    this.saved.push(path);
  }
}

export class FakeShare implements Share {
  readonly shared: ShareFileOptions[] = [];
  next: Next<ShareOutcome> = 'shared';

  async shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    this.shared.push({ ...options });
    return answer(this.next);
  }
}

export class FakeWallpaper implements Wallpaper {
  readonly calls: Array<{ path: string; screens: WallpaperScreen }> = [];
  next: Next<boolean> = true;

  async setFromFile(path: string, screens: WallpaperScreen): Promise<boolean> {
    this.calls.push({ path, screens });
    return answer(this.next);
  }
}

/** One loaded fake ad; the test plays the user's part with `watchToEnd`, `closeEarly` or `failToShow`. */
export class FakeRewardedAd implements RewardedAd {
  callbacks: RewardedAdCallbacks | null = null;
  showCalls = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly request: RewardedAdRequest,
  ) {}

  show(callbacks: RewardedAdCallbacks): void {
    this.showCalls += 1;
    if (this.disposed || this.showCalls > 1) {
      callbacks.onFailedToShow?.({ code: 'alreadyUsed', message: 'The ad was shown or released already' });
      return;
    }
    this.callbacks = callbacks;
    callbacks.onShowed?.();
    callbacks.onImpression?.();
  }

  dispose(): void {
    this.disposed = true;
  }

  watchToEnd(reward: RewardItem = { type: 'tokens', amount: 1 }): void {
    this.callbacks?.onUserEarnedReward(reward);
    this.callbacks?.onDismissed?.();
  }

  closeEarly(): void {
    this.callbacks?.onDismissed?.();
  }

  failToShow(error: AdError = { code: 'internal', message: 'could not show' }): void {
    this.callbacks?.onFailedToShow?.(error);
  }
}

export class FakeRewardedAds implements RewardedAds {
  /** What loads answer: an ad, or this error. */
  next: Error | null = null;
  /** When false, loads wait for `answerLoads()`, so a test can look at the state while an ad loads. */
  answerAtOnce = true;
  initialized = 0;
  readonly requests: RewardedAdRequest[] = [];
  readonly ads: FakeRewardedAd[] = [];
  private waiting: Array<() => void> = [];

  async initialize(): Promise<void> {
    this.initialized += 1;
  }

  async load(request: RewardedAdRequest): Promise<RewardedAd> {
    this.requests.push({ ...request });
    if (!this.answerAtOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.next) throw this.next;
    const ad = new FakeRewardedAd(request.adUnitId, request);
    this.ads.push(ad);
    return ad;
  }

  /** Lets the loads that wait go on, with `next` as their answer. */
  answerLoads(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((go) => go());
  }

  get lastAd(): FakeRewardedAd | undefined {
    return this.ads[this.ads.length - 1];
  }
}

export function fakeProduct(id: string, overrides: Partial<ProductDetails> = {}): ProductDetails {
  return { id, title: `Product ${id}`, description: `Tokens of ${id}`, price: '$1.99', rawPrice: 1.99, currencyCode: 'USD', ...overrides };
}

export class FakeBilling implements Billing {
  available = true;
  /** The store's products by id. */
  products = new Map<string, ProductDetails>();
  buyAnswer: Next<boolean> = true;
  readonly queries: string[][] = [];
  readonly bought: BuyOptions[] = [];
  readonly completed: PurchaseDetails[] = [];
  private readonly updates = new Listeners<PurchaseDetails[]>();

  constructor(products: ProductDetails[] = []) {
    for (const p of products) this.products.set(p.id, p);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    const asked = [...new Set(ids)];
    this.queries.push(asked);
    return {
      productDetails: asked.flatMap((id) => (this.products.has(id) ? [{ ...this.products.get(id)! }] : [])),
      notFoundIds: asked.filter((id) => !this.products.has(id)),
    };
  }

  async buyConsumable(options: BuyOptions): Promise<boolean> {
    this.bought.push(options);
    return answer(this.buyAnswer);
  }

  onPurchaseUpdates(listener: (updates: PurchaseDetails[]) => void): Unsubscribe {
    return this.updates.add(listener);
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.completed.push(purchase);
  }

  /** The store delivers one event of updates. */
  emit(...updates: PurchaseDetails[]): void {
    this.updates.emit(updates);
  }

  get listenerCount(): number {
    return this.updates.size;
  }
}

/** A purchase update; `purchased` ones carry an order id, token and date as the store's do. */
export function fakePurchase(productId: string, status: PurchaseDetails['status'], overrides: Partial<PurchaseDetails> = {}): PurchaseDetails {
  const paid = status === 'purchased' || status === 'restored';
  return {
    purchaseId: paid ? `GPA.0000-0000-0000-${productId.length.toString().padStart(5, '0')}` : null,
    productId,
    status,
    purchaseToken: paid || status === 'pending' ? `test-token-${productId}` : '',
    purchaseDate: paid ? '2026-01-01T10:00:00.000Z' : null,
    pendingCompletePurchase: paid,
    ...(status === 'error' ? { error: { code: 'paymentDeclined', message: 'The payment was declined' } } : {}),
    ...overrides,
  };
}

export class FakeSpeech implements SpeechToText {
  available = true;
  initCalls = 0;
  listenCalls = 0;
  stopCalls = 0;
  listening: ListenOptions | null = null;

  get isListening(): boolean {
    return this.listening !== null;
  }

  async initialize(): Promise<boolean> {
    this.initCalls += 1;
    return this.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.listenCalls += 1;
    this.listening = options;
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    this.listening = null;
  }

  /** The recognizer hears words: `recognizedWords` is everything of the session so far. */
  hear(recognizedWords: string, finalResult = false): void {
    this.listening?.onResult({ recognizedWords, finalResult });
  }
}

export interface FakePlatform extends Platform {
  auth: { google: FakeGoogleSignIn; firebase: FakeFirebaseAuth };
  analytics: RecordingAnalytics;
  crash: RecordingCrashReporter;
  connectivity: FakeConnectivity;
  orientation: FakeOrientation;
  permissions: FakePermissions;
  consent: FakeAdsConsent;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  device: FakeDeviceInfo;
  launcher: FakeLauncher;
  app: FakeApp;
  files: FakeFiles;
  gallery: FakeGallery;
  share: FakeShare;
  wallpaper: FakeWallpaper;
  rewardedAds: FakeRewardedAds;
  billing: FakeBilling;
  speech: FakeSpeech;
}

export function createFakePlatform(): FakePlatform {
  return {
    kind: 'web',
    auth: { google: new FakeGoogleSignIn(), firebase: new FakeFirebaseAuth() },
    analytics: new RecordingAnalytics(null, true),
    crash: new RecordingCrashReporter(true),
    connectivity: new FakeConnectivity(),
    orientation: new FakeOrientation(),
    permissions: new FakePermissions(),
    consent: new FakeAdsConsent(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    device: new FakeDeviceInfo(),
    launcher: new FakeLauncher(),
    app: new FakeApp(),
    files: new FakeFiles(),
    gallery: new FakeGallery(),
    share: new FakeShare(),
    wallpaper: new FakeWallpaper(),
    rewardedAds: new FakeRewardedAds(),
    billing: new FakeBilling(),
    speech: new FakeSpeech(),
  };
}

/** Puts a fresh set of fakes in place of every service and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  setPlatformForTests(fakes);
  return fakes;
}
