/*
 * Frames an inner screen as a header of fixed height over a content area that scrolls on its own.
 * The stack entry and the theme are read on render; a click on the arrow then goes either to the
 * caller's handler or to the entry's close.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { useScreenEntry } from '../../../../core/framework/stack_view';
import { isDarkMode } from '../../../../core/framework/theme_mode';
import { AppAssets, tinted } from '../../../../core/utils/app_assets';
import { AppText } from '../../../widgets/app_text';

/**
 * A given `onBack` replaces the default close instead of running before it, so a handler that
 * should leave the screen has to close it itself.
 */
export interface TitledScreenProps {
  title: string;
  children?: ReactNode;
  /** What the back arrow does; by default it closes the screen without a result. */
  onBack?: () => void;
}

/** An inner screen's frame: the back arrow, the centred title and the content below. */
export const TitledScreen = observer(function TitledScreen({ title, children, onBack }: TitledScreenProps) {
  // May be missing: the arrow then does nothing unless `onBack` is given.
  const entry = useScreenEntry();
  // Colours the arrow only; the title gets no colour from here.
  const ink = isDarkMode() ? '#FFFFFF' : '#000000';
  // The button is positioned absolutely so that the title centres on the full width. `minHeight:
  // 0` lets the content shrink and scroll instead of stretching the column.
  return (
    <main style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          position: 'relative', flex: 'none', height: u(56), marginTop: u(24),
          display: 'flex', alignItems: 'center', justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="Back"
          className="quill-pressable"
          onClick={() => (onBack ? onBack() : entry?.close())}
          style={{
            position: 'absolute', left: u(12), top: '50%', transform: 'translateY(-50%)',
            width: u(44), height: u(44), padding: 0, border: 'none', background: 'transparent', cursor: 'pointer',
            display: 'flex', alignItems: 'center', justifyContent: 'center',
          }}
        >
          <span style={{ width: u(24), height: u(24), ...tinted(AppAssets.backArrow, ink) }} />
        </button>
        <h1 style={{ margin: 0, fontSize: 'inherit', lineHeight: 1, display: 'flex' }}>
          <AppText text={title} size={20} weight={600} />
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</div>
    </main>
  );
});
