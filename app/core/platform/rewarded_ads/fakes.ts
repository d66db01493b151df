// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { AdError, RewardItem, RewardedAd, RewardedAdCallbacks, RewardedAdRequest, RewardedAds } from './definitions';

/** One loaded fake ad; the test plays the user's part with `watchToEnd`, `closeEarly` or `failToShow`. */
export class FakeRewardedAd implements RewardedAd {
  callbacks: RewardedAdCallbacks | null = null;
  showCalls = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly request: RewardedAdRequest,
  ) {}

  show(callbacks: RewardedAdCallbacks): void {
    this.showCalls += 1;
    if (this.disposed || this.showCalls > 1) {
      callbacks.onFailedToShow?.({ code: 'alreadyUsed', message: 'The ad was shown or released already' });
      return;
    }
    this.callbacks = callbacks;
    callbacks.onShowed?.();
    callbacks.onImpression?.();
  }

  dispose(): void {
    this.disposed = true;
  }

  watchToEnd(reward: RewardItem = { type: 'tokens', amount: 1 }): void {
    this.callbacks?.onUserEarnedReward(reward);
    this.callbacks?.onDismissed?.();
  }

  closeEarly(): void {
    this.callbacks?.onDismissed?.();
  }

  failToShow(error: AdError = { code: 'internal', message: 'could not show' }): void {
    this.callbacks?.onFailedToShow?.(error);
  }
}

export class FakeRewardedAds implements RewardedAds {
  /** What loads answer: an ad, or this error. */
  next: Error | null = null;
  /** When false, loads wait for `answerLoads()`, so a test can look at the state while an ad loads. */
  answerAtOnce = true;
  initialized = 0;
  readonly requests: RewardedAdRequest[] = [];
  readonly ads: FakeRewardedAd[] = [];
  private waiting: Array<() => void> = [];

  async initialize(): Promise<void> {
    this.initialized += 1;
  }

  async load(request: RewardedAdRequest): Promise<RewardedAd> {
    this.requests.push({ ...request });
    if (!this.answerAtOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.next) throw this.next;
    const ad = new FakeRewardedAd(request.adUnitId, request);
    this.ads.push(ad);
    return ad;
  }

  /** Lets the loads that wait go on, with `next` as their answer. */
  answerLoads(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((go) => go());
  }

  get lastAd(): FakeRewardedAd | undefined {
    return this.ads[this.ads.length - 1];
  }
}
