import { u } from '../../../../core/framework/design_units';
import { background } from '../../../../core/framework/background';
import type { ScreenStack } from '../../../../core/framework/screen_stack';
import { useScreenEntry } from '../../../../core/framework/stack_view';
import { platform } from '../../../../core/platform';
import { AppText } from '../../../widgets/app_text';
import { GradientDialog } from '../../../widgets/gradient_dialog';
import { Pill } from '../../../widgets/pill';
import type { SettingsController } from '../ctrl/ctrl_settings';

/** "Are you sure...?": "Yes" closes with true, "No", back or a tap outside with nothing. */
export function DeleteAccountDialog() {
  const entry = useScreenEntry<boolean>();
  const button = (text: string, answer: boolean) => (
    <Pill onPress={() => entry?.close(answer)} style={{ width: u(110), height: u(48) }}>
      <AppText text={text} size={16} weight={600} color="#FFFFFF" />
    </Pill>
  );
  return (
    <GradientDialog>
      <AppText text="Are you sure you want to delete this account?" size={17} align="center" />
      <div style={{ height: u(22) }} />
      <div style={{ display: 'flex', gap: u(20), justifyContent: 'center' }}>
        {button('No', false)}
        {button('Yes', true)}
      </div>
    </GradientDialog>
  );
}

/** Asks first; "Yes" starts the deletion. */
export async function confirmAccountDeletion(ctrl: SettingsController, stack: ScreenStack): Promise<void> {
  const yes = await stack.showDialog<boolean>(() => <DeleteAccountDialog />, { name: 'DeleteAccountDialog' });
  // "No" arrives as false and a dismissed dialog may bring no answer at all, so nothing but a
  // strict true goes on to the deletion.
  if (yes !== true) return;
  // Not awaited: deleteUser catches its own failures and shows the sign-in screen itself, so no
  // later step here depends on its outcome.
  void ctrl.deleteUser();
  void background('analytics', platform.analytics.logEvent('Delete Account -> Yes'));
}
