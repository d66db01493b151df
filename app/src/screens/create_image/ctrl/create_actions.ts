// The two bottom buttons of the create-image screen: each reloads the balance, compares it with what
// its request needs, and either sends the request under the blocking overlay or offers an ad or the
// wallet. They live beside the controller so that the rewarded-ad service can reuse the controller
// without the two importing each other.
import { background } from '../../../../core/framework/background';
import { logger } from '../../../../core/backend/logger';
import { canAfford, KIND_SURPRISE } from '../../../../core/domain/tokens';
import { platform } from '../../../../core/platform';
import { withProgressOverlay } from '../../../widgets/progress_overlay';
import { showInsufficientTokensDialog } from '../../../widgets/insufficient_tokens_dialog';
import { AdsRewardService, type RewardAction } from '../reward_service/ads_reward_service';
import type { CreateImageController } from './ctrl_create_image';

/** Starts a rewarded ad worth `amount` whose reward runs `action`; the dialog closes once it loads. */
export function watchAds(ctrl: CreateImageController, amount: string, action: RewardAction, dialog?: Parameters<AdsRewardService['loadAd']>[2]): AdsRewardService {
  ctrl.isAdLoading.value = true;
  const service = new AdsRewardService({ registry: ctrl.deps.stack.registry, stack: ctrl.deps.stack });
  service.loadAd(amount, action, dialog);
  ctrl.lastAd = service;
  return service;
}

/** "Generate Image": a second tap before the first one's flow ends does nothing. */
export async function generateAction(ctrl: CreateImageController): Promise<void> {
  if (ctrl.isLoading.value) return;
  await ctrl.paid.run(() => generateFlow(ctrl));
}

async function generateFlow(ctrl: CreateImageController): Promise<void> {
  await ctrl.deps.reloadUser();
  const kind = ctrl.generateRequestKind;
  if (canAfford(ctrl.deps.balance(), kind)) {
    await withProgressOverlay(ctrl.progress, () => ctrl.checkValidation());
    return;
  }
  // Without a single token a blank prompt is pointed out before anything is offered.
  if (kind === '1') {
    await ctrl.checkPromptValidation();
    if (ctrl.isPromptError.value) return;
  }
  void showInsufficientTokensDialog(
    {
      isAdLoading: ctrl.isAdLoading,
      onWatchAds: (dialog) => watchAds(ctrl, ctrl.generateRequestKind, 2, dialog),
      onBuyTokens: () => void ctrl.deps.stack.pushNamed('WalletScreen'),
    },
    ctrl.deps.stack,
  );
}

/** "Surprise Me": a second tap before the first one's flow ends does nothing. */
export async function surpriseAction(ctrl: CreateImageController): Promise<void> {
  if (ctrl.isLoading.value) return;
  await ctrl.paid.run(() => surpriseFlow(ctrl));
}

async function surpriseFlow(ctrl: CreateImageController): Promise<void> {
  void background('Surprise Me event', () => platform.analytics.logEvent('Surprise Me'));
  await ctrl.deps.reloadUser();
  if (canAfford(ctrl.deps.balance(), KIND_SURPRISE)) {
    await withProgressOverlay(ctrl.progress, () => ctrl.surpriseMe());
    return;
  }
  void showInsufficientTokensDialog(
    {
      isAdLoading: ctrl.isAdLoading,
      onWatchAds: (dialog) => {
        void background('Watch Ads event', () => platform.analytics.logEvent('Watch Ads'));
        watchAds(ctrl, '3', 1, dialog);
        logger.fatal(`Advance Settings:- ${ctrl.generateRequestKind}`);
      },
      onBuyTokens: () => {
        void background('Wallet Screen view', () => platform.analytics.logScreenView('Wallet Screen'));
        void ctrl.deps.stack.pushNamed('WalletScreen');
      },
    },
    ctrl.deps.stack,
  );
}
