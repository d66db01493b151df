import { config } from '../../../../config';
import { background, errorText } from '../../../../core/framework/background';
import { registry as appRegistry, type ControllerRegistry } from '../../../../core/framework/controller_registry';
import type { ScreenEntry } from '../../../../core/framework/screen_stack';
import { logger } from '../../../../core/backend/logger';
import { platform, type RewardedAd } from '../../../../core/platform';
import { showErrorToast } from '../../../widgets/error_toast';
import { CreateImageController, CreateImageTexts, ERROR_TITLE } from '../ctrl/ctrl_create_image';

/**
 * What follows an earned reward: 1 a Surprise Me request, 2 a generate request (`checkValidation`), or a
 * request of another screen (the details screen's variant).
 */
export type RewardAction = 1 | 2 | (() => Promise<unknown>);

export interface AdsRewardDeps {
  registry: ControllerRegistry;
  /** How long to wait for the ad network's callback to credit the tokens (the server's `ssv` mode). */
  creditWaitMs: number;
  /** Time between balance checks while waiting for that callback. */
  creditPollMs: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One rewarded ad for tokens, made per tap on "Watch Ads": loads the ad, shows it and, once the reward
 * is earned, reports it to the server and then continues the request that was short of tokens.
 */
export class AdsRewardService {
  readonly createImageController: CreateImageController;
  /** Settles when this ad's flow has ended (loading failed, the ad closed, the follow-up done). */
  done: Promise<void> = Promise.resolve();
  private readonly deps: AdsRewardDeps;

  constructor(deps: Partial<AdsRewardDeps> = {}) {
    this.deps = { registry: appRegistry, creditWaitMs: 5000, creditPollMs: 500, ...deps };
    this.createImageController = this.deps.registry.put(CreateImageController, () => new CreateImageController());
  }

  /**
   * Starts loading the ad and returns at once. `dialog` is the insufficient-tokens dialog, closed when the
   * ad has loaded (only that entry, whatever lies over it).
   */
  loadAd(tokenAmount: unknown, rewardAction: RewardAction | null, dialog?: ScreenEntry): void {
    this.done = this.run(String(tokenAmount), rewardAction, dialog);
  }

  private async run(amount: string, rewardAction: RewardAction | null, dialog?: ScreenEntry): Promise<void> {
    const ctrl = this.createImageController;
    let ad: RewardedAd;
    try {
      ad = await platform.rewardedAds.load({
        adUnitId: config.rewardedAdUnit,
        // The user's id comes back in the ad network's callback to the server (its `ssv` mode).
        serverSideVerification: { userId: String(ctrl.deps.userId()), customData: amount },
      });
    } catch (error) {
      ctrl.isAdLoading.value = false;
      logger.debug(`RewardedInterstitialAd failed to load: ${errorText(error)}`);
      return;
    }
    dialog?.close();
    ctrl.isAdLoading.value = false;

    let followUp: Promise<void> = Promise.resolve();
    await new Promise<void>((closed) => {
      ad.show({
        onUserEarnedReward: () => {
          followUp = this.reward(amount, rewardAction);
        },
        onFailedToShow: (error) => {
          logger.error(`rewarded ad failed to show: ${error.message}`);
          ad.dispose();
          closed();
        },
        onDismissed: () => {
          ctrl.isAdLoading.value = false;
          void background('user reload', ctrl.deps.reloadUser());
          ad.dispose();
          closed();
        },
      });
    });
    await followUp;
  }

  /** Reports the watched ad, waits for its credit, then runs the follow-up request. */
  private async reward(amount: string, rewardAction: RewardAction | null): Promise<void> {
    const ctrl = this.createImageController;
    const before = ctrl.deps.balance();
    const report = await ctrl.addAdsToken(amount);
    if (!report.ok) return;
    if (!report.credited && !(await this.creditArrived(before + Number(amount)))) {
      showErrorToast(ERROR_TITLE, CreateImageTexts.adTokensLate);
      return;
    }
    if (rewardAction === 1) await ctrl.surpriseMe();
    else if (rewardAction === 2) await ctrl.checkValidation();
    else if (typeof rewardAction === 'function') await rewardAction();
  }

  /** Reloads the user until the balance reaches `target`, for a few seconds at most. */
  private async creditArrived(target: number): Promise<boolean> {
    const ctrl = this.createImageController;
    const deadline = Date.now() + this.deps.creditWaitMs;
    for (;;) {
      await ctrl.deps.reloadUser();
      if (ctrl.deps.balance() >= target) return true;
      if (Date.now() >= deadline) return false;
      await sleep(this.deps.creditPollMs);
    }
  }
}
