import { useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '../../core/framework/design_units';
import { isDarkMode } from '../../core/framework/theme_mode';
import { AppColors, withOpacity } from '../../core/utils/app_colors';
import '../../styles/widgets.css';

export interface PillProps {
  children?: ReactNode;
  /** Makes the pill a button. */
  onPress?: () => void;
  /** Accessible name, for content without text. */
  label?: string;
  /** Size, margin and content layout (the pill is a flex row centring its content). */
  style?: CSSProperties;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

let rippleIds = 0;

/** The pill's fill: the base colour under a shade that fades from 70 % at the top to 30 % at the bottom. */
export function pillBackground(dark: boolean): string {
  const shade = dark ? AppColors.black : AppColors.purple;
  const base = dark ? AppColors.red : AppColors.navy;
  return `linear-gradient(to bottom, ${withOpacity(shade, 0.7)}, ${withOpacity(shade, 0.3)}), ${base}`;
}

/** The rounded shape of the home bar and the big buttons, with a ripple on touch. */
export const Pill = observer(function Pill({ children, onPress, label, style }: PillProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    const ripple = { id: ++rippleIds, x: e.clientX - box.left, y: e.clientY - box.top, size };
    setRipples((rs) => [...rs, ripple]);
  };
  const dropRipple = (id: number) => setRipples((rs) => rs.filter((r) => r.id !== id));

  const Tag = onPress ? 'button' : 'div';
  return (
    <Tag
      type={onPress ? 'button' : undefined}
      aria-label={label}
      onClick={onPress}
      onPointerDown={onPointerDown}
      className={onPress ? 'quill-pressable' : undefined}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        border: 'none',
        padding: 0,
        borderRadius: u(50),
        background: pillBackground(isDarkMode()),
        color: '#FFFFFF',
        cursor: onPress ? 'pointer' : undefined,
        ...style,
      }}
    >
      {children}
      {ripples.map((r) => (
        <span
          key={r.id}
          className="quill-ripple"
          onAnimationEnd={() => dropRipple(r.id)}
          style={{ left: r.x, top: r.y, width: r.size, height: r.size }}
        />
      ))}
    </Tag>
  );
});
