import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { DESIGN_WIDTH, FRAME_MAX_WIDTH_PX, u } from '../../core/framework/design_units';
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

/** One design unit in CSS pixels, as `--u` works it out. */
const unitPx = () => Math.min(window.innerWidth, FRAME_MAX_WIDTH_PX) / DESIGN_WIDTH;

/** How far (in CSS pixels) a touch travels before it counts as a drag one way or the other. */
export const DRAG_INTENT_PX = 8;

/** Whether a touch that moved by (dx, dy) is a horizontal drag, a vertical swipe, or not yet either. */
export function dragIntent(dx: number, dy: number, threshold = DRAG_INTENT_PX): 'horizontal' | 'vertical' | undefined {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (Math.max(ax, ay) < threshold) return undefined;
  return ax > ay ? 'horizontal' : 'vertical';
}

/**
 * A slider with a gradient thumb and a value bubble while it is dragged. A mouse moves the value at
 * once; a touch moves it only once it travels sideways (or lifts where it landed, a tap), so a swipe
 * that starts on the track still scrolls the page.
 */
export const GradientSlider = observer(function GradientSlider({ value, min, max, divisions, onChanged, label, theme, ariaLabel }: GradientSliderProps) {
  const [dragging, setDragging] = useState(false);
  // Read by the pointer handlers, which may run again before a re-render.
  const held = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // The touch that went down and has not yet shown which way it goes.
  const pending = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const dark = isDarkMode();
  const t = theme ?? strengthSliderTheme(dark);
  const fraction = (value - min) / (max - min);
  const step = (max - min) / divisions;
  const land = (raw: number) => onChanged(min + Math.round((raw - min) / step) * step);
  const valueAt = (clientX: number) => {
    const rect = input.current!.getBoundingClientRect();
    // The thumb's centre runs from one radius in to one radius short of the end, as the native one does.
    const r = Math.min(rect.width / 2, t.thumbShape.thumbRadius * unitPx());
    const f = Math.min(1, Math.max(0, (clientX - rect.left - r) / Math.max(1, rect.width - 2 * r)));
    return min + f * (max - min);
  };
  const startDrag = (e: PointerEvent<HTMLDivElement>) => {
    pending.current = undefined;
    held.current = true;
    e.currentTarget.setPointerCapture(e.pointerId);
    setDragging(true);
    // A mouse takes the focus as a native slider would; a touch leaves it, as the screen drops it on drags.
    if (e.pointerType === 'mouse') input.current?.focus({ preventScroll: true });
    land(valueAt(e.clientX));
  };
  const endDrag = () => {
    pending.current = undefined;
    held.current = false;
    setDragging(false);
  };
  const vars = {
    '--track-height': u(t.trackHeight),
    '--thumb-radius': u(t.thumbShape.thumbRadius),
    '--thumb': t.thumbShape.fill,
    '--active': t.activeTrackColor ?? (dark ? AppColors.red : AppColors.purple),
    '--inactive': t.inactiveTrackColor ?? (dark ? 'rgba(194, 15, 15, 0.3)' : 'rgba(79, 28, 144, 0.25)'),
    '--fill': `${fraction * 100}%`,
  } as CSSProperties;
  return (
    <div
      className="quill-gradient-slider-row"
      style={{ position: 'relative', padding: `${u(13)} 0` }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        if (e.pointerType === 'mouse') startDrag(e);
        else pending.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        if (held.current) {
          land(valueAt(e.clientX));
          return;
        }
        const p = pending.current;
        if (!p || p.id !== e.pointerId) return;
        const intent = dragIntent(e.clientX - p.x, e.clientY - p.y);
        if (intent === 'horizontal') startDrag(e);
        // A vertical swipe belongs to the page, which scrolls it and cancels the pointer.
        else if (intent === 'vertical') pending.current = undefined;
      }}
      onPointerUp={(e) => {
        const p = pending.current;
        // A touch that lifted where it landed is a tap: the value goes there.
        if (p && p.id === e.pointerId && dragIntent(e.clientX - p.x, e.clientY - p.y) === undefined) land(valueAt(e.clientX));
        endDrag();
      }}
      onPointerCancel={endDrag}
    >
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
        ref={input}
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
        onBlur={() => held.current || setDragging(false)}
        // The keyboard's steps; pointers are handled by the row above.
        onChange={(e) => land(Number(e.currentTarget.value))}
      />
    </div>
  );
});
