import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import type { Observable } from '../../core/framework/observable';
import { stack as appStack, type ScreenEntry, type ScreenStack } from '../../core/framework/screen_stack';
import { useScreenEntry } from '../../core/framework/stack_view';
import { isDarkMode } from '../../core/framework/theme_mode';
import { adCap } from '../../core/domain/tokens';
import { AppAssets } from '../../core/utils/app_assets';
import { AppText } from './app_text';
import { BusyIndicator } from './busy_indicator';
import { GradientBorder } from './gradient_border';
import { Pill } from './pill';

export interface InsufficientTokensActions {
  /** While true, a progress ring stands in for "Watch Ads". */
  isAdLoading: Observable<boolean>;
  /** "Watch Ads"; `dialog` is this dialog's entry, to be closed once the ad has loaded. */
  onWatchAds: (dialog: ScreenEntry) => void;
  /** "Buy Tokens" (the wallet opens over the dialog). */
  onBuyTokens: () => void;
}

const BUTTON = { width: u(130), height: u(48) } as const;

/** The notice shown when the balance is below what a request needs. */
export const InsufficientTokensDialog = observer(function InsufficientTokensDialog({ isAdLoading, onWatchAds, onBuyTokens }: InsufficientTokensActions) {
  const entry = useScreenEntry();
  const dark = isDarkMode();
  // Once the server's daily ad cap is reached, its message stands where "Watch Ads" was.
  const offered = adCap.adsOffered;
  return (
    <div style={{ width: `calc(var(--u) * 411 - ${u(60)})`, maxWidth: '100%' }}>
      <GradientBorder
        radius={16}
        fill={dark ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.95)'}
        style={{ padding: `${u(22)} ${u(18)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(14) }}
      >
        <AppText text="Do you want to generate image?" size={18} weight={600} align="center" />
        <img src={AppAssets.oopsIcon} alt="" style={{ width: u(50), height: u(50) }} />
        <AppText text="You don't have enough token to generate image!" size={15} align="center" />
        {!offered && <AppText text={adCap.message} size={14} align="center" />}
        <div style={{ display: 'flex', gap: u(16), justifyContent: 'center', marginTop: u(6) }}>
          {!offered ? null : isAdLoading.value ? (
            <div style={{ ...BUTTON, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BusyIndicator size={30} lineWidth={2} />
            </div>
          ) : (
            <Pill onPress={() => entry && onWatchAds(entry)} style={BUTTON}>
              <AppText text="Watch Ads" size={15} weight={600} color="#FFFFFF" />
            </Pill>
          )}
          <Pill onPress={onBuyTokens} style={BUTTON}>
            <AppText text="Buy Tokens" size={15} weight={600} color="#FFFFFF" />
          </Pill>
        </div>
      </GradientBorder>
    </div>
  );
});

/** Opens the notice over the top entry; it closes by a tap outside, back, or once the ad has loaded. */
export function showInsufficientTokensDialog(actions: InsufficientTokensActions, stack: ScreenStack = appStack): Promise<unknown> {
  return stack.showDialog(() => <InsufficientTokensDialog {...actions} />, { name: 'InsufficientTokensDialog' });
}
