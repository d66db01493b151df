// The common look of the dev simulators' dialogs: a dark card with white Montserrat text and a badge
// that says what the dialog is, so nobody mistakes it for the real service.
import type { CSSProperties } from 'react';

export const devFont = "'Montserrat', system-ui, sans-serif";

export const devDialog: Record<'backdrop' | 'card' | 'badge', CSSProperties> = {
  backdrop: {
    position: 'fixed',
    inset: 0,
    background: 'rgba(0,0,0,0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    fontFamily: devFont,
  },
  card: {
    width: 'min(340px, calc(100vw - 40px))',
    background: '#1e1e24',
    color: '#fff',
    borderRadius: 16,
    padding: 20,
    boxShadow: '0 12px 40px rgba(0,0,0,0.5)',
    boxSizing: 'border-box',
  },
  badge: {
    display: 'inline-block',
    fontSize: 10,
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: '#fbbc04',
    border: '1px solid rgba(251,188,4,0.5)',
    borderRadius: 6,
    padding: '2px 6px',
    marginBottom: 12,
  },
};

export const devButton: CSSProperties = {
  minHeight: 48,
  padding: '11px 0',
  borderRadius: 10,
  fontWeight: 600,
  fontSize: 14,
  cursor: 'pointer',
  fontFamily: devFont,
};

export const devPrimaryButton: CSSProperties = { ...devButton, background: '#8ab4f8', color: '#10131a', border: 'none' };
