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
  };
}

/** Puts a fresh set of fakes in place of every service and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  setPlatformForTests(fakes);
  return fakes;
}
