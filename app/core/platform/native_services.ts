// The phone shell's plugin adapters, per operating system where they differ. A module of its own that
// only the shell loads, so a browser never fetches them.
import { nativeAnalytics } from './analytics/native';
import { NativeApp } from './app/native';
import { NativeConnectivity } from './connectivity/native';
import { NativeAdsConsent } from './consent/native';
import { NativeCrashReporter } from './crash/native';
import { NativeDeviceInfo } from './device/native';
import { NativeLauncher } from './launcher/native';
import { NativeLocalNotifications } from './local_notifications/native';
import { NativeOrientation } from './orientation/native';
import { NativePermissions } from './permissions/native';
import { NativePush } from './push/native';
import { NativeBilling } from './billing/native';
import { NativeFiles } from './files/native';
import { NativeGallery } from './gallery/native';
import { NativeRewardedAds } from './rewarded_ads/native';
import { NativeShare } from './share/native';
import { NativeSpeechToText } from './speech/native';
import { NativeWallpaper } from './wallpaper/native';

export { NativeAppleSignIn, NativeGoogleSignIn } from './auth/native';

export function createNativeServices(os: 'ios' | 'android') {
  return {
    analytics: nativeAnalytics(),
    crash: new NativeCrashReporter(),
    consent: new NativeAdsConsent(os),
    connectivity: new NativeConnectivity(),
    orientation: new NativeOrientation(),
    permissions: new NativePermissions(),
    push: new NativePush(),
    localNotifications: new NativeLocalNotifications(),
    device: new NativeDeviceInfo(),
    launcher: new NativeLauncher(),
    app: new NativeApp(),
    files: new NativeFiles(),
    gallery: new NativeGallery(),
    share: new NativeShare(),
    wallpaper: new NativeWallpaper(os),
    rewardedAds: new NativeRewardedAds(),
    billing: new NativeBilling(os),
    speech: new NativeSpeechToText(),
  };
}
