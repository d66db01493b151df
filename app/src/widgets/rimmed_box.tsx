import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../core/utils/app_colors';
import { GradientBorder } from './gradient_border';

/** The rim's colours: red, black, black, red in dark mode; navy to purple in light mode. */
export function rimGradient(dark: boolean): string {
  return dark
    ? `linear-gradient(to right, ${AppColors.red}, #000000, #000000, ${AppColors.red})`
    : `linear-gradient(to right, ${AppColors.navy}, ${AppColors.purple})`;
}

export interface RimmedBoxProps {
  fill: string;
  /** Corner radius in design units. */
  radius: number;
  /** Rim width in design units. */
  rim?: number;
  style?: CSSProperties;
  children: ReactNode;
}

/** A box with the red-and-black (or navy-to-purple) rim over a see-through fill: the exit dialog's look. */
export function RimmedBox({ fill, radius, rim = 1, style, children }: RimmedBoxProps) {
  return (
    <GradientBorder gradient={rimGradient} width={rim} radius={radius} fill={fill} style={{ boxSizing: 'content-box', ...style }}>
      {children}
    </GradientBorder>
  );
}
