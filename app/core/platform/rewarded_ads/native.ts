import { unavailable } from '../common';
import { AdLoadError, type RewardedAd, type RewardedAds } from './definitions';

/** No ads SDK is in the phone build yet: every load fails, which the flows treat as no fill. */
export class NativeRewardedAds implements RewardedAds {
  async initialize(): Promise<void> {
    throw unavailable('No ads SDK in this build');
  }

  async load(): Promise<RewardedAd> {
    throw new AdLoadError('unavailable', 'No ads SDK in this build');
  }
}
