import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { FONT_FAMILY } from '../../core/utils/app_theme';

export interface AppTextProps {
  text: string;
  /** Font size in design units. */
  size?: number;
  /** Defaults to white in dark mode and black in light mode. */
  color?: string;
  weight?: CSSProperties['fontWeight'];
  align?: CSSProperties['textAlign'];
  decoration?: CSSProperties['textDecoration'];
  /** Line height as a factor of the size. */
  height?: number;
}

/** The smallest text the app draws, in CSS pixels. */
export const MIN_TEXT_PX = 11;

/** A text in the app's style. */
export const AppText = observer(function AppText({ text, size = 16, color, weight = 500, align, decoration, height }: AppTextProps) {
  const style: CSSProperties = {
    fontFamily: `'${FONT_FAMILY}', sans-serif`,
    // Scaled with the width, but never below 11 px: a 320-pixel phone keeps small texts readable.
    fontSize: `max(${MIN_TEXT_PX}px, ${u(size)})`,
    fontWeight: weight,
    color: color ?? (isDarkMode() ? '#FFFFFF' : '#000000'),
    textAlign: align,
    textDecoration: decoration,
    lineHeight: height,
    // Alignment needs a box of its own; otherwise the text flows inline with its neighbours.
    display: align ? 'block' : undefined,
  };
  return <span style={style}>{text}</span>;
});
