// The browser build's simulators of the phone's ads, consent, store and push services, with their
// `window.__nova*` hooks. Loaded only by builds made for the sign-in emulator (dev and test builds).
import type { AdsConsent } from './consent/definitions';
import type { PushMessaging } from './push/definitions';
import type { RewardedAds } from './rewarded_ads/definitions';
import type { Billing } from './billing/definitions';
import { DevAdsConsent } from './consent/web';
import { DevPushSource } from './push/web';
import { DevRewardedAds } from './rewarded_ads/web';
import { createTestStore, exposeTestStore } from './billing/web';

export interface SimulatedServices {
  consent: AdsConsent;
  push: PushMessaging;
  rewardedAds: RewardedAds;
  billing: Billing;
}

export function createWebSimulators(): SimulatedServices {
  return {
    consent: new DevAdsConsent(),
    push: new DevPushSource().expose(),
    rewardedAds: new DevRewardedAds().expose(),
    billing: exposeTestStore(createTestStore()),
  };
}
