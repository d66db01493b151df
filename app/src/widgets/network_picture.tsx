import { useCallback, useState, type CSSProperties, type ImgHTMLAttributes } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { reconnects } from '../../core/framework/reconnect';
import { BusyIndicator } from './busy_indicator';

export interface NetworkPictureProps {
  src: string;
  /** Shown instead when `src` fails (the full picture behind a missing thumbnail). */
  fallback?: string;
  alt?: string;
  /** Corner radius in design units. */
  radius?: number;
  /** The ground shown under the picture while it loads or when it fails. */
  ground?: string;
  /** The busy indicator's size, line width and line count, in design units; null: just the ground. */
  busy?: { size: number; lineWidth: number; count: number; pulse?: boolean } | null;
  /** The error icon's size in design units. */
  errorSize?: number;
  /** False: the picture shows at once when loaded, without fading in (a fade is a layer of its own while it runs). */
  fade?: boolean;
  style?: CSSProperties;
}

export const PICTURE_FADE_MS = 500;

/**
 * A lazy picture taken out of the page before it loaded stays a pending load, and Chromium keeps a
 * pending picture alive, and with it everything it hung in (a whole row of tiles, each one scrolled
 * past): dropping its address as it leaves ends the load. Dropped while React takes it out, when it
 * is still in the page (dropped after, it stays listed for viewport changes). Strict mode lets go of a
 * ref and attaches it again to the same element: the address then comes back.
 */
function useReleaseWhenGone(src: string): (img: HTMLImageElement | null) => (() => void) | undefined {
  return useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return undefined;
      if (img.getAttribute('src') !== src) img.setAttribute('src', src);
      return () => img.removeAttribute('src');
    },
    [src],
  );
}

/**
 * A picture from the network, cropped to fill its box: busy while it loads, an error icon if it fails.
 * A failed picture loads again when the device comes back online.
 */
export const NetworkPicture = observer(function NetworkPicture({ src, fallback, alt = '', radius = 0, ground = 'transparent', busy, errorSize = 20, fade = true, style }: NetworkPictureProps) {
  const online = reconnects.value;
  const [state, setState] = useState({ src, online, attempt: online, phase: 'loading' as 'loading' | 'loaded' | 'failed', fellBack: false });
  // A failure is tried again once the device is back online; a new address starts over (the wall reuses tiles).
  const fresh = state.src !== src;
  const retry = !fresh && state.phase === 'failed' && state.online !== online;
  const phase = fresh || retry ? 'loading' : state.phase;
  const attempt = retry ? online : state.attempt;
  const fellBack = !fresh && state.fellBack && !!fallback;
  const shown = fellBack ? fallback! : src;
  const failed = () =>
    setState(fallback && !fellBack && fallback !== src ? { src, online, attempt, phase: 'loading', fellBack: true } : { src, online, attempt, phase: 'failed', fellBack });
  const release = useReleaseWhenGone(shown);
  const indicator = busy === undefined ? { size: 15, lineWidth: 0.75, count: 5 } : busy;
  return (
    <div
      data-picture={phase}
      style={{ position: 'relative', overflow: 'hidden', borderRadius: u(radius), background: ground, ...style }}
    >
      {phase === 'loading' && indicator && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BusyIndicator size={indicator.size} lineWidth={indicator.lineWidth} count={indicator.count} pulse={indicator.pulse} decorative />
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
          key={`${shown}#${attempt}`}
          ref={release}
          src={shown}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, online, attempt, phase: 'loaded', fellBack })}
          onError={failed}
          style={{
            position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover',
            opacity: phase === 'loaded' ? 1 : 0, transition: fade ? `opacity ${PICTURE_FADE_MS}ms ease` : undefined,
          }}
        />
      )}
    </div>
  );
});

/** A plain picture (the app's own, say) that loads again when the device comes back online after it failed. */
export const RetryingImage = observer(function RetryingImage(props: ImgHTMLAttributes<HTMLImageElement>) {
  const online = reconnects.value;
  const [state, setState] = useState({ attempt: online, failedAt: null as number | null });
  const attempt = state.failedAt !== null && state.failedAt !== online ? online : state.attempt;
  return (
    <img
      key={attempt}
      {...props}
      onLoad={(e) => {
        setState({ attempt, failedAt: null });
        props.onLoad?.(e);
      }}
      onError={(e) => {
        setState({ attempt, failedAt: online });
        props.onError?.(e);
      }}
    />
  );
});

function ErrorIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(size), height: u(size) }} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#B00020" />
      <path d="M12 6.5 V13.5" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12" cy="17.2" r="1.4" fill="#fff" />
    </svg>
  );
}
