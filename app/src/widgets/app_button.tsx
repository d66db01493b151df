import type { CSSProperties, ReactNode } from 'react';
import { u } from '../../core/framework/design_units';
import '../../styles/widgets.css';

export interface AppButtonProps {
  onPress: () => void;
  /** Inner padding as CSS (use design units: `${u(15)} 0`). */
  padding?: string;
  /** Corner radius in design units. */
  radius?: number;
  /** Where the content sits along the button. */
  align?: 'start' | 'center' | 'end';
  children: ReactNode;
  disabled?: boolean;
  /** Accessible name, for content without text. */
  label?: string;
  /** Extra layout such as width or margin. */
  style?: CSSProperties;
}

const JUSTIFY = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/** The white raised button; its content brings its own colours. */
export function AppButton({ onPress, padding, radius = 16, align = 'center', children, disabled, label, style }: AppButtonProps) {
  return (
    <button
      type="button"
      className="quill-pressable"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: JUSTIFY[align],
        boxSizing: 'border-box',
        padding: padding ?? `${u(12)} ${u(16)}`,
        border: 'none',
        borderRadius: u(radius),
        background: '#FFFFFF',
        color: '#000000',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 2px 6px rgba(0, 0, 0, 0.15)',
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
