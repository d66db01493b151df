import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';

/** The rim's colours: red, black, black, red in dark mode; navy to purple in light mode. */
export function rimGradient(dark: boolean): string {
  return dark
    ? `linear-gradient(to right, ${AppColors.red}, #000000, #000000, ${AppColors.red})`
    : `linear-gradient(to right, ${AppColors.navy}, ${AppColors.purple})`;
}

const RIM_MASK = 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)';

export interface RimmedBoxProps {
  fill: string;
  /** Corner radius in design units. */
  radius: number;
  /** Rim width in design units. */
  rim?: number;
  style?: CSSProperties;
  children: ReactNode;
}

/** A box with a gradient rim over a see-through fill (the rim does not show through the fill). */
export const RimmedBox = observer(function RimmedBox({ fill, radius, rim = 1, style, children }: RimmedBoxProps) {
  return (
    <div style={{ position: 'relative', borderRadius: u(radius), background: fill, ...style }}>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute', inset: 0, padding: u(rim), borderRadius: 'inherit', pointerEvents: 'none',
          background: rimGradient(isDarkMode()),
          WebkitMask: RIM_MASK, WebkitMaskComposite: 'xor', mask: RIM_MASK, maskComposite: 'exclude',
        }}
      />
      {children}
    </div>
  );
});
