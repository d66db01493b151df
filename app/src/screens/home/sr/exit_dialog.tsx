/*
 * Asks for confirmation before the app is closed and turns the reply into a plain boolean.
 * `dialogBox` shows the panel on the given stack and waits; the panel looks up the stack entry it
 * is shown in and closes it with the reply, which settles that wait. Nothing here closes the app:
 * the caller acts on a true result.
 */
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { RimmedBox } from '../../../widgets/rimmed_box';

/**
 * The native button look is stripped so that `RimmedBox` draws all of it. The dark fill and white
 * text are fixed, while the panel behind follows the theme.
 */
function DialogButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="quill-pressable"
      onClick={onPress}
      style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', borderRadius: u(10) }}
    >
      <RimmedBox
        fill="rgba(0, 0, 0, 0.8)"
        radius={10}
        style={{ width: u(100), height: u(48), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppText text={text} size={16} color="#FFFFFF" />
      </RimmedBox>
    </button>
  );
}

/** The exit confirmation panel; "Exit" closes it with true, "Cancel" with false. */
export const ExitDialog = observer(function ExitDialog() {
  // Closing goes through the panel's own entry; without one, the optional calls in the buttons do
  // nothing.
  const entry = useScreenEntry<boolean>();
  const dark = isDarkMode();
  return (
    <div style={{ width: `calc(var(--u) * 411 - ${u(80)})`, maxWidth: '100%' }}>
      <RimmedBox
        fill={dark ? 'rgba(0, 0, 0, 0.8)' : 'rgba(255, 255, 255, 0.8)'}
        radius={10}
        style={{ padding: `${u(24)} ${u(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <AppText text="Confirmation" size={18} />
        <div style={{ height: u(10) }} />
        <AppText text="Are you sure you want to exit?" size={16} align="center" />
        <div style={{ height: u(20) }} />
        <div style={{ display: 'flex', gap: u(20), justifyContent: 'center' }}>
          <DialogButton text="Cancel" onPress={() => entry?.close(false)} />
          <DialogButton text="Exit" onPress={() => entry?.close(true)} />
        </div>
      </RimmedBox>
    </div>
  );
});

/** Asks whether to close the app: true for "Exit"; "Cancel", back or a tap outside give false. */
export async function dialogBox(stack: ScreenStack = appStack): Promise<boolean> {
  const answer = await stack.showDialog<boolean>(() => <ExitDialog />, { name: 'ExitDialog' });
  // A dialog dismissed without a reply need not yield a boolean, so only an exact true counts as
  // consent.
  return answer === true;
}
