import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';

/** The rims' horizontal gradient: red over blacks in the dark theme, navy over purples in the light one. */
export function borderGradient(dark: boolean): string {
  return `linear-gradient(to right, ${(dark ? AppColors.darkModeColors : AppColors.lightModeColors).join(', ')})`;
}

const RIM_MASK = 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)';

export interface GradientBorderProps {
  /** Rim width in design units; 0 draws no rim. */
  width?: number;
  /** Corner radius in design units. */
  radius: number;
  fill?: string;
  /** The rim's gradient for a theme; `borderGradient` unless a piece has its own colours. */
  gradient?: (dark: boolean) => string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A box with a gradient rim over its own fill (the rim is masked, so the fill may be see-through). */
export const GradientBorder = observer(function GradientBorder({
  width = 1, radius, fill = 'transparent', gradient = borderGradient, style, children,
}: GradientBorderProps) {
  return (
    <div style={{ position: 'relative', boxSizing: 'border-box', borderRadius: u(radius), background: fill, ...style }}>
      {width > 0 && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute', inset: 0, padding: u(width), borderRadius: 'inherit', pointerEvents: 'none',
            background: gradient(isDarkMode()),
            WebkitMask: RIM_MASK, WebkitMaskComposite: 'xor', mask: RIM_MASK, maskComposite: 'exclude',
          }}
        />
      )}
      {children}
    </div>
  );
});
