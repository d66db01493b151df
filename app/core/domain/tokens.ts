// The token economy as the app sees it: what each request kind costs (the table the server charges
// by), whether the balance covers it, and earning tokens with a rewarded ad before going on.
import { costOfKind, type RequestKind } from '@quill/rules';
import { config } from '../../config';
import { background, errorText, withBusy } from '../framework/background';
import { Observable } from '../framework/observable';
import { stack as appStack, type ScreenStack } from '../framework/screen_stack';
import { logger } from '../backend/logger';
import { AdsService } from '../backend/services/ads_service';
import { base64Of, platform, type RewardedAd, type RewardedAdCallbacks } from '../platform';
import { PaidAction } from './paid_action';
import { session, storedUser, type Session } from './session';
import { PrefKeys, prefs as appPrefs, type PrefService } from '../pref_service/pref_service';

export { costOfKind, generateKind, KIND_COST, KIND_SURPRISE, type RequestKind } from '@quill/rules';

/** Whether `balance` covers a request of `kind`. */
export function canAfford(balance: number, kind: RequestKind | number): boolean {
  return balance >= costOfKind(kind);
}

export const AdTokenTexts = {
  adTokensFailed: 'The tokens of the ad could not be added. Please try again...!!!',
  adTokensLate: 'The tokens of the ad have not arrived yet. Please try again in a moment...!!!',
  adNotLoaded: 'The ad could not be loaded. Please try again later...!!!',
  /** What the server says at its daily cap, for when the user record already tells it. */
  adLimitReached: "You have reached today's limit of rewarded ads. Come back tomorrow for more tokens.",
} as const;

const DAY_MS = 86_400_000;

interface StoredCap {
  user_id: number;
  reached_at: number;
  message: string;
}

function isStoredCap(v: unknown): v is StoredCap {
  const c = v as StoredCap;
  return !!c && typeof c === 'object' && typeof c.user_id === 'number' && typeof c.reached_at === 'number' && typeof c.message === 'string';
}

/**
 * The server's daily cap on rewarded ads, once it has refused one: ads are not offered again until a
 * day has passed since (the server counts any 24 hours). `message` is the server's own explanation.
 * Kept in prefs for the account that reached it, so a reload does not offer ads the server refuses.
 */
export class AdCap {
  /** This run's cap; undefined until one is reached or cleared, then prefs are read instead. */
  private readonly memory = new Observable<StoredCap | null | undefined>(undefined);

  constructor(
    private readonly now: () => number = Date.now,
    private readonly store: () => PrefService = () => appPrefs,
    /** The ads the server's user record says are left today (-1: not said). */
    private readonly adsLeft: () => number = () => -1,
  ) {}

  private userId(): number {
    try {
      return storedUser(this.store())?.id ?? 0;
    } catch {
      return 0;
    }
  }

  private stored(): StoredCap | null {
    try {
      const value = this.store().getValue(PrefKeys.adCap);
      return isStoredCap(value) ? value : null;
    } catch {
      return null;
    }
  }

  private current(): StoredCap | null {
    const memory = this.memory.value;
    const cap = memory === undefined ? this.stored() : memory;
    if (!cap || cap.user_id !== this.userId()) return null;
    return this.now() - cap.reached_at < DAY_MS ? cap : null;
  }

  reached(message: string): Promise<void> {
    const cap: StoredCap = { user_id: this.userId(), reached_at: this.now(), message };
    this.memory.value = cap;
    return background('keeping the ad cap', () => this.store().setValue(PrefKeys.adCap, { ...cap }));
  }

  /** None is left by the user record: the ad would play to its end and then be refused. */
  private noneLeft(): boolean {
    try {
      return this.adsLeft() === 0;
    } catch {
      return false;
    }
  }

  /** The server's explanation while the cap holds; "" otherwise. */
  get message(): string {
    return this.current()?.message ?? (this.noneLeft() ? AdTokenTexts.adLimitReached : '');
  }

  /** Whether ads may be offered; a screen reading it follows the cap. */
  get adsOffered(): boolean {
    return this.current() === null && !this.noneLeft();
  }

  clear(): Promise<void> {
    this.memory.value = null;
    return background('forgetting the ad cap', () => this.store().removeValue(PrefKeys.adCap));
  }
}

export const adCap = new AdCap(Date.now, () => appPrefs, () => session.user().adsLeft);

/** Whether the server took a watched ad's report, and whether it credited the tokens at once. */
export interface AdReport {
  ok: boolean;
  credited: boolean;
}

/**
 * Reports a watched ad worth `amount` tokens. In its `ssv` mode the server answers `credited: 0`: the ad
 * network's own callback credits the tokens. `onFailed` gets the text to show when the report is refused.
 */
export async function reportWatchedAd(
  amount: string,
  options: { adsService?: AdsService; busy?: Observable<boolean>; onFailed: (text: string) => void; cap?: AdCap },
): Promise<AdReport> {
  const encoded = base64Of(new TextEncoder().encode(amount));
  logger.info(`Ads Token Amount---------------${encoded}`);
  const service = options.adsService ?? new AdsService();
  const cap = options.cap ?? adCap;
  try {
    // One key for this watched ad, so a retry after a lost answer credits it once.
    const action = new PaidAction();
    const send = () => action.send((headers) => service.addAdsToken(headers), { ad_token_amt: encoded });
    const res = await (options.busy ? withBusy(options.busy, send) : send());
    if (res.ok) {
      logger.fatal(res.m);
      return { ok: true, credited: res.r?.credited !== 0 };
    }
    logger.error(res.m);
    // The server's own refusal (its daily cap) says why; a failure on the way keeps the general text.
    // The cap comes as the envelope's own refusal; an HTTP error with a reason is not the cap.
    if (res.reason !== null) {
      if (res.refusedInEnvelope) void cap.reached(res.reason);
      options.onFailed(res.reason);
    } else {
      options.onFailed(AdTokenTexts.adTokensFailed);
    }
  } catch (error) {
    logger.error(errorText(error));
  }
  return { ok: false, credited: false };
}

export interface EarnWithAdOptions {
  /** The tokens the ad is worth, as text (what the request short of tokens costs). */
  amount: string;
  session: Pick<Session, 'userId' | 'balance' | 'reload'>;
  /** Up until the ad has loaded or failed to. */
  isAdLoading: Observable<boolean>;
  /** Reports the watched ad to the server. */
  report: (amount: string) => Promise<AdReport>;
  /** What the earned tokens pay for; runs only once they are on the balance. */
  then: () => Promise<unknown>;
  /** Shows a failure to the user. */
  onFailed: (text: string) => void;
  /** The insufficient-tokens dialog, closed once the ad has loaded. */
  dialog?: { close(): void };
  /** How long to wait for the ad network's callback to credit the tokens (the server's `ssv` mode). */
  creditWaitMs?: number;
  /** Time between balance checks while waiting for that callback. */
  creditPollMs?: number;
  /** The stack whose back the ad holds while it shows. */
  stack?: ScreenStack;
}

/**
 * Shows a full-screen ad, which takes the back button while it shows: the screens beneath never see
 * it. Every rewarded ad of the app is shown through here.
 */
export function showAd(ad: RewardedAd, callbacks: RewardedAdCallbacks, stack: ScreenStack = appStack): void {
  const release = stack.holdBack();
  ad.show({
    ...callbacks,
    onFailedToShow: (error) => {
      release();
      callbacks.onFailedToShow?.(error);
    },
    onDismissed: () => {
      release();
      callbacks.onDismissed?.();
    },
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One rewarded ad for tokens: loads it, shows it and, once the reward is earned, reports it, waits for
 * the credit and then runs `then`. Settles when the whole flow has ended, whichever way; never rejects.
 */
export async function earnTokensWithAd(o: EarnWithAdOptions): Promise<void> {
  let ad: RewardedAd;
  try {
    ad = await platform.rewardedAds.load({
      adUnitId: config.rewardedAdUnit,
      // The user's id comes back in the ad network's callback to the server (its `ssv` mode).
      serverSideVerification: { userId: String(o.session.userId()), customData: o.amount },
    });
  } catch (error) {
    o.isAdLoading.value = false;
    logger.debug(`RewardedInterstitialAd failed to load: ${errorText(error)}`);
    o.onFailed(AdTokenTexts.adNotLoaded);
    return;
  }
  o.dialog?.close();
  o.isAdLoading.value = false;

  let followUp: Promise<void> = Promise.resolve();
  await new Promise<void>((closed) => {
    showAd(ad, {
      onUserEarnedReward: () => {
        followUp = rewarded(o);
      },
      onFailedToShow: (error) => {
        logger.error(`rewarded ad failed to show: ${error.message}`);
        ad.dispose();
        closed();
      },
      onDismissed: () => {
        o.isAdLoading.value = false;
        void background('user reload', o.session.reload());
        ad.dispose();
        closed();
      },
    }, o.stack);
  });
  await followUp;
}

async function rewarded(o: EarnWithAdOptions): Promise<void> {
  try {
    const before = o.session.balance();
    const report = await o.report(o.amount);
    if (!report.ok) return;
    // The ad network's callback credits what it signed, which need not be the amount asked for.
    if (!report.credited && !(await creditArrived(o, before))) {
      o.onFailed(AdTokenTexts.adTokensLate);
      return;
    }
    await o.then();
  } catch (error) {
    logger.error(errorText(error));
  }
}

/** Reloads the user until the callback's credit has raised the balance above `before`, for a few seconds at most. */
async function creditArrived(o: EarnWithAdOptions, before: number): Promise<boolean> {
  const deadline = Date.now() + (o.creditWaitMs ?? 5000);
  for (;;) {
    await o.session.reload();
    if (o.session.balance() > before) return true;
    if (Date.now() >= deadline) return false;
    await sleep(o.creditPollMs ?? 500);
  }
}
