// The token economy as the app sees it: what each request kind costs (the table the server charges
// by), whether the balance covers it, and earning tokens with a rewarded ad before going on.
import { costOfKind, type RequestKind } from '@quill/rules';
import { config } from '../../config';
import { background, errorText, withBusy } from '../framework/background';
import { Observable } from '../framework/observable';
import { logger } from '../backend/logger';
import { AdsService } from '../backend/services/ads_service';
import { base64Of, platform, type RewardedAd } from '../platform';
import type { Session } from './session';

export { costOfKind, generateKind, KIND_COST, KIND_SURPRISE, type RequestKind } from '@quill/rules';

/** Whether `balance` covers a request of `kind`. */
export function canAfford(balance: number, kind: RequestKind | number): boolean {
  return balance >= costOfKind(kind);
}

export const AdTokenTexts = {
  adTokensFailed: 'The tokens of the ad could not be added. Please try again...!!!',
  adTokensLate: 'The tokens of the ad have not arrived yet. Please try again in a moment...!!!',
} as const;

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
  options: { adsService?: AdsService; busy?: Observable<boolean>; onFailed: (text: string) => void },
): Promise<AdReport> {
  const encoded = base64Of(new TextEncoder().encode(amount));
  logger.info(`Ads Token Amount---------------${encoded}`);
  const service = options.adsService ?? new AdsService();
  try {
    const send = () => service.addAdsToken({ ad_token_amt: encoded });
    const res = await (options.busy ? withBusy(options.busy, send) : send());
    if (res.ok) {
      logger.fatal(res.m);
      return { ok: true, credited: res.r?.credited !== 0 };
    }
    logger.error(res.m);
    options.onFailed(AdTokenTexts.adTokensFailed);
  } catch (error) {
    logger.error(errorText(error));
  }
  return { ok: false, credited: false };
}

export interface EarnWithAdOptions {
  /** The tokens the ad is worth, as text (what the request short of tokens costs). */
  amount: string;
  session: Session;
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
    return;
  }
  o.dialog?.close();
  o.isAdLoading.value = false;

  let followUp: Promise<void> = Promise.resolve();
  await new Promise<void>((closed) => {
    ad.show({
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
    });
  });
  await followUp;
}

async function rewarded(o: EarnWithAdOptions): Promise<void> {
  try {
    const before = o.session.balance();
    const report = await o.report(o.amount);
    if (!report.ok) return;
    if (!report.credited && !(await creditArrived(o, before + Number(o.amount)))) {
      o.onFailed(AdTokenTexts.adTokensLate);
      return;
    }
    await o.then();
  } catch (error) {
    logger.error(errorText(error));
  }
}

/** Reloads the user until the balance reaches `target`, for a few seconds at most. */
async function creditArrived(o: EarnWithAdOptions, target: number): Promise<boolean> {
  const deadline = Date.now() + (o.creditWaitMs ?? 5000);
  for (;;) {
    await o.session.reload();
    if (o.session.balance() >= target) return true;
    if (Date.now() >= deadline) return false;
    await sleep(o.creditPollMs ?? 500);
  }
}
