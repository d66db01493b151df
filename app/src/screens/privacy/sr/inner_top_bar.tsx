/*
 * Draws a header of fixed height with a back button and a title, both in the ink of the current
 * theme. A press on the button goes back on the stack that holds the screen, or on the app-wide
 * stack when the bar is used outside a stack entry.
 */
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { stack as appStack } from '../../../../core/framework/screen_stack';
import { useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppText } from '../../../widgets/app_text';

/** The top bar of the inner screens: a back button and the centred title. */
export const InnerTopBar = observer(function InnerTopBar({ title }: { title: string }) {
  const entry = useScreenEntry();
  const ink = isDarkMode() ? '#FFFFFF' : '#000000';
  // The button is positioned absolutely, so it does not push the title off centre. It ends 12 + 44
  // = 56 units from the left, and the side padding of 60 keeps a long title clear of it.
  return (
    <header
      style={{
        position: 'relative', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center',
        height: u(60), padding: `0 ${u(60)}`,
      }}
    >
      <button
        type="button"
        aria-label="Back"
        className="quill-pressable"
        onClick={() => (entry?.stack ?? appStack).back()}
        style={{
          position: 'absolute', left: u(12), top: '50%', transform: 'translateY(-50%)', width: u(44), height: u(44),
          display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, border: 'none',
          background: 'transparent', borderRadius: '50%', cursor: 'pointer',
        }}
      >
        <span aria-hidden="true" style={{ width: u(24), height: u(24), ...tinted(AppAssets.backArrow, ink) }} />
      </button>
      <h1 style={{ margin: 0, minWidth: 0, display: 'flex', textAlign: 'center' }}>
        <AppText text={title} size={20} weight={600} color={ink} />
      </h1>
    </header>
  );
});
