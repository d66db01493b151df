import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { eulaUrl, privacyPolicyUrl } from '../../../../config';
import { background } from '../../../../core/framework/background';
import { u } from '../../../../core/framework/design_units';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { useController, useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { platform } from '../../../../core/platform';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppColors } from '../../../../core/utils/app_colors';
import { AppText } from '../../../widgets/app_text';
import { Pill } from '../../../widgets/pill';
import { InnerTopBar } from '../../../widgets/titled_screen';
import { SettingsController } from '../ctrl/ctrl_settings';
import { confirmAccountDeletion } from './delete_account_dialog';

/**
 * A function rather than a constant, so the mode is read at each render; a constant would keep the
 * colour of the mode at import.
 */
const ink = () => (isDarkMode() ? '#FFFFFF' : '#000000');

/**
 * The result is not awaited, so a tap is never held up by analytics.
 */
function logEvent(name: string): void {
  void background('analytics', platform.analytics.logEvent(name));
}

/** An on/off switch in the brand colours. */
export const AppSwitch = observer(function AppSwitch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  const track = on ? (isDarkMode() ? AppColors.red : AppColors.purple) : AppColors.grey;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
      // A 48-unit target around the 30-unit track, taking the track's place in the row.
      style={{ position: 'relative', width: u(52), height: u(48), margin: `${u(-9)} 0`, flex: 'none', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <span
        aria-hidden="true"
        style={{ position: 'absolute', left: 0, top: u(9), width: u(52), height: u(30), borderRadius: u(15), background: track, transition: 'background 150ms' }}
      >
        <span
          style={{
            position: 'absolute', top: u(3), left: on ? u(25) : u(3), width: u(24), height: u(24), borderRadius: '50%',
            background: '#FFFFFF', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)', transition: 'left 150ms',
          }}
        />
      </span>
    </button>
  );
});

/** A coloured badge picture, shown as drawn. */
function Badge({ src }: { src: string }) {
  // The empty alt hides the picture from screen readers, as the row's label already says what it
  // is for.
  return <img src={src} alt="" draggable={false} style={{ width: u(30), height: u(30), flex: 'none' }} />;
}

/**
 * Reuses the back arrow turned by 180 degrees, tinted with the text colour so that it stays
 * visible in both modes.
 */
function ForwardArrow() {
  return (
    <span
      aria-hidden="true"
      style={{ width: u(20), height: u(20), flex: 'none', transform: 'rotate(180deg)', ...tinted(AppAssets.backArrow, ink()) }}
    />
  );
}

/** One row: the label at the left and a control or picture at the right; tappable when `onPress` is set. */
const Row = observer(function Row({ label, right, onPress }: { label: string; right: ReactNode; onPress?: () => void }) {
  // Shared by the div and the button below, so it also clears the browser's own button border,
  // background, alignment and colour. The `as const` parts keep the literal types, which would
  // otherwise widen to string and not fit the style prop.
  const style = {
    display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: u(12), width: '100%',
    boxSizing: 'border-box' as const, minHeight: u(56), padding: `0 ${u(20)}`, border: 'none', background: 'transparent',
    textAlign: 'left' as const, color: 'inherit',
  };
  const text = <AppText text={label} size={17} color={ink()} />;
  // A row without its own action stays a div because its right side may be a switch, which is
  // itself a button, and HTML does not allow one button inside another.
  if (!onPress) return <div style={style}>{text}{right}</div>;
  return (
    <button type="button" className="quill-pressable" onClick={onPress} style={{ ...style, cursor: 'pointer' }}>
      {text}
      {right}
    </button>
  );
});

const Gap = () => <div style={{ height: u(14) }} />;

/**
 * The privacy policy and the EULA share one screen and differ only in the address and title passed
 * here.
 */
function openPage(stack: ScreenStack, url: string, title: string): void {
  void stack.pushNamed('PrivacyScreen', { url, title });
}

/** The app's settings. */
export const SettingsScreen = observer(function SettingsScreen() {
  const entry = useScreenEntry();
  // Outside a stack entry the app-wide stack is used. The controller gets the same one, so logout
  // clears the stack this screen was opened from.
  const stack = entry?.stack ?? appStack;
  const ctrl = useController(SettingsController, () => new SettingsController({ stack }));
  // The theme switch shows this value, and the controller swaps from the current mode too; the
  // boolean the switch passes on is used only for the analytics event.
  const dark = isDarkMode();
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <InnerTopBar title="Settings" />
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', padding: `${u(8)} 0 ${u(24)}` }}>
        <Row
          label="Notifications"
          right={<AppSwitch label="Notifications" on={ctrl.isNotificationOn.value} onChange={(on) => void ctrl.toggleSwitch(on)} />}
        />
        <Row label="Theme Mode" right={<AppSwitch label="Theme Mode" on={dark} onChange={(on) => ctrl.onStateChanged(on)} />} />
        <Row label="About Us" right={<ForwardArrow />} onPress={() => void stack.pushNamed('AboutScreen')} />
        <Gap />
        <Row label="Help & Support" right={<Badge src={AppAssets.helpIcon} />} onPress={() => void ctrl.openEmailClient()} />
        <Gap />
        <Row
          label="Rate Us"
          right={<Badge src={AppAssets.rateIcon} />}
          onPress={() => {
            // Counts the tap, whether or not the store listing then opens.
            logEvent('Rating to PlayStore');
            void ctrl.openPlayStore();
          }}
        />
        <Row label="Privacy Policy" right={<ForwardArrow />} onPress={() => openPage(stack, privacyPolicyUrl, 'Privacy Policy')} />
        <Row
          label="End User Legal Agreement (EULA)"
          right={<ForwardArrow />}
          onPress={() => openPage(stack, eulaUrl, 'End User Legal Agreement (EULA)')}
        />
        <Row
          label="Delete Account"
          right={<ForwardArrow />}
          onPress={() => {
            // Counts the tap on the row; going through with it is logged separately after "Yes".
            logEvent('Delete Account Button');
            void confirmAccountDeletion(ctrl, stack);
          }}
        />
      </div>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: `${u(12)} ${u(20)} ${u(28)}` }}>
        <Pill onPress={() => void ctrl.logout()} label="Logout" style={{ width: '100%', height: u(54), gap: u(10) }}>
          <span aria-hidden="true" style={{ width: u(24), height: u(24), ...tinted(AppAssets.logoutIcon, '#FFFFFF') }} />
          <AppText text="Logout" size={18} weight={600} color="#FFFFFF" />
        </Pill>
      </div>
    </main>
  );
});
