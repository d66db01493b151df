/**
 * Data the ad network hands back to our server in its server-side verification callback, so the server
 * can credit the reward to the right user (the server's `ssv` ad mode).
 */
export interface ServerSideVerificationOptions {
  /** Comes back as `user_id`: the signed-in user's id. */
  userId: string;
  /** Comes back as `custom_data`, as given. */
  customData?: string;
}

export interface RewardedAdRequest {
  /** The ad unit (a build setting). */
  adUnitId: string;
  serverSideVerification?: ServerSideVerificationOptions;
}

/** What the ad network grants for one watched ad (configured per ad unit). */
export interface RewardItem {
  type: string;
  amount: number;
}

export interface AdError {
  code: string;
  message: string;
}

/** Why no ad could be loaded: no fill, no network, or no ads service in this build. */
export class AdLoadError extends Error implements AdError {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }
}

/** The full-screen callbacks of one showing; each optional. Every one runs at most once. */
export interface RewardedAdCallbacks {
  /** The user watched to the end: the reward is earned. Runs before `onDismissed`. */
  onUserEarnedReward(reward: RewardItem): void;
  onShowed?(): void;
  onImpression?(): void;
  /** The ad could not be shown; no other callback follows. */
  onFailedToShow?(error: AdError): void;
  /** The user closed the ad, whether or not the reward was earned. */
  onDismissed?(): void;
}

export interface RewardedAd {
  readonly adUnitId: string;
  /**
   * Shows the ad full screen. An ad shows once; showing it again, or after `dispose`, reports
   * `onFailedToShow`.
   */
  show(callbacks: RewardedAdCallbacks): void;
  /** Releases the ad; an ad on screen is closed without a reward. */
  dispose(): void;
}

export interface RewardedAds {
  /** Starts the ads service; start-up need not wait for it. */
  initialize(): Promise<void>;
  /** Loads one rewarded ad; rejects with an AdLoadError when none can be had. */
  load(request: RewardedAdRequest): Promise<RewardedAd>;
}
