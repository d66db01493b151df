import type { ReactNode } from 'react';
import { overlayHost } from '../../core/framework/overlay_host';
import { BusyIndicator } from './busy_indicator';

/** The dimmed layer with a large busy indicator that covers the app while a request runs. */
export function BusyOverlayContent() {
  return (
    <div
      data-testid="busy-overlay"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <BusyIndicator size={50} />
    </div>
  );
}

const render = (): ReactNode => <BusyOverlayContent />;

/** Covers the app with the blocking overlay while `work` runs. */
export function withBusyOverlay<T>(work: () => Promise<T>, host = overlayHost): Promise<T> {
  return host.during(work, render);
}
