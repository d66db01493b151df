// The app's outside services, picked once at start-up: the phone shell's plugins where the app runs
// natively, the browser's own APIs or the dev simulators otherwise. Controllers reach every outside
// service through `platform`, so tests swap any of them with `setPlatformForTests`.
import { Capacitor } from '@capacitor/core';
import { AUTH_EMULATOR_HOST } from '../../config';
import { DefaultFirebaseOptions } from '../../firebase_options';
import type { AdsConsent } from './consent/definitions';
import type { Analytics } from './analytics/definitions';
import type { AppService } from './app/definitions';
import type { AppleSignIn, AuthServices, GoogleSignIn } from './auth/definitions';
import type { Connectivity } from './connectivity/definitions';
import type { CrashReporter } from './crash/definitions';
import type { DeviceInfo } from './device/definitions';
import type { Launcher } from './launcher/definitions';
import type { LocalNotifications } from './local_notifications/definitions';
import type { Orientation } from './orientation/definitions';
import type { Permissions } from './permissions/definitions';
import type { PushMessaging } from './push/definitions';
import type { Billing } from './billing/definitions';
import type { Files } from './files/definitions';
import type { Gallery } from './gallery/definitions';
import type { RewardedAds } from './rewarded_ads/definitions';
import type { Share } from './share/definitions';
import type { SpeechToText } from './speech/definitions';
import type { Wallpaper } from './wallpaper/definitions';
import { RecordingAnalytics } from './analytics/web';
import { WebApp } from './app/web';
import { FirebaseWebAuth, PopupAppleSignIn, PopupGoogleSignIn } from './auth/web';
import { WebConnectivity } from './connectivity/web';
import { RecordingCrashReporter } from './crash/web';
import { WebDeviceInfo } from './device/web';
import { presentDialog } from './dialog_presenter';
import { WebLauncher } from './launcher/web';
import { WebOrientation } from './orientation/web';
import { WebPermissions } from './permissions/web';
import { MemoryFiles } from './files/web';
import { DownloadingGallery } from './gallery/web';
import { WebShare } from './share/web';
import { WebWallpaper } from './wallpaper/web';
import type { SimulatedServices } from './web_simulators';
import { webWithoutServices } from './web_without_services';

// Builds made for the sign-in emulator (dev and test builds) simulate the phone's services; the build
// fixes this, so a shipped build carries none of the simulators. Start-up waits for them, so their
// `window.__nova*` hooks are there before the first screen.
async function loadSimulators(): Promise<SimulatedServices> {
  return (await import('./web_simulators')).createWebSimulators();
}
const simulated: SimulatedServices | null =
  AUTH_EMULATOR_HOST && !Capacitor.isNativePlatform() ? await loadSimulators() : null;

export interface Platform {
  /** `web` in browsers, `native` in the phone shell. */
  kind: 'web' | 'native';
  auth: AuthServices;
  analytics: Analytics;
  crash: CrashReporter;
  connectivity: Connectivity;
  orientation: Orientation;
  permissions: Permissions;
  /** Ads consent and the tracking-authorisation request. */
  consent: AdsConsent;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  device: DeviceInfo;
  launcher: Launcher;
  app: AppService;
  /** App folders, temporary and external files, opening a file in its viewer, notification pictures. */
  files: Files;
  gallery: Gallery;
  share: Share;
  wallpaper: Wallpaper;
  rewardedAds: RewardedAds;
  /** The store's in-app purchases. */
  billing: Billing;
  /** Speech to text. */
  speech: SpeechToText;
}

export type PlatformOverrides = Partial<Omit<Platform, 'auth'>> & { auth?: Partial<AuthServices> };

/**
 * The dev account picker, loaded on first use. Only reached through `AUTH_EMULATOR_HOST`, a constant of
 * the build, so a build without the emulator carries none of it.
 */
/** Apple's sheet in dev builds: an account from the dev picker, as an Apple ID token the emulator accepts. */
function devAppleSignIn(picker: GoogleSignIn): AppleSignIn {
  return {
    signIn: async () => {
      const account = await picker.signIn();
      if (!account) return null;
      return { idToken: JSON.stringify({ sub: `apple-${account.id}`, email: account.email, email_verified: true }), rawNonce: null };
    },
  };
}

function devGooglePicker(): GoogleSignIn {
  let picker: Promise<GoogleSignIn> | null = null;
  const load = () =>
    (picker ??= import('./auth/dev_google_picker').then((m) => m.createDevGooglePicker((render) => presentDialog(render))));
  return {
    signIn: async () => (await load()).signIn(),
    signOut: async () => (await load()).signOut(),
  };
}

type NativeServices = typeof import('./native_services');

/**
 * The services for the phone shell (given its adapters' module) or a browser (null); exported for the
 * test of that choice.
 */
export function createPlatform(native: NativeServices | null): Platform {
  const firebase = new FirebaseWebAuth({
    options: DefaultFirebaseOptions.currentPlatform,
    emulatorHost: AUTH_EMULATOR_HOST || null,
    inNativeShell: native !== null,
  });
  // Against the emulator the dev picker serves both builds: its tokens are what the emulator accepts.
  const google: GoogleSignIn = AUTH_EMULATOR_HOST
    ? devGooglePicker()
    : native
      ? new native.NativeGoogleSignIn()
      : new PopupGoogleSignIn(firebase);
  // The dev account picker stands in for Apple's sheet too: the emulator takes Apple tokens as it takes Google's.
  const apple: AppleSignIn = AUTH_EMULATOR_HOST ? devAppleSignIn(google) : native ? new native.NativeAppleSignIn() : new PopupAppleSignIn(firebase);
  const auth = { google, apple, firebase };
  if (native) {
    const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    return { kind: 'native', auth, ...native.createNativeServices(os) };
  }
  const phoneServices = simulated ?? webWithoutServices();
  const analytics = new RecordingAnalytics(DefaultFirebaseOptions.currentPlatform).expose();
  const crash = new RecordingCrashReporter().expose();
  const files = new MemoryFiles().expose();
  return {
    kind: 'web',
    auth,
    analytics,
    crash,
    consent: phoneServices.consent,
    connectivity: new WebConnectivity(),
    orientation: new WebOrientation(),
    permissions: new WebPermissions(),
    push: phoneServices.push,
    localNotifications: phoneServices.localNotifications,
    device: new WebDeviceInfo(),
    launcher: new WebLauncher().expose(),
    app: new WebApp().expose(),
    files,
    gallery: new DownloadingGallery(files),
    share: new WebShare(files),
    wallpaper: new WebWallpaper(),
    rewardedAds: phoneServices.rewardedAds,
    billing: phoneServices.billing,
    speech: phoneServices.speech,
  };
}

// The plugin adapters are a chunk that only the phone shell loads.
const chosen = createPlatform(Capacitor.isNativePlatform() ? await import('./native_services') : null);

/** The services in use. Its fields are replaced in place by `setPlatformForTests`, so keep `platform.x`. */
export const platform: Platform = { ...chosen, auth: { ...chosen.auth } };

/** Replaces some services (with fakes); the rest stay. */
export function setPlatformForTests(overrides: PlatformOverrides): void {
  const { auth, ...rest } = overrides;
  Object.assign(platform, rest);
  if (auth) Object.assign(platform.auth, auth);
}

/** Puts back the services picked at start-up. */
export function resetPlatformForTests(): void {
  Object.assign(platform, { ...chosen, auth: { ...chosen.auth } });
}

export { firebaseStarted, initFirebase } from './firebase_app';
export { setDialogPresenter, presentDialog, type DialogPresenter } from './dialog_presenter';
export type { Unsubscribe } from './common';
export { UnavailableError } from './common';
export type * from './auth/definitions';
export type * from './analytics/definitions';
export type * from './crash/definitions';
export type * from './connectivity/definitions';
export type * from './orientation/definitions';
export type * from './permissions/definitions';
export type * from './consent/definitions';
export type * from './push/definitions';
export type * from './local_notifications/definitions';
export type * from './device/definitions';
export type * from './launcher/definitions';
export type * from './app/definitions';
export type * from './files/definitions';
export type * from './gallery/definitions';
export type * from './share/definitions';
export type * from './wallpaper/definitions';
export type * from './rewarded_ads/definitions';
export type * from './billing/definitions';
export type * from './speech/definitions';
export { PICTURES_FOLDER } from './files/definitions';
export { AdLoadError } from './rewarded_ads/definitions';
export { base64Of, pictureMimeType } from './files/picture_bytes';
export { ZERO_ADVERTISING_ID } from './consent/definitions';
export { nextOccurrence, deviceTimeZone } from './local_notifications/definitions';
