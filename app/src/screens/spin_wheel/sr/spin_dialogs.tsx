import { u } from '../../../../core/framework/design_units';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { AppAssets } from '../../../../core/utils/app_assets';
import { AppText } from '../../../widgets/app_text';
import { GradientDialog } from '../../../widgets/gradient_dialog';

/** What a landed slice gives: a reward picture (or the "oops" one for nothing) and the tokens. */
export function RewardDialog({ tokens }: { tokens: number }) {
  return (
    <GradientDialog>
      <img
        src={tokens === 0 ? AppAssets.oopsIcon : AppAssets.rewardIcon}
        alt=""
        draggable={false}
        style={{ width: u(50), height: u(50) }}
      />
      <div style={{ height: u(12) }} />
      <AppText text={`You get ${tokens} free ${tokens === 1 ? 'token' : 'tokens'}`} size={18} weight={600} align="center" />
    </GradientDialog>
  );
}

export function UsedUpDialog() {
  return (
    <GradientDialog>
      <AppText text="Maximum Spins Reached" size={18} weight={600} align="center" />
      <div style={{ height: u(10) }} />
      <AppText
        text="You have used all your spins for today. Come back tomorrow for more spins.!"
        size={15}
        align="center"
      />
    </GradientDialog>
  );
}

/** Settles when the reward dialog is closed (a tap outside it or back). */
export async function showRewardDialog(tokens: number, stack: ScreenStack = appStack): Promise<void> {
  await stack.showDialog(() => <RewardDialog tokens={tokens} />, { name: 'RewardDialog' });
}

/**
 * An undefined `stack` falls back to the app's own stack, so a caller may pass an optional one
 * straight through.
 */
export async function showUsedUpDialog(stack: ScreenStack = appStack): Promise<void> {
  await stack.showDialog(() => <UsedUpDialog />, { name: 'UsedUpDialog' });
}
