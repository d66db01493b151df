// A stand-in for @capacitor-community/admob as its documentation describes it: one rewarded ad at a
// time, events through addListener, consent information and iOS's tracking status.
import type { AdMobPlugin } from '@capacitor-community/admob';
import { FakePluginEvents } from '../plugin_events_fake';

/** How the next showing goes: watched to the end, closed early, or refused by the SDK. */
export type FakeShowing = 'watch' | 'closeEarly' | 'failToShow';

export class FakeAdMob {
  readonly calls: Array<{ method: string; options?: unknown }> = [];
  fill: 'fill' | 'noFill' = 'fill';
  showing: FakeShowing = 'watch';
  consent = { status: 'REQUIRED', isConsentFormAvailable: true };
  tracking: 'authorized' | 'denied' | 'notDetermined' | 'restricted' = 'notDetermined';
  /** What the user answers to the tracking prompt. */
  trackingAnswer: 'authorized' | 'denied' = 'denied';
  readonly events = new FakePluginEvents();
  private prepared = false;

  private emit(event: string, value?: unknown): void {
    this.events.emit(event, value);
  }

  readonly plugin = {
    initialize: async (options?: unknown) => {
      this.calls.push({ method: 'initialize', options });
    },
    prepareRewardVideoAd: async (options: unknown) => {
      this.calls.push({ method: 'prepareRewardVideoAd', options });
      if (this.fill === 'noFill') throw Object.assign(new Error('No fill.'), { code: 3 });
      this.prepared = true;
      return { adUnitId: (options as { adId: string }).adId };
    },
    showRewardVideoAd: async () => {
      this.calls.push({ method: 'showRewardVideoAd' });
      if (!this.prepared) throw new Error('No ad prepared');
      this.prepared = false;
      if (this.showing === 'failToShow') {
        this.emit('onRewardedVideoAdFailedToShow', { code: 1, message: 'Ad failed to show.' });
        throw new Error('Ad failed to show.');
      }
      this.emit('onRewardedVideoAdShowed');
      this.emit('onRewardedVideoAdImpression', {});
      const reward = { type: 'tokens', amount: 1 };
      if (this.showing === 'watch') this.emit('onRewardedVideoAdReward', reward);
      this.emit('onRewardedVideoAdDismissed');
      return this.showing === 'watch' ? reward : { type: '', amount: 0 };
    },
    addListener: this.events.addListener,
    requestConsentInfo: async () => ({ ...this.consent, canRequestAds: this.consent.status !== 'REQUIRED', privacyOptionsRequirementStatus: 'NOT_REQUIRED' }),
    showConsentForm: async () => {
      this.calls.push({ method: 'showConsentForm' });
      this.consent = { ...this.consent, status: 'OBTAINED' };
      return this.plugin.requestConsentInfo();
    },
    trackingAuthorizationStatus: async () => ({ status: this.tracking }),
    requestTrackingAuthorization: async () => {
      this.calls.push({ method: 'requestTrackingAuthorization' });
      if (this.tracking === 'notDetermined') this.tracking = this.trackingAnswer;
    },
  };

  /** The fake typed as the plugin, for the adapter. */
  asPlugin(): AdMobPlugin {
    return this.plugin as unknown as AdMobPlugin;
  }
}
