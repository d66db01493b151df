/*
 * Draws a small numbered wheel in SVG and spins it once on mount through the Web Animations API.
 * The slice list drives the geometry: its length gives the angle of a slice, and `point` turns
 * angles into coordinates of the 100 by 100 view box. Only the group held by the ref turns; the
 * ring and the indicator image stay still above it.
 */
import { useEffect, useRef } from 'react';
import { u } from '../../../../core/framework/design_units';
import { AppAssets } from '../../../../core/utils/app_assets';

/** The small wheel's slices: labels "1" to "8" in these colours, in this order. */
export const HOME_WHEEL_SLICES: readonly { label: string; color: string }[] = [
  { label: '1', color: '#F44336' }, // red
  { label: '2', color: '#2196F3' }, // blue
  { label: '3', color: '#FFEB3B' }, // yellow
  { label: '4', color: '#4CAF50' }, // green
  { label: '5', color: '#9C27B0' }, // purple
  { label: '6', color: '#FF5722' }, // deep orange
  { label: '7', color: '#009688' }, // teal
  { label: '8', color: '#795548' }, // brown
];

/**
 * Covers all the turns together: 12 turns in 5000 ms average 2.4 a second, with the easing putting
 * most of them early.
 */
export const HOME_WHEEL_TURN_MS = 5000;
// Whole turns only, so the wheel comes to rest where it started, on the first slice.
const TURNS = 12;

/**
 * Gives a point at distance `r` from the centre (50, 50), with 0 degrees at the top and angles
 * growing clockwise, since SVG's y axis points down. Without the 90 degree shift, 0 would lie at
 * the right. `point(0, 50)` gives "50.000 0.000" and `point(90, 50)` gives "100.000 50.000".
 */
function point(angleDeg: number, r: number): string {
  const a = ((angleDeg - 90) * Math.PI) / 180;
  return `${(50 + r * Math.cos(a)).toFixed(3)} ${(50 + r * Math.sin(a)).toFixed(3)}`;
}

/** The home bar's decorative spin wheel: it turns once, for 5 seconds, when first shown. */
export function HomeSpinWheelScreen({ size = 50 }: { size?: number }) {
  const wheel = useRef<SVGGElement>(null);

  // Where elements have no `animate`, the wheel simply stays at rest.
  useEffect(() => {
    const el = wheel.current;
    if (!el || typeof el.animate !== 'function') return;
    const turn = el.animate([{ transform: 'rotate(0deg)' }, { transform: `rotate(${TURNS * 360}deg)` }], {
      duration: HOME_WHEEL_TURN_MS,
      easing: 'cubic-bezier(0.12, 0.72, 0.16, 1)',
      fill: 'forwards',
    });
    // Cancelling also drops the end state held by `fill: 'forwards'`, so nothing lingers after
    // unmount.
    return () => turn.cancel();
  }, []);

  const slot = 360 / HOME_WHEEL_SLICES.length;
  return (
    <div
      data-testid="home-spin-wheel"
      aria-hidden="true"
      style={{ position: 'relative', width: u(size), height: u(size), flex: 'none' }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%" style={{ display: 'block' }}>
        <g ref={wheel} style={{ transformOrigin: '50px 50px', transformBox: 'view-box' }}>
          {HOME_WHEEL_SLICES.map((slice, i) => {
            // Each slice is centred on its own angle, which puts the middle of the first one at
            // the top. With eight slices of 45 degrees, the first runs from -22.5 to 22.5 and the
            // third from 67.5 to 112.5.
            const from = i * slot - slot / 2;
            const to = from + slot;
            // The label is moved 16 units out from the centre and then rotated, so it reads
            // outwards along the middle of its slice; the first is turned by -90 degrees and
            // points up.
            const mid = i * slot;
            return (
              <g key={slice.label}>
                <path
                  d={`M50 50 L${point(from, 50)} A50 50 0 0 1 ${point(to, 50)} Z`}
                  fill={slice.color}
                  stroke="transparent"
                  strokeWidth={1}
                />
                <text
                  x={50}
                  y={50}
                  transform={`rotate(${mid - 90} 50 50) translate(16 0)`}
                  fontSize={10}
                  fontWeight={600}
                  fill="#FFFFFF"
                  dominantBaseline="central"
                  style={{ fontFamily: "'Montserrat', sans-serif" }}
                >
                  {slice.label}
                </text>
              </g>
            );
          })}
        </g>
        {/* The ring: white at 50 %, 10 units wide over the wheel's rim. */}
        <circle cx={50} cy={50} r={40} fill="none" stroke="rgba(255, 255, 255, 0.5)" strokeWidth={20} />
      </svg>
      <img
        src={AppAssets.spinIndicator}
        alt=""
        draggable={false}
        style={{
          position: 'absolute', left: '50%', top: '50%', width: u(10), height: u(10),
          transform: 'translate(-50%, -50%)',
        }}
      />
    </div>
  );
}
