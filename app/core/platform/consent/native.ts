// Ads consent (Google's User Messaging Platform) and iOS's tracking request through
// @capacitor-community/admob. The plugin gives no advertising identifier, so it answers all zeros.
import type { AdMobPlugin } from '@capacitor-community/admob';
import { loadAdMob, type AdMobLoader } from '../rewarded_ads/native';
import { ZERO_ADVERTISING_ID, type AdsConsent, type ConsentInfo, type ConsentStatus, type TrackingStatus } from './definitions';

/**
 * A status that is not a key here becomes `unknown` in `requestInfoUpdate`.
 */
const STATUS: Record<string, ConsentStatus> = { NOT_REQUIRED: 'notRequired', OBTAINED: 'obtained', REQUIRED: 'required', UNKNOWN: 'unknown' };

export class NativeAdsConsent implements AdsConsent {
  constructor(
    private readonly os: 'android' | 'ios',
    private readonly plugin: AdMobLoader = loadAdMob,
  ) {}

  /**
   * The plugin travels inside an object because a Capacitor plugin is a proxy that answers any
   * property name: a promise resolved with it directly would take it for a thenable and call its
   * `then`.
   */
  private async admob(): Promise<{ plugin: AdMobPlugin }> {
    return this.plugin();
  }

  async requestInfoUpdate(): Promise<ConsentInfo> {
    const info = await (await this.admob()).plugin.requestConsentInfo();
    return { status: STATUS[info.status] ?? 'unknown', formAvailable: info.isConsentFormAvailable === true };
  }

  async showForm(): Promise<void> {
    await (await this.admob()).plugin.showConsentForm();
  }

  async requestTrackingAuthorization(): Promise<TrackingStatus> {
    // Android gets its answer before the plugin is loaded.
    if (this.os !== 'ios') return 'notSupported';
    const admob = (await this.admob()).plugin;
    const { status } = await admob.trackingAuthorizationStatus();
    // An answer already given is returned without asking again. Otherwise the status is read a
    // second time after the request, so `notDetermined` can become, say, `authorized`.
    if (status !== 'notDetermined') return status;
    await admob.requestTrackingAuthorization();
    return (await admob.trackingAuthorizationStatus()).status;
  }

  async getAdvertisingId(): Promise<string> {
    return ZERO_ADVERTISING_ID;
  }
}
