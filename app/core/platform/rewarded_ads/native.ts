import { AdLoadError, type RewardedAd, type RewardedAds } from './definitions';

/** No ads SDK is in the phone build yet: every load fails, which the flows treat as no fill. */
export class NativeRewardedAds implements RewardedAds {
  // Nothing to start; start-up should not report a missing SDK every time.
  async initialize(): Promise<void> {}

  async load(): Promise<RewardedAd> {
    throw new AdLoadError('unavailable', 'No ads SDK in this build');
  }
}
