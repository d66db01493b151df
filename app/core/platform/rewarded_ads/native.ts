// Rewarded ads in the phone shell through @capacitor-community/admob. The plugin holds one rewarded ad
// at a time: `prepareRewardVideoAd` loads it (with the server-side verification data, so the ad network
// tells our server whom to credit), `showRewardVideoAd` shows it, and its events report the showing.
import type { AdMobPlugin, AdMobError, AdMobRewardItem } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../common';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import { AdLoadError, type AdError, type RewardedAd, type RewardedAdCallbacks, type RewardedAdRequest, type RewardedAds } from './definitions';

export type AdMobLoader = PluginLoader<AdMobPlugin>;

/**
 * The plugin's module is imported inside a function, and the imports from it above are types,
 * which vanish at run time. A value import there would load the plugin together with this module.
 */
export const loadAdMob: AdMobLoader = lazyPlugin(() => import('@capacitor-community/admob'), (m) => m.AdMob);

// The plugin's event names (its RewardAdPluginEvents values), kept here so the plugin loads lazily.
const EVENTS = {
  showed: 'onRewardedVideoAdShowed',
  failedToShow: 'onRewardedVideoAdFailedToShow',
  dismissed: 'onRewardedVideoAdDismissed',
  rewarded: 'onRewardedVideoAdReward',
  impression: 'onRewardedVideoAdImpression',
} as const;

/**
 * Only a missing code selects the fallback: 3 becomes '3', and 0 would become '0'.
 */
function adError(error: unknown, fallback: string): AdError {
  const code = (error as Partial<AdMobError>).code;
  return { code: code === undefined ? fallback : String(code), message: errorText(error) };
}

/**
 * The state moves from `ready` through `showing` to `done`, or straight to `done` when released
 * unshown, and never goes back.
 */
class AdMobRewardedAd implements RewardedAd {
  private state: 'ready' | 'showing' | 'done' = 'ready';
  private handles: PluginListenerHandle[] = [];

  constructor(
    private readonly admob: AdMobPlugin,
    readonly adUnitId: string,
  ) {}

  show(callbacks: RewardedAdCallbacks): void {
    if (this.state !== 'ready') {
      callbacks.onFailedToShow?.({ code: 'already_used', message: 'This ad was shown or released already' });
      return;
    }
    // Set before any asynchronous work, so a second `show` in the same tick is already refused.
    this.state = 'showing';
    void this.run(callbacks);
  }

  private async run(callbacks: RewardedAdCallbacks): Promise<void> {
    const once = new Set<string>();
    // Passes a callback on only during the showing and only the first time for its name. A
    // repeated impression is dropped, and so is an event that arrives after the dismissal.
    const fire = (name: string, fn: () => void) => {
      if (this.state !== 'showing' || once.has(name)) return;
      once.add(name);
      fn();
    };
    // The callback runs while the state is still `showing`, so calling `show` from inside it is
    // refused as already used.
    const end = (fn: () => void, name: string) => {
      fire(name, fn);
      this.finish();
    };
    const add = this.admob.addListener.bind(this.admob) as (event: string, fn: (value: never) => void) => Promise<PluginListenerHandle>;
    try {
      // Waits for all five registrations; if one fails, the ad is not shown and the catch below
      // reports the failure.
      this.handles = await Promise.all([
        add(EVENTS.showed, () => fire('showed', () => callbacks.onShowed?.())),
        add(EVENTS.impression, () => fire('impression', () => callbacks.onImpression?.())),
        add(EVENTS.rewarded, (reward: AdMobRewardItem) => fire('reward', () => callbacks.onUserEarnedReward({ type: reward.type, amount: reward.amount }))),
        add(EVENTS.failedToShow, (error: AdMobError) => end(() => callbacks.onFailedToShow?.(adError(error, 'show_failed')), 'failed')),
        add(EVENTS.dismissed, () => end(() => callbacks.onDismissed?.(), 'dismissed')),
      ]);
      // Listeners first: the events of the showing can come before this call answers.
      await this.admob.showRewardVideoAd();
    } catch (error) {
      // One failed showing can arrive twice, as an event and as this rejection. If the event came
      // first, the state is `done` by now, so `fire` drops the second report and `finish` finds no
      // handles left.
      end(() => callbacks.onFailedToShow?.(adError(error, 'show_failed')), 'failed');
    }
  }

  /**
   * May run more than once: the list is emptied before the handles are removed, so a repeat has
   * nothing to remove.
   */
  private finish(): void {
    this.state = 'done';
    const handles = this.handles;
    this.handles = [];
    for (const h of handles) void h.remove();
  }

  /** The plugin cannot close an ad on screen; a released ad reports nothing more. */
  dispose(): void {
    // With the state at `done`, `fire` holds back later events, `onDismissed` among them.
    this.finish();
  }
}

export class NativeRewardedAds implements RewardedAds {
  /**
   * Null before the first start and again after a failed one.
   */
  private started: Promise<void> | null = null;

  constructor(private readonly plugin: AdMobLoader = loadAdMob) {}

  initialize(): Promise<void> {
    // Callers that come while a start is under way, or after it succeeded, get the same promise,
    // so the SDK is initialized once.
    this.started ??= this.plugin().then(({ plugin }) => plugin.initialize({}));
    // Forgets a failed start so that the next call tries again; the current caller still receives
    // the rejection.
    this.started.catch(() => {
      this.started = null;
    });
    return this.started;
  }

  async load(request: RewardedAdRequest): Promise<RewardedAd> {
    let admob: AdMobPlugin;
    try {
      admob = (await this.plugin()).plugin;
      // `load` starts the service itself, so callers need not have called `initialize`. A failure
      // up to here is reported as `unavailable`, one from preparing the ad with the SDK's own
      // code.
      await this.initialize();
    } catch (error) {
      throw new AdLoadError('unavailable', `The ads service could not start: ${errorText(error)}`);
    }
    const ssv = request.serverSideVerification;
    try {
      // Optional fields are left out rather than sent as undefined: no `ssv` without verification
      // data, no `customData` when none was given.
      await admob.prepareRewardVideoAd({
        adId: request.adUnitId,
        ...(ssv ? { ssv: ssv.customData !== undefined ? { userId: ssv.userId, customData: ssv.customData } : { userId: ssv.userId } } : {}),
      });
    } catch (error) {
      const { code, message } = adError(error, 'load_failed');
      throw new AdLoadError(code, message);
    }
    // The new object knows the ad unit but holds no reference to the prepared video; its `show`
    // asks the plugin for the one it has ready.
    return new AdMobRewardedAd(admob, request.adUnitId);
  }
}
