// In-memory stand-ins for every outside service, for tests of the modules that use them. Each sits
// beside its service (<service>/fakes.ts), records its calls and lets the test fire the events the real
// service would. `installFakePlatform()` puts a fresh set in place; `resetPlatformForTests()` (from
// ./index) puts the real ones back.
import { RecordingAnalytics } from './analytics/web';
import { RecordingCrashReporter } from './crash/web';
import { setPlatformForTests, type Platform } from './index';
import { FakeApp } from './app/fakes';
import { FakeAppleSignIn, FakeFirebaseAuth, FakeGoogleSignIn } from './auth/fakes';
import { FakeBilling } from './billing/fakes';
import { FakeConnectivity } from './connectivity/fakes';
import { FakeAdsConsent } from './consent/fakes';
import { FakeDeviceInfo } from './device/fakes';
import { FakeFiles } from './files/fakes';
import { FakeGallery } from './gallery/fakes';
import { FakeLauncher } from './launcher/fakes';
import { FakeLocalNotifications } from './local_notifications/fakes';
import { FakeOrientation } from './orientation/fakes';
import { FakePermissions } from './permissions/fakes';
import { FakePush } from './push/fakes';
import { FakeRewardedAds } from './rewarded_ads/fakes';
import { FakeShare } from './share/fakes';
import { FakeSpeech } from './speech/fakes';
import { FakeWallpaper } from './wallpaper/fakes';

export { FakeApp } from './app/fakes';
export { FakeAppleSignIn, FakeFirebaseAuth, FakeGoogleSignIn, fakeGoogleAccount } from './auth/fakes';
export { FakeBilling, fakeProduct, fakePurchase } from './billing/fakes';
export { FakeConnectivity } from './connectivity/fakes';
export { FakeAdsConsent } from './consent/fakes';
export { FakeDeviceInfo } from './device/fakes';
export { FakeFiles } from './files/fakes';
export { FakeGallery } from './gallery/fakes';
export { FakeLauncher } from './launcher/fakes';
export { FakeLocalNotifications } from './local_notifications/fakes';
export { FakeOrientation } from './orientation/fakes';
export { FakePermissions } from './permissions/fakes';
export { FakePush } from './push/fakes';
export { FakeRewardedAd, FakeRewardedAds } from './rewarded_ads/fakes';
export { FakeShare } from './share/fakes';
export { FakeSpeech } from './speech/fakes';
export { FakeWallpaper } from './wallpaper/fakes';

export interface FakePlatform extends Platform {
  auth: { google: FakeGoogleSignIn; apple: FakeAppleSignIn; firebase: FakeFirebaseAuth };
  analytics: RecordingAnalytics;
  /**
   * The browser's own recorder rather than a fake, so reports are built and capped at 200 as in
   * the app.
   */
  crash: RecordingCrashReporter;
  /**
   * `emit` updates the state before telling listeners: after emitting `connected: false`,
   * `current()` answers that too.
   */
  connectivity: FakeConnectivity;
  orientation: FakeOrientation;
  permissions: FakePermissions;
  /**
   * Setting `info` to an Error makes `requestInfoUpdate` reject. `showForm` replaces `info` with
   * `infoAfterForm`, so by default the status goes from `notRequired` to `obtained`.
   */
  consent: FakeAdsConsent;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  /**
   * Answers the same fixed id until the test assigns another.
   */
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
    auth: { google: new FakeGoogleSignIn(), apple: new FakeAppleSignIn(), firebase: new FakeFirebaseAuth() },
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
  // The object handed over is also the one returned, so the test scripts and inspects the very
  // instances the app code will call. Call this before the code under test picks up a service,
  // since a reference taken earlier still points to the previous one.
  const fakes = createFakePlatform();
  setPlatformForTests(fakes);
  return fakes;
}
