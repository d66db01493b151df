import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { useScreenEntry } from '../../core/framework/stack_view';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppAssets, tinted } from '../../core/utils/app_assets';
import { AppText } from './app_text';

export interface InnerTopBarProps {
  title: string;
  /** What the back arrow does; by default it closes the screen without a result. */
  onBack?: () => void;
  /** The arrow's and title's colour; by default white in the dark theme and black in the light one. */
  color?: string;
}

const TITLE_SIZE = 20;
// The width between the back arrow's room and its mirror, and Montserrat's mean advance per em.
const TITLE_ROOM = 411 - 2 * 60;
const ADVANCE_PER_EM = 0.62;

/** The title's size: 20, or smaller for a title that would not fit on one line at 20. */
export function topBarTitleSize(title: string): number {
  return Math.min(TITLE_SIZE, Math.floor((TITLE_ROOM / (Math.max(title.length, 1) * ADVANCE_PER_EM)) * 10) / 10);
}

/** The top bar of the inner screens: a back arrow and the centred title on one line. */
export const InnerTopBar = observer(function InnerTopBar({ title, onBack, color }: InnerTopBarProps) {
  const entry = useScreenEntry();
  const ink = color ?? (isDarkMode() ? '#FFFFFF' : '#000000');
  return (
    <header
      style={{
        position: 'relative', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center',
        height: u(56), marginTop: u(24), padding: `0 ${u(60)}`,
      }}
    >
      <button
        type="button"
        aria-label="Back"
        className="quill-pressable"
        onClick={() => (onBack ? onBack() : entry?.close())}
        style={{
          position: 'absolute', left: u(12), top: '50%', transform: 'translateY(-50%)', width: u(48), height: u(48),
          display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, border: 'none',
          background: 'transparent', borderRadius: '50%', cursor: 'pointer',
        }}
      >
        <span aria-hidden="true" style={{ width: u(24), height: u(24), ...tinted(AppAssets.backArrow, ink) }} />
      </button>
      <h1 style={{ margin: 0, minWidth: 0, fontSize: 'inherit', lineHeight: 1, display: 'flex', textAlign: 'center', whiteSpace: 'nowrap' }}>
        <AppText text={title} size={topBarTitleSize(title)} weight={600} color={ink} />
      </h1>
    </header>
  );
});

export interface TitledScreenProps extends InnerTopBarProps {
  children?: ReactNode;
}

/** An inner screen's frame: the top bar and the scrolling content below. */
export function TitledScreen({ title, children, onBack }: TitledScreenProps) {
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <InnerTopBar title={title} onBack={onBack} />
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</div>
    </main>
  );
}
