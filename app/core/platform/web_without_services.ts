// What a shipped browser build has in place of the phone's ads, consent, store and push services:
// none of them runs in a browser, so each says so plainly instead of pretending.
import type { AdsConsent } from './consent/definitions';
import { ZERO_ADVERTISING_ID } from './consent/definitions';
import type { PushMessaging } from './push/definitions';
import type { RewardedAds } from './rewarded_ads/definitions';
import { AdLoadError } from './rewarded_ads/definitions';
import type { Billing } from './billing/definitions';
import type { SimulatedServices } from './web_simulators';

const noAds: RewardedAds = {
  initialize: async () => {},
  load: async () => {
    throw new AdLoadError('unavailable', 'Ads are not available in the browser');
  },
};

const noConsent: AdsConsent = {
  requestInfoUpdate: async () => ({ status: 'notRequired', formAvailable: false }),
  showForm: async () => {},
  requestTrackingAuthorization: async () => 'notSupported',
  getAdvertisingId: async () => ZERO_ADVERTISING_ID,
};

const noPush: PushMessaging = {
  setAutoInitEnabled: async () => {},
  setForegroundPresentationOptions: async () => {},
  requestPermission: async () => ({ authorizationStatus: 'denied' }),
  getInitialMessage: async () => null,
  onMessage: () => () => {},
  onMessageOpenedApp: () => () => {},
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  setBackgroundMessageHandler: () => {},
};

const noStore: Billing = {
  isAvailable: async () => false,
  queryProductDetails: async (ids) => ({ productDetails: [], notFoundIds: [...ids] }),
  buyConsumable: async () => false,
  onPurchaseUpdates: () => () => {},
  openPurchases: async () => [],
  completePurchase: async () => {},
};

export function webWithoutServices(): SimulatedServices {
  return { consent: noConsent, push: noPush, rewardedAds: noAds, billing: noStore };
}
