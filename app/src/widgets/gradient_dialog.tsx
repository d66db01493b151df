import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';

/** The rim of the app's panels: red, black, black, red in dark mode; purple, navy, navy, purple in light mode. */
export function dialogRim(dark: boolean): string {
  const [edge, middle] = dark ? [AppColors.red, AppColors.black] : [AppColors.purple, AppColors.navy];
  return `linear-gradient(to right, ${edge}, ${middle}, ${middle}, ${edge})`;
}

const RIM_MASK = 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)';

/** A screen-wide panel with rounded corners and a 2-unit gradient rim over a 90 % fill. */
export const GradientDialog = observer(function GradientDialog({ children }: { children: ReactNode }) {
  const dark = isDarkMode();
  return (
    <div
      role="dialog"
      style={{
        position: 'relative', boxSizing: 'border-box', width: `calc(var(--u) * 411 - ${u(24)})`, maxWidth: '100%',
        padding: `${u(24)} ${u(20)}`, borderRadius: u(20),
        background: dark ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.9)',
        display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute', inset: 0, padding: u(2), borderRadius: 'inherit', pointerEvents: 'none',
          background: dialogRim(dark),
          WebkitMask: RIM_MASK, WebkitMaskComposite: 'xor', mask: RIM_MASK, maskComposite: 'exclude',
        }}
      />
      {children}
    </div>
  );
});
