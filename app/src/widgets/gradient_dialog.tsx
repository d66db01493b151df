import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';
import { GradientBorder } from './gradient_border';

/** The rim of the app's panels: red, black, black, red in dark mode; purple, navy, navy, purple in light mode. */
export function dialogRim(dark: boolean): string {
  const [edge, middle] = dark ? [AppColors.red, AppColors.black] : [AppColors.purple, AppColors.navy];
  return `linear-gradient(to right, ${edge}, ${middle}, ${middle}, ${edge})`;
}

/** A screen-wide panel with rounded corners and a 2-unit gradient rim over a 90 % fill. */
export const GradientDialog = observer(function GradientDialog({ children }: { children: ReactNode }) {
  const dark = isDarkMode();
  return (
    <div style={{ width: `calc(var(--u) * 411 - ${u(24)})`, maxWidth: '100%' }}>
      <GradientBorder
        width={2}
        radius={20}
        gradient={dialogRim}
        fill={dark ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.9)'}
        style={{ padding: `${u(24)} ${u(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        {children}
      </GradientBorder>
    </div>
  );
});
