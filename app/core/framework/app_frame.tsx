import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { platform } from '../platform';
import { background as inBackground } from './background';
import { FRAME_MAX_WIDTH_PX, UNIT_CSS } from './design_units';
import { FRAMEWORK_CSS } from './framework_css';
import { currentBrightness } from './theme_mode';

const VIEWPORT: CSSProperties = {
  position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', background: '#1b1b1f',
};

// The phone's system bars, notch and gesture bar: Android's shell sets the `--safe-area-inset-*`
// variables (its web view may report no `env()` values), iOS and browsers give `env()`.
const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

/**
 * Everything the app draws lies inside the safe area: screens, their top bars and bottom buttons,
 * dialogs, toasts and the blocking overlay are all placed in this box. The frame's own background
 * shows under the system bars.
 */
const SAFE_AREA: CSSProperties = {
  position: 'absolute', top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left'), overflow: 'hidden',
};

/**
 * The portrait frame the whole app is drawn in: the phone's full screen, or a centred column on a
 * wide window. It defines the design unit `--u` and carries the brightness as `data-theme`.
 */
export const AppFrame = observer(function AppFrame({ children }: { children: ReactNode }) {
  const brightness = currentBrightness();
  const pageColor = brightness === 'dark' ? '#000' : '#fff';
  useEffect(() => {
    void inBackground('system bars', () => platform.app.setSystemBars(brightness, pageColor));
  }, [brightness, pageColor]);
  const frame = {
    '--u': UNIT_CSS,
    position: 'relative',
    width: `min(100vw, ${FRAME_MAX_WIDTH_PX}px)`,
    height: '100%',
    overflow: 'hidden',
    colorScheme: brightness,
    background: pageColor,
    color: brightness === 'dark' ? '#fff' : '#000',
  } as CSSProperties;
  return (
    <div style={VIEWPORT}>
      <style>{FRAMEWORK_CSS}</style>
      <div className="quill-frame" data-theme={brightness} style={frame}>
        <div className="quill-safe-area" style={SAFE_AREA}>
          {children}
        </div>
      </div>
    </div>
  );
});
