import { registry as appRegistry, type ControllerRegistry } from '../../../../core/framework/controller_registry';
import { Observable } from '../../../../core/framework/observable';
import type { ScreenEntry } from '../../../../core/framework/screen_stack';
import { session as appSession, type Session } from '../../../../core/domain/session';
import { earnTokensWithAd, reportWatchedAd } from '../../../../core/domain/tokens';
import { ERROR_TITLE, showErrorToast } from '../../../widgets/error_toast';
import { CreateImageController } from '../ctrl/ctrl_create_image';

/**
 * What follows an earned reward: 1 a Surprise Me request, 2 a generate request (`checkValidation`), or a
 * request of another screen (the details screen's variant).
 */
export type RewardAction = 1 | 2 | (() => Promise<unknown>);

export interface AdsRewardDeps {
  registry: ControllerRegistry;
  /** The signed-in user; by default the create-image controller's for its own requests, else the app's. */
  session?: Session;
  /** Up while the ad loads; by default the create-image controller's flag for its own requests. */
  isAdLoading?: Observable<boolean>;
  /** How long to wait for the ad network's callback to credit the tokens (the server's `ssv` mode). */
  creditWaitMs: number;
  /** Time between balance checks while waiting for that callback. */
  creditPollMs: number;
}

const showError = (text: string) => showErrorToast(ERROR_TITLE, text);

/**
 * One rewarded ad for tokens, made per tap on "Watch Ads": loads the ad, shows it and, once the reward
 * is earned, reports it to the server and then continues the request that was short of tokens. The
 * create-image controller is reached only when the follow-up is one of its own requests.
 */
export class AdsRewardService {
  /** Settles when this ad's flow has ended (loading failed, the ad closed, the follow-up done). */
  done: Promise<void> = Promise.resolve();
  private readonly deps: AdsRewardDeps;

  constructor(deps: Partial<AdsRewardDeps> = {}) {
    this.deps = { registry: appRegistry, creditWaitMs: 5000, creditPollMs: 500, ...deps };
  }

  /**
   * Starts loading the ad and returns at once. `dialog` is the insufficient-tokens dialog, closed when the
   * ad has loaded (only that entry, whatever lies over it).
   */
  loadAd(tokenAmount: unknown, rewardAction: RewardAction | null, dialog?: ScreenEntry): void {
    const { creditWaitMs, creditPollMs } = this.deps;
    const base = { amount: String(tokenAmount), dialog, creditWaitMs, creditPollMs, onFailed: showError };
    if (rewardAction === 1 || rewardAction === 2) {
      const ctrl = this.deps.registry.put(CreateImageController, () => new CreateImageController());
      const { userId, balance, reloadUser } = ctrl.deps;
      this.done = earnTokensWithAd({
        ...base,
        session: this.deps.session ?? { userId, balance, reload: reloadUser },
        isAdLoading: this.deps.isAdLoading ?? ctrl.isAdLoading,
        report: (amount) => ctrl.addAdsToken(amount),
        then: () => (rewardAction === 1 ? ctrl.surpriseMe() : ctrl.checkValidation()),
      });
      return;
    }
    this.done = earnTokensWithAd({
      ...base,
      session: this.deps.session ?? appSession,
      isAdLoading: this.deps.isAdLoading ?? new Observable(true),
      report: (amount) => reportWatchedAd(amount, { onFailed: showError }),
      then: async () => {
        if (rewardAction) await rewardAction();
      },
    });
  }
}
