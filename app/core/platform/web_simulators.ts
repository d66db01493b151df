// The browser build's simulators of the phone's ads, consent, store and push services, and the speech
// and notification services with their dev sources, all with their `window.__nova*` hooks. Loaded only
// by builds made for the sign-in emulator (dev and test builds).
import type { AdsConsent } from './consent/definitions';
import type { PushMessaging } from './push/definitions';
import type { RewardedAds } from './rewarded_ads/definitions';
import type { Billing } from './billing/definitions';
import type { LocalNotifications } from './local_notifications/definitions';
import type { SpeechToText } from './speech/definitions';
import { WebLocalNotifications } from './local_notifications/web';
import { BrowserSpeechToText } from './speech/web';
import { DevAdsConsent } from './consent/web';
import { DevPushSource } from './push/web';
import { DevRewardedAds } from './rewarded_ads/web';
import { createTestStore, exposeTestStore } from './billing/web';

export interface SimulatedServices {
  consent: AdsConsent;
  push: PushMessaging;
  rewardedAds: RewardedAds;
  billing: Billing;
  speech: SpeechToText;
  localNotifications: LocalNotifications;
}

export function createWebSimulators(): SimulatedServices {
  return {
    consent: new DevAdsConsent(),
    push: new DevPushSource().expose(),
    rewardedAds: new DevRewardedAds().expose(),
    billing: exposeTestStore(createTestStore()),
    speech: new BrowserSpeechToText().expose(),
    localNotifications: new WebLocalNotifications().expose(),
  };
}
