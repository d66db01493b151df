import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppAssets, tinted } from '../../core/utils/app_assets';
import { appThemes } from '../../core/utils/app_theme';
import { AppText } from './app_text';
import { GradientBorder } from './gradient_border';

const LONG_PRESS_MS = 500;
/** How long the tooltip stays after the finger lifts. */
const STAY_MS = 500;

/** The top edge of what clips `el`: its nearest scrolling or clipping ancestor, or the window. */
function clipTop(el: HTMLElement): number {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY !== 'visible') return p.getBoundingClientRect().top;
  }
  return 0;
}

/** The info icon beside a label; a long press shows `message` above it, or below it where above has no room. */
export const InfoTooltip = observer(function InfoTooltip({ message, label }: { message: string; label: string }) {
  const [shown, setShown] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tip = useRef<HTMLDivElement | null>(null);
  const [below, setBelow] = useState(false);
  // Measured before the first paint, so a tooltip under the app bar never shows cut off.
  useLayoutEffect(() => {
    if (!shown) {
      setBelow(false);
      return;
    }
    const el = tip.current;
    if (el && !below && el.getBoundingClientRect().top < clipTop(el)) setBelow(true);
  }, [shown, below]);
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current);
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );
  const start = () => {
    if (hide.current) clearTimeout(hide.current);
    press.current = setTimeout(() => setShown(true), LONG_PRESS_MS);
  };
  const end = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
    hide.current = setTimeout(() => setShown(false), STAY_MS);
  };
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        type="button"
        aria-label={`About ${label}`}
        aria-describedby={shown ? `tip-${label}` : undefined}
        onPointerDown={start}
        onPointerUp={end}
        onPointerLeave={() => press.current && end()}
        onContextMenu={(e) => e.preventDefault()}
        // A 48-unit target around the 20-unit icon; the margin keeps the row's layout as drawn.
        style={{
          width: u(48), height: u(48), margin: u(-14), padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', touchAction: 'none',
          display: 'flex', alignItems: 'center', justifyContent: 'center',
        }}
      >
        <span aria-hidden="true" style={{ display: 'block', width: u(20), height: u(20), ...tinted(AppAssets.toolTipIcon, appThemes.current.accent) }} />
      </button>
      {shown && (
        <div
          ref={tip}
          id={`tip-${label}`}
          role="tooltip"
          data-side={below ? 'below' : 'above'}
          style={{ position: 'absolute', right: 0, ...(below ? { top: `calc(100% + ${u(8)})` } : { bottom: `calc(100% + ${u(8)})` }), zIndex: 20, width: 'max-content', maxWidth: u(300) }}
        >
          <GradientBorder radius={8} fill={isDarkMode() ? '#000000' : '#FFFFFF'} style={{ padding: `${u(8)} ${u(10)}` }}>
            <AppText text={message} size={13} />
          </GradientBorder>
        </div>
      )}
    </span>
  );
});
