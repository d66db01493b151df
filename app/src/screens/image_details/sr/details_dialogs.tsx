import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppAssets } from '../../../../core/utils/app_assets';
import { AppColors } from '../../../../core/utils/app_colors';
import { AppText } from '../../../widgets/app_text';
import { Pill } from '../../../widgets/pill';
import type { ImageDetailsController } from '../ctrl/ctrl_image_details';

/** The dialogs' panel: the page colour with the theme's accent as a thin rim. */
const Panel = observer(function Panel({ children }: { children: ReactNode }) {
  const dark = isDarkMode();
  return (
    <div
      style={{
        boxSizing: 'border-box', width: `calc(var(--u) * 411 - ${u(60)})`, maxWidth: '100%', padding: `${u(24)} ${u(20)}`,
        borderRadius: u(16), background: dark ? '#121212' : '#FFFFFF', border: `${u(1)} solid ${dark ? AppColors.red : AppColors.purple}`,
        display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(16),
      }}
    >
      {children}
    </div>
  );
});

function DialogButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pill onPress={onPress} style={{ flex: 1, height: u(46) }}>
      <AppText text={text} size={16} weight={600} color="#FFFFFF" />
    </Pill>
  );
}

/** "Do you want to edit the prompt?": "Yes" runs `onYes`; both buttons close the dialog. */
export function EditPromptDialog({ onYes }: { onYes: () => void }) {
  const entry = useScreenEntry();
  return (
    <Panel>
      <AppText text="Do you want to edit the prompt?" size={17} weight={600} align="center" />
      <div style={{ display: 'flex', gap: u(16), alignSelf: 'stretch' }}>
        <DialogButton text="No" onPress={() => entry?.close()} />
        <DialogButton
          text="Yes"
          onPress={() => {
            onYes();
            entry?.close();
          }}
        />
      </div>
    </Panel>
  );
}

/** Offered when the balance does not cover a variant: a rewarded ad or the wallet. */
export const NotEnoughTokensDialog = observer(function NotEnoughTokensDialog(props: {
  controller: ImageDetailsController;
  onWatchAds?: () => void;
  onBuyTokens: () => void;
}) {
  const loading = props.controller.isAdLoading.value;
  return (
    <Panel>
      <AppText text="Do you want to generate image?" size={18} weight={600} align="center" />
      <img src={AppAssets.oopsIcon} alt="" style={{ width: u(90), height: u(90) }} />
      <AppText text="You don't have enough token to generate image!" size={15} align="center" />
      <div style={{ display: 'flex', gap: u(16), alignSelf: 'stretch', alignItems: 'center' }}>
        {loading ? (
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <svg
              role="progressbar"
              aria-label="Loading the ad"
              viewBox="0 0 40 40"
              style={{ width: u(36), height: u(36), animation: 'quill-turn 1s linear infinite' }}
            >
              <circle cx="20" cy="20" r="16" fill="none" stroke={AppColors.brightRed} strokeWidth="4" strokeLinecap="round" strokeDasharray="70 101" />
            </svg>
          </div>
        ) : (
          props.onWatchAds && <DialogButton text="Watch Ads" onPress={props.onWatchAds} />
        )}
        <DialogButton text="Buy Tokens" onPress={props.onBuyTokens} />
      </div>
    </Panel>
  );
});
