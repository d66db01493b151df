// What a shipped browser build has in place of the phone's ads, consent, store and push services:
// none of them runs in a browser, so each says so plainly instead of pretending. Its speech to text
// (the browser's own recognition) loads when first used, and its notifications have no dev hook.
import type { AdsConsent } from './consent/definitions';
import { ZERO_ADVERTISING_ID } from './consent/definitions';
import type { PushMessaging } from './push/definitions';
import type { RewardedAds } from './rewarded_ads/definitions';
import { AdLoadError } from './rewarded_ads/definitions';
import type { Billing } from './billing/definitions';
import type { ListenOptions, SpeechToText } from './speech/definitions';
import { WebLocalNotifications } from './local_notifications/web';
import type { SimulatedServices } from './web_simulators';

const noAds: RewardedAds = {
  initialize: async () => {},
  // Being async, this rejects its promise rather than throwing at the call, so a caller handles it
  // like a failed load; initialize above resolves, so start-up is not stopped.
  load: async () => {
    throw new AdLoadError('unavailable', 'Ads are not available in the browser');
  },
};

const noConsent: AdsConsent = {
  // Resolves at once with a final answer and no form, so a consent flow that waits on this step
  // can go on.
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
  // The handler is dropped and never called. The returned function is an unsubscribe that does
  // nothing, so callers can clean up as usual.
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

/** Speech to text loaded on first use, so start-up does not fetch it. */
export class LazySpeechToText implements SpeechToText {
  private loaded: SpeechToText | null = null;
  private loading: Promise<SpeechToText> | null = null;

  constructor(private readonly load: () => Promise<SpeechToText>) {}

  private service(): Promise<SpeechToText> {
    this.loading ??= this.load().then((s) => (this.loaded = s));
    // A failed load may be retried by the next call.
    this.loading.catch(() => (this.loading = null));
    return this.loading;
  }

  async initialize(): Promise<boolean> {
    return (await this.service()).initialize();
  }

  async listen(options: ListenOptions): Promise<void> {
    return (await this.service()).listen(options);
  }

  async stop(): Promise<void> {
    if (this.loading) await (await this.service()).stop();
  }

  get isListening(): boolean {
    return this.loaded?.isListening ?? false;
  }
}

export function webWithoutServices(): SimulatedServices {
  return {
    consent: noConsent,
    push: noPush,
    rewardedAds: noAds,
    billing: noStore,
    speech: new LazySpeechToText(async () => new (await import('./speech/web')).BrowserSpeechToText()),
    localNotifications: new WebLocalNotifications(),
  };
}
