// The app's outside services, picked once at start-up: the phone shell's plugins where the app runs
// natively, the browser's own APIs or the dev simulators otherwise. Controllers reach every outside
// service through `platform`, so tests swap any of them with `setPlatformForTests`.
import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { DefaultFirebaseOptions } from '../../firebase_options';
import type { AdsConsent } from './consent/definitions';
import type { Analytics } from './analytics/definitions';
import type { AppService } from './app/definitions';
import type { AuthServices, GoogleSignIn } from './auth/definitions';
import type { Connectivity } from './connectivity/definitions';
import type { CrashReporter } from './crash/definitions';
import type { DeviceInfo } from './device/definitions';
import type { Launcher } from './launcher/definitions';
import type { LocalNotifications } from './local_notifications/definitions';
import type { Orientation } from './orientation/definitions';
import type { Permissions } from './permissions/definitions';
import type { PushMessaging } from './push/definitions';
import { RecordingAnalytics } from './analytics/web';
import { NativeApp } from './app/native';
import { WebApp } from './app/web';
import { createDevGooglePicker } from './auth/dev_google_picker';
import { NativeGoogleSignIn } from './auth/native';
import { FirebaseWebAuth, PopupGoogleSignIn } from './auth/web';
import { NativeConnectivity } from './connectivity/native';
import { WebConnectivity } from './connectivity/web';
import { DevAdsConsent } from './consent/web';
import { RecordingCrashReporter } from './crash/web';
import { NativeDeviceInfo } from './device/native';
import { WebDeviceInfo } from './device/web';
import { presentDialog } from './dialog_presenter';
import { NativeLauncher } from './launcher/native';
import { WebLauncher } from './launcher/web';
import { NativeLocalNotifications } from './local_notifications/native';
import { WebLocalNotifications } from './local_notifications/web';
import { NativeOrientation } from './orientation/native';
import { WebOrientation } from './orientation/web';
import { NativePermissions } from './permissions/native';
import { WebPermissions } from './permissions/web';
import { NativePush } from './push/native';
import { DevPushSource } from './push/web';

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
}

export type PlatformOverrides = Partial<Omit<Platform, 'auth'>> & { auth?: Partial<AuthServices> };

function emulatorHost(): string | null {
  // Read defensively: builds without the emulator leave it empty or out.
  const host = (config as { authEmulatorHost?: unknown }).authEmulatorHost;
  return typeof host === 'string' && host.trim() ? host.trim() : null;
}

function createPlatform(native: boolean): Platform {
  const host = emulatorHost();
  const firebase = new FirebaseWebAuth({
    options: DefaultFirebaseOptions.currentPlatform,
    emulatorHost: host,
    inNativeShell: native,
  });
  // Against the emulator the dev picker serves both builds: its tokens are what the emulator accepts.
  const google: GoogleSignIn = host
    ? createDevGooglePicker((render) => presentDialog(render))
    : native
      ? new NativeGoogleSignIn()
      : new PopupGoogleSignIn(firebase);
  const analytics = new RecordingAnalytics(DefaultFirebaseOptions.currentPlatform);
  const crash = new RecordingCrashReporter();
  // No ads SDK in either build yet: the simulator answers on phones too.
  const shared = { auth: { google, firebase }, analytics, crash, consent: new DevAdsConsent() };
  if (native) {
    return {
      kind: 'native',
      ...shared,
      connectivity: new NativeConnectivity(),
      orientation: new NativeOrientation(),
      permissions: new NativePermissions(),
      push: new NativePush(),
      localNotifications: new NativeLocalNotifications(),
      device: new NativeDeviceInfo(),
      launcher: new NativeLauncher(),
      app: new NativeApp(),
    };
  }
  analytics.expose();
  crash.expose();
  return {
    kind: 'web',
    ...shared,
    connectivity: new WebConnectivity(),
    orientation: new WebOrientation(),
    permissions: new WebPermissions(),
    push: new DevPushSource().expose(),
    localNotifications: new WebLocalNotifications().expose(),
    device: new WebDeviceInfo(),
    launcher: new WebLauncher().expose(),
    app: new WebApp().expose(),
  };
}

const chosen = createPlatform(Capacitor.isNativePlatform());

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

export { initFirebase } from './firebase_app';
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
export { ZERO_ADVERTISING_ID } from './consent/definitions';
export { nextOccurrence, deviceTimeZone } from './local_notifications/definitions';
