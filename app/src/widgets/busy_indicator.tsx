import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';
import '../../styles/widgets.css';

export interface BusyIndicatorProps {
  /** Diameter in design units. */
  size?: number;
  /** Line width in design units. */
  lineWidth?: number;
  /** Number of lines in the ring. */
  count?: number;
  /** Overrides the theme's colour (bright red in dark mode, purple in light mode). */
  color?: string;
  /** Only drawn, not announced: for the many small ones of a grid, whose screen says it is loading once. */
  decorative?: boolean;
  /** False: the ring only turns (one animation instead of one per line, for the dozens of a scrolling grid). */
  pulse?: boolean;
}

/** The app's busy indicator: a ring of curved lines that turns once every 3 seconds. */
export const BusyIndicator = observer(function BusyIndicator({ size = 50, lineWidth = 2, count = 5, color, decorative = false, pulse = true }: BusyIndicatorProps) {
  const stroke = color ?? (isDarkMode() ? AppColors.brightRed : AppColors.purple);
  // Drawn on a 100-wide box; the line width is given relative to the indicator's size.
  const width = (lineWidth / size) * 100;
  const r = 50 - width / 2 - 1;
  const slot = 360 / count;
  const arc = slot * 0.62;
  const lines = Array.from({ length: count }, (_, i) => {
    const a0 = ((i * slot - 90) * Math.PI) / 180;
    const a1 = ((i * slot + arc - 90) * Math.PI) / 180;
    const p = (a: number) => `${(50 + r * Math.cos(a)).toFixed(2)} ${(50 + r * Math.sin(a)).toFixed(2)}`;
    // Each line is a picture of its own: its pulse is then the compositor's work, not a restyle every frame.
    return (
      <svg key={i} className={pulse ? 'quill-busy-line' : undefined} viewBox="0 0 100 100" style={{ position: 'absolute', inset: 0, animationDelay: pulse ? `${(-1.5 * i) / count}s` : undefined }}>
        <g fill="none" stroke={stroke} strokeWidth={width} strokeLinecap="round">
          <path d={`M${p(a0)} A${r.toFixed(2)} ${r.toFixed(2)} 0 0 1 ${p(a1)}`} />
        </g>
      </svg>
    );
  });
  return (
    <span
      role={decorative ? undefined : 'progressbar'}
      aria-label={decorative ? undefined : 'Loading'}
      aria-hidden={decorative ? true : undefined}
      style={{ display: 'inline-flex', width: u(size), height: u(size) }}
    >
      <span className="quill-busy" aria-hidden="true" style={{ display: 'block', position: 'relative', width: '100%', height: '100%' }}>
        {lines}
      </span>
    </span>
  );
});
