import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../../../core/framework/design_units';
import { AppAssets } from '../../../../core/utils/app_assets';
import { SPIN_TURN_MS, sliceColor, sliceLabel, type SpinWheelController } from '../ctrl/ctrl_spin_wheel';

// Whole turns before the wheel settles on the drawn slice.
const TURNS = 8;
const SIZE = 350;

function point(angleDeg: number, r: number): string {
  const a = ((angleDeg - 90) * Math.PI) / 180;
  return `${(50 + r * Math.cos(a)).toFixed(3)} ${(50 + r * Math.sin(a)).toFixed(3)}`;
}

/** Degrees, clockwise, that bring slice `position` of `count` under the pointer at the top. */
export function restingAngle(position: number, count: number): number {
  return (((-position * 360) / count) % 360 + 360) % 360;
}

/**
 * The wheel: one slice per slice of the controller, in order, the first centred at the top under the
 * pointer. Each target the controller gives turns it for 5 seconds onto that slice, then the controller
 * hears that the turn has ended. It cannot be turned by hand.
 */
export const SpinWheelView = observer(function SpinWheelView({ ctrl }: { ctrl: SpinWheelController }) {
  const wheel = useRef<SVGGElement>(null);
  const rotation = useRef(0);
  const slices = ctrl.spins.value;
  const count = slices.length;

  useEffect(
    () =>
      ctrl.targets.listen((position) => {
        const el = wheel.current;
        const from = rotation.current;
        const delta = (restingAngle(position, count) - (from % 360) + 360) % 360;
        const to = from + TURNS * 360 + delta;
        rotation.current = to;
        const settle = () => {
          if (el) {
            el.style.transform = `rotate(${to}deg)`;
            el.dataset.rotation = String(to % 360);
          }
          void ctrl.turnEnded();
        };
        if (!el || typeof el.animate !== 'function') {
          queueMicrotask(settle);
          return;
        }
        const turn = el.animate([{ transform: `rotate(${from}deg)` }, { transform: `rotate(${to}deg)` }], {
          duration: SPIN_TURN_MS,
          easing: 'cubic-bezier(0.15, 0.65, 0.2, 1)',
          fill: 'forwards',
        });
        turn.onfinish = () => {
          settle();
          turn.cancel();
        };
      }),
    [ctrl, count],
  );

  const slot = 360 / Math.max(1, count);
  return (
    <div data-testid="spin-wheel" style={{ position: 'relative', width: u(SIZE), height: u(SIZE), flex: 'none' }}>
      {/* Read as one picture naming its slices in order; the won slice is said by the reward dialog's title. */}
      <svg
        viewBox="0 0 100 100"
        width="100%"
        height="100%"
        style={{ display: 'block' }}
        role="img"
        aria-label={`Spin wheel, ${count} slices: ${slices.map((s) => sliceLabel(s.token)).join(', ')}`}
      >
        <g ref={wheel} data-rotation="0" style={{ transformOrigin: '50px 50px', transformBox: 'view-box' }}>
          {slices.map((slice, i) => {
            const from = i * slot - slot / 2;
            const label = sliceLabel(slice.token);
            return (
              <g key={slice.id} data-slice={i} data-label={label}>
                {count === 1 ? (
                  <circle cx={50} cy={50} r={50} fill={sliceColor(slice.colorCode)} />
                ) : (
                  <path
                    d={`M50 50 L${point(from, 50)} A50 50 0 0 1 ${point(from + slot, 50)} Z`}
                    fill={sliceColor(slice.colorCode)}
                    stroke="transparent"
                    strokeWidth={1}
                  />
                )}
                <text
                  x={50}
                  y={50}
                  transform={`rotate(${i * slot - 90} 50 50) translate(15 0)`}
                  fontSize={5.2}
                  fontWeight={600}
                  fill="#FFFFFF"
                  dominantBaseline="central"
                  textAnchor="start"
                  style={{ fontFamily: "'Montserrat', sans-serif" }}
                >
                  {label}
                </text>
              </g>
            );
          })}
        </g>
        {/* The ring: white at 50 %, 10 units wide (of the wheel's 350) over the rim. */}
        <circle cx={50} cy={50} r={50 - 10 / 7} fill="none" stroke="rgba(255, 255, 255, 0.5)" strokeWidth={20 / 7} />
      </svg>
      <img
        src={AppAssets.spinIndicator}
        alt=""
        draggable={false}
        style={{
          position: 'absolute', left: '50%', top: '50%', width: u(70), height: u(70),
          transform: 'translate(-50%, -50%)', pointerEvents: 'none',
        }}
      />
    </div>
  );
});
