import { useState, type CSSProperties } from 'react';
import { u } from '../../core/framework/design_units';
import { BusyIndicator } from './busy_indicator';

export interface NetworkPictureProps {
  src: string;
  alt?: string;
  /** Corner radius in design units. */
  radius?: number;
  /** The ground shown under the picture while it loads or when it fails. */
  ground?: string;
  /** The busy indicator's size, line width and line count, in design units. */
  busy?: { size: number; lineWidth: number; count: number };
  /** The error icon's size in design units. */
  errorSize?: number;
  style?: CSSProperties;
}

export const PICTURE_FADE_MS = 500;

/** A picture from the network, cropped to fill its box: busy while it loads, an error icon if it fails. */
export function NetworkPicture({ src, alt = '', radius = 0, ground = 'transparent', busy, errorSize = 20, style }: NetworkPictureProps) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({ src, phase: 'loading' });
  // A new address starts over (the wall reuses tiles when it reshuffles).
  const phase = state.src === src ? state.phase : 'loading';
  const indicator = busy ?? { size: 15, lineWidth: 0.75, count: 5 };
  return (
    <div
      data-picture={phase}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: u(radius), background: ground, ...style }}
    >
      {phase === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BusyIndicator size={indicator.size} lineWidth={indicator.lineWidth} count={indicator.count} />
        </div>
      )}
      {phase === 'failed' ? (
        <div
          role="img"
          aria-label="Picture not available"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ErrorIcon size={errorSize} />
        </div>
      ) : (
        <img
          key={src}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, phase: 'loaded' })}
          onError={() => setState({ src, phase: 'failed' })}
          style={{
            position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover',
            opacity: phase === 'loaded' ? 1 : 0, transition: `opacity ${PICTURE_FADE_MS}ms ease`,
          }}
        />
      )}
    </div>
  );
}

function ErrorIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(size), height: u(size) }} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#B00020" />
      <path d="M12 6.5 V13.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12" cy="17.2" r="1.4" fill="#fff" />
    </svg>
  );
}
