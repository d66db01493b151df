// The rules of one showing of a rewarded ad, apart from how it is drawn: every callback at most once,
// the reward only when the countdown ran out, the reward before the dismissal, nothing after release.
import type { AdError, RewardedAd, RewardedAdCallbacks, RewardItem } from './definitions';

export const SAMPLE_REWARD: RewardItem = { type: 'tokens', amount: 1 };

/** What draws a showing: it calls `completed` when the countdown ends and `closed` when the user closes. */
export interface AdView {
  /** Removes the view from the page. */
  remove(): void;
}
export type AdViewFactory = (seconds: number, events: { completed(): void; closed(): void }) => AdView;

export interface ShowSettings {
  seconds: number;
  /** The ad closes as soon as it shows, as if the user closed it at once. */
  closeEarly: boolean;
  /** The ad cannot be shown. */
  failToShow: boolean;
}

export type AdEventName = 'showed' | 'impression' | 'reward' | 'dismissed' | 'failedToShow';

export class SampleAd implements RewardedAd {
  private state: 'loaded' | 'showing' | 'done' = 'loaded';
  private view: AdView | null = null;
  private callbacks: RewardedAdCallbacks | null = null;
  private rewarded = false;
  private released = false;

  constructor(
    readonly adUnitId: string,
    private readonly settings: () => ShowSettings,
    private readonly drawView: AdViewFactory,
    private readonly record: (event: AdEventName) => void,
  ) {}

  show(callbacks: RewardedAdCallbacks): void {
    if (this.state !== 'loaded' || this.released) {
      this.fail(callbacks, { code: 'adReused', message: 'This ad was shown or released already' });
      return;
    }
    const settings = this.settings();
    if (settings.failToShow) {
      this.state = 'done';
      this.fail(callbacks, { code: 'internalError', message: 'The sample ad was set to fail to show' });
      return;
    }
    this.state = 'showing';
    this.callbacks = callbacks;
    this.view = this.drawView(settings.seconds, { completed: () => this.complete(), closed: () => this.close() });
    this.record('showed');
    callbacks.onShowed?.();
    this.record('impression');
    callbacks.onImpression?.();
    if (settings.closeEarly) this.close();
  }

  /** Releases the ad; one on screen closes without a reward. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    if (this.state === 'showing') this.close();
  }

  private complete(): void {
    if (this.state !== 'showing' || this.rewarded) return;
    this.rewarded = true;
    this.record('reward');
    this.callbacks?.onUserEarnedReward({ ...SAMPLE_REWARD });
  }

  private close(): void {
    if (this.state !== 'showing') return;
    this.state = 'done';
    this.view?.remove();
    this.view = null;
    this.record('dismissed');
    this.callbacks?.onDismissed?.();
  }

  private fail(callbacks: RewardedAdCallbacks, error: AdError): void {
    this.record('failedToShow');
    callbacks.onFailedToShow?.(error);
  }

  get showing(): boolean {
    return this.state === 'showing';
  }

  /** Closes the ad as the user would with its close button. */
  closeNow(): void {
    this.close();
  }
}
