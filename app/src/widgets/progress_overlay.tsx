/*
 * Covers the app during a generation, with a plain busy overlay until there is progress to show,
 * then a bar, a percentage and, where known, the step and a preview. The caller's observable
 * carries the reports: the overlay is opened once around the work and redraws as the value
 * changes.
 */
import { observer } from 'mobx-react-lite';
import type { GenerationProgress } from '../../core/backend/models/generation_progress_model';
import { u } from '../../core/framework/design_units';
import type { Observable } from '../../core/framework/observable';
import { overlayHost } from '../../core/framework/overlay_host';
import { AppColors } from '../../core/utils/app_colors';
import { AppText } from './app_text';
import { BusyIndicator } from './busy_indicator';
import { BusyOverlayContent } from './busy_overlay';

export interface ProgressOverlayProps {
  /**
   * Null shows the plain overlay, so setting it back to null drops the bar again.
   */
  progress: Observable<GenerationProgress | null>;
}

/** The blocking overlay of a generation: how far it is and the picture so far, once the server says. */
export const ProgressOverlayContent = observer(function ProgressOverlayContent({ progress }: ProgressOverlayProps) {
  // Reading the value during render is what subscribes this observer to later reports.
  const p = progress.value;
  if (!p) return <BusyOverlayContent />;
  // The fraction is taken as 0 to 1 and not clamped here: 0.426 gives 43, which feeds the bar's
  // width, its aria value and the text alike.
  const percent = Math.round(p.fraction * 100);
  // A step total of 0 leaves the suffix out; step 3 of 20 at 0.15 reads "15% · step 3 of 20".
  const steps = p.steps > 0 ? ` · step ${p.step} of ${p.steps}` : '';
  return (
    <div
      data-testid="busy-overlay"
      style={{
        position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.72)', display: 'flex', flexDirection: 'column',
        alignItems: 'center', justifyContent: 'center', gap: u(16),
      }}
    >
      {p.preview !== '' && (
        <img src={p.preview} alt="The picture so far" style={{ width: u(160), height: u(160), objectFit: 'contain', borderRadius: u(12) }} />
      )}
      <BusyIndicator size={50} />
      <div
        role="progressbar"
        aria-label="Making your picture"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        data-testid="generation-progress"
        style={{ width: u(220), height: u(8), borderRadius: u(4), background: 'rgba(255, 255, 255, 0.25)', overflow: 'hidden' }}
      >
        <div style={{ width: `${percent}%`, height: '100%', background: AppColors.brightRed, transition: 'width 0.3s linear' }} />
      </div>
      <AppText text={`${percent}%${steps}`} size={14} weight={600} color="#FFFFFF" />
    </div>
  );
});

/** Covers the app with the generation overlay while `work` runs. */
export function withProgressOverlay<T>(progress: Observable<GenerationProgress | null>, work: () => Promise<T>, host = overlayHost): Promise<T> {
  // Passed as a function so that the host renders the content itself; the work's result comes back
  // through the promise the host returns.
  return host.during(work, () => <ProgressOverlayContent progress={progress} />);
}
