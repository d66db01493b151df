/*
 * Measures the target against its host, then cuts a round hole over it with one huge box shadow
 * that serves as the dimming. The bubble is placed from the same measured box, and a click on any
 * part of the layer calls `onFinish`. The component doesn't hide itself, so the owner has to stop
 * rendering it.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import { u } from '../../core/framework/design_units';
import { FONT_FAMILY } from '../../core/utils/app_theme';

/**
 * The target's place in CSS pixels, relative to the host's top left corner.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface GuidedTourProps {
  /** The element the tour points at; the rest of `host` is dimmed. */
  target: RefObject<HTMLElement | null>;
  /** The positioned element the tour covers. */
  host: RefObject<HTMLElement | null>;
  text: string;
  /** A tap anywhere ends the tour. */
  onFinish: () => void;
}

/** A one-step guided tour: dims everything but its target and shows a bubble beside it. */
export function GuidedTour({ target, host, text, onFinish }: GuidedTourProps) {
  const [box, setBox] = useState<Box | null>(null);
  // A layout effect runs before the browser paints, so the empty first render is not seen.
  useLayoutEffect(() => {
    const t = target.current?.getBoundingClientRect();
    const h = host.current?.getBoundingClientRect();
    if (t && h) setBox({ left: t.left - h.left, top: t.top - h.top, width: t.width, height: t.height });
  }, [target, host]);
  if (!box) return null;
  const pad = 6;
  // The bubble needs room above the target. With a top of 200 the hole starts at 194 and the
  // bubble ends at 184; at 120 or less it goes below instead.
  const above = box.top > 120;
  return (
    <div
      data-testid="guided-tour"
      onClick={onFinish}
      style={{ position: 'absolute', inset: 0, zIndex: 50, overflow: 'hidden', cursor: 'pointer' }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute', left: box.left - pad, top: box.top - pad, width: box.width + 2 * pad, height: box.height + 2 * pad,
          borderRadius: '50%', boxShadow: '0 0 0 4000px rgba(0, 0, 0, 0.75)',
        }}
      />
      <div
        role="status"
        style={{
          position: 'absolute', right: `calc(100% - ${box.left + box.width + pad}px)`,
          ...(above ? { bottom: `calc(100% - ${box.top - pad - 10}px)` } : { top: box.top + box.height + pad + 10 }),
          padding: u(8), borderRadius: u(8), background: '#FFFFFF', color: '#000000', textAlign: 'start',
          fontFamily: `'${FONT_FAMILY}', sans-serif`, fontSize: u(14), fontWeight: 500, whiteSpace: 'nowrap',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
        }}
      >
        {text}
      </div>
    </div>
  );
}
