import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { BusyIndicator } from '../../../widgets/busy_indicator';
import { Pill } from '../../../widgets/pill';
import { TitledScreen } from '../../../widgets/titled_screen';
import { SpinWheelController, spinsLeft } from '../ctrl/ctrl_spin_wheel';
import { showRewardDialog, showUsedUpDialog } from './spin_dialogs';
import { SpinWheelView } from './spin_wheel_view';

function SpinPill({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pill onPress={onPress} style={{ width: u(260), height: u(52) }}>
      <AppText text={text} size={17} weight={600} color="#FFFFFF" />
    </Pill>
  );
}

/** What the one spin button says and does for the spins used. */
function spinAction(ctrl: SpinWheelController): { text: string; onPress: () => void } | null {
  switch (ctrl.spinCount.value) {
    case 0:
      return { text: 'Spin Wheel', onPress: () => void ctrl.spinWheel() };
    case 1:
    case 2:
      return { text: 'Watch Ads for Spin', onPress: () => void ctrl.watchAdForSpin() };
    case 3:
      return { text: 'Spins Exceeded', onPress: () => void ctrl.showSpinsExceeded() };
    default:
      return null;
  }
}

// One button whose text follows the spins: it stays the same element, so the focus a dialog hands
// back after a spin still has somewhere to go.
const SpinButtons = observer(function SpinButtons({ ctrl }: { ctrl: SpinWheelController }) {
  const action = spinAction(ctrl);
  // Marked so a dialog opened from outside the screen (after an ad) hands the focus back here.
  return (
    action && (
      <div data-focus-return style={{ display: 'contents' }}>
        <SpinPill text={action.text} onPress={action.onPress} />
      </div>
    )
  );
});

const Countdown = observer(function Countdown({ ctrl }: { ctrl: SpinWheelController }) {
  // Read so the block follows every tick; `remaining` itself comes from the clock.
  void ctrl.countdown.value;
  // Without a stored start `remaining` is 0, and after the cycle it is negative, so both hide the
  // block. A start 3600 seconds ago leaves 86400 - 3600 = 82800, which the tick stores and
  // `printDuration` writes as "23h : 00m : 00s".
  if (ctrl.remaining < 1) return null;
  const ink = isDarkMode() ? '#FFFFFF' : '#000000';
  return (
    <div data-testid="spin-countdown" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(6) }}>
      <AppText text="Next Free Spin In" size={16} color={ink} />
      <AppText text={ctrl.printDuration()} size={28} weight={700} color={ink} />
    </div>
  );
});

/** The reward screen with the daily spin wheel. */
export const SpinWheelScreen = observer(function SpinWheelScreen() {
  const entry = useScreenEntry();
  // Without a screen entry `stack` is undefined, and the dialog functions then use the app's
  // stack.
  const ctrl = useController(SpinWheelController, () => {
    const stack = entry?.stack;
    return new SpinWheelController({
      showReward: (tokens) => showRewardDialog(tokens, stack),
      showUsedUp: () => showUsedUpDialog(stack),
    });
  });
  // Spins used, not left: `spinsLeft` turns 1 into 2 for the line under the wheel.
  const count = ctrl.spinCount.value;
  return (
    <TitledScreen title="Reward Screen">
      {ctrl.spins.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BusyIndicator size={50} />
        </div>
      ) : (
        <div
          style={{
            minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center',
            gap: u(22), padding: `${u(16)} ${u(16)} ${u(24)}`,
          }}
        >
          <AppText text="Spin Wheel To Win Free Tokens." size={20} weight={600} align="center" />
          <Countdown ctrl={ctrl} />
          <SpinWheelView ctrl={ctrl} />
          <SpinButtons ctrl={ctrl} />
          <AppText
            text={`Daily Remaining Spins :- ( ${spinsLeft(count)} / ${ctrl.maxSpins} )`}
            size={16}
            align="center"
          />
        </div>
      )}
      {ctrl.isAdLoading.value && (
        <div
          data-testid="spin-ad-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <BusyIndicator size={50} />
        </div>
      )}
    </TitledScreen>
  );
});
