import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors } from '../../core/utils/app_colors';
import { AppText } from './app_text';
import { BusyIndicator } from './busy_indicator';

/** The progress as the overlay writes it: per cent with one decimal place, no sign (0.453 → "45.3"). */
export function progressText(progress: number): string {
  return (progress * 100).toFixed(1);
}

/** A ring filled to `progress` (0 to 1) with a check at exactly 1, else the per cent figure. */
export const DownloadProgress = observer(function DownloadProgress({ progress }: { progress: number }) {
  const accent = isDarkMode() ? AppColors.brightRed : AppColors.purple;
  const r = 42;
  const length = 2 * Math.PI * r;
  const done = progress === 1;
  return (
    <div
      role="progressbar"
      aria-label="Saving the picture"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      style={{
        position: 'relative', width: u(96), height: u(96), borderRadius: '50%', background: 'rgba(0, 0, 0, 0.72)',
        display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 100 100" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} aria-hidden="true">
        <circle cx="50" cy="50" r={r} fill="none" stroke="rgba(255, 255, 255, 0.2)" strokeWidth="6" />
        <circle
          cx="50" cy="50" r={r} fill="none" stroke={accent} strokeWidth="6" strokeLinecap="round"
          strokeDasharray={length} strokeDashoffset={length * (1 - Math.min(1, Math.max(0, progress)))}
          transform="rotate(-90 50 50)"
        />
      </svg>
      {done ? (
        <svg viewBox="0 0 24 24" style={{ width: u(40), height: u(40) }} role="img" aria-label="Done">
          <path d="M5 12.5 L10 17.5 L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      ) : (
        <AppText text={progressText(progress)} size={18} weight={600} color="#FFFFFF" />
      )}
    </div>
  );
});

/** The layers over a picture screen while its actions run: the save's progress, or the busy lines. */
export const ActionOverlays = observer(function ActionOverlays(props: { saving: boolean; progress: number; busy: boolean }) {
  // Drawn over the screen without taking its taps: the other buttons stay usable meanwhile.
  const layer = {
    position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 20, pointerEvents: 'none',
  } as const;
  return (
    <>
      {props.saving && (
        <div data-testid="download-progress" style={layer}>
          <DownloadProgress progress={props.progress} />
        </div>
      )}
      {props.busy && (
        <div data-testid="busy-overlay" style={layer}>
          <BusyIndicator />
        </div>
      )}
    </>
  );
});
