import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { FRAME_MAX_WIDTH_PX, UNIT_CSS } from './design_units';
import { FRAMEWORK_CSS } from './framework_css';
import { currentBrightness } from './theme_mode';

const VIEWPORT: CSSProperties = {
  position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', background: '#1b1b1f',
};

/**
 * The portrait frame the whole app is drawn in: the phone's full screen, or a centred column on a
 * wide window. It defines the design unit `--u` and carries the brightness as `data-theme`.
 */
export const AppFrame = observer(function AppFrame({ children }: { children: ReactNode }) {
  const brightness = currentBrightness();
  const frame = {
    '--u': UNIT_CSS,
    position: 'relative',
    width: `min(100vw, ${FRAME_MAX_WIDTH_PX}px)`,
    height: '100%',
    overflow: 'hidden',
    colorScheme: brightness,
    background: brightness === 'dark' ? '#000' : '#fff',
    color: brightness === 'dark' ? '#fff' : '#000',
  } as CSSProperties;
  return (
    <div style={VIEWPORT}>
      <style>{FRAMEWORK_CSS}</style>
      <div className="quill-frame" data-theme={brightness} style={frame}>
        {children}
      </div>
    </div>
  );
});
