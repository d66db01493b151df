import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';
import { FONT_FAMILY } from '../../core/utils/app_theme';
import './gradient_inputs.css';

/** The slider's round thumb: a circle filled top to bottom with a gradient over the 16-unit square at its centre. */
export class GradientSliderThumbShape {
  constructor(
    readonly thumbRadius: number,
    readonly gradientColors: readonly string[],
  ) {}

  /** The thumb's fill as CSS. */
  get fill(): string {
    const r = this.thumbRadius;
    const stops = this.gradientColors.map((c, i, all) => `${c} ${u(r - 8 + (16 * i) / Math.max(1, all.length - 1))}`);
    return `linear-gradient(to bottom, ${stops.join(', ')})`;
  }
}

/** A slider theme: track height and thumb shape (its colour list is carried, not drawn). */
export interface GradientSliderThemeData {
  trackHeight: number;
  thumbShape: GradientSliderThumbShape;
  gradientColors: readonly string[];
  activeTrackColor?: string;
  inactiveTrackColor?: string;
}

/** The thumbs of the prompt-strength slider: red in the dark theme, navy to purple in the light one. */
export function strengthSliderTheme(dark: boolean): GradientSliderThemeData {
  const colors = dark ? [AppColors.red, AppColors.red] : [AppColors.navy, AppColors.purple];
  return { trackHeight: 10, thumbShape: new GradientSliderThumbShape(10, colors), gradientColors: colors };
}

export interface GradientSliderProps {
  /** Where the thumb is drawn (and what its bubble shows). */
  value: number;
  min: number;
  max: number;
  /** Drags land on min + k × (max − min) / divisions. */
  divisions: number;
  /** The value a drag landed on, exactly. */
  onChanged: (value: number) => void;
  /** The bubble's text for a value. */
  label: (value: number) => string;
  theme?: GradientSliderThemeData;
  ariaLabel?: string;
}

/** A slider with a gradient thumb and a value bubble while it is dragged. */
export const GradientSlider = observer(function GradientSlider({ value, min, max, divisions, onChanged, label, theme, ariaLabel }: GradientSliderProps) {
  const [dragging, setDragging] = useState(false);
  const dark = isDarkMode();
  const t = theme ?? strengthSliderTheme(dark);
  const fraction = (value - min) / (max - min);
  const step = (max - min) / divisions;
  const vars = {
    '--track-height': u(t.trackHeight),
    '--thumb-radius': u(t.thumbShape.thumbRadius),
    '--thumb': t.thumbShape.fill,
    '--active': t.activeTrackColor ?? (dark ? AppColors.red : AppColors.purple),
    '--inactive': t.inactiveTrackColor ?? (dark ? 'rgba(194, 15, 15, 0.3)' : 'rgba(79, 28, 144, 0.25)'),
    '--fill': `${fraction * 100}%`,
  } as CSSProperties;
  return (
    <div style={{ position: 'relative', padding: `${u(13)} 0` }}>
      {dragging && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute', bottom: `calc(100% - ${u(4)})`,
            left: `calc(${u(t.thumbShape.thumbRadius)} + ${fraction} * (100% - ${u(2 * t.thumbShape.thumbRadius)}))`,
            transform: 'translateX(-50%)', padding: `${u(4)} ${u(8)}`, borderRadius: u(12),
            background: dark ? AppColors.red : AppColors.purple, color: '#FFFFFF',
            fontFamily: `'${FONT_FAMILY}', sans-serif`, fontSize: u(13), fontWeight: 600, whiteSpace: 'nowrap',
          }}
        >
          {label(value)}
        </div>
      )}
      <input
        type="range"
        className="quill-gradient-slider"
        aria-label={ariaLabel}
        aria-valuetext={label(value)}
        min={min}
        max={max}
        step="any"
        value={value}
        // A 48-unit target, laid out as tall as its track.
        style={{ ...vars, display: 'block', height: u(48), margin: `calc((var(--track-height) - ${u(48)}) / 2) 0` }}
        onPointerDown={() => setDragging(true)}
        onPointerUp={() => setDragging(false)}
        onPointerCancel={() => setDragging(false)}
        onBlur={() => setDragging(false)}
        onChange={(e) => {
          const k = Math.round((Number(e.currentTarget.value) - min) / step);
          onChanged(min + k * step);
        }}
      />
    </div>
  );
});
