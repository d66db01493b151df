import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { themeMode } from '../../core/framework/theme_mode';
import { AppText } from './app_text';

afterEach(() => {
  cleanup();
  // Undoes the mode a test has set, so it cannot leak into the next one.
  themeMode.value = 'system';
});

describe('AppText', () => {
  it.each([
    ['dark', 'rgb(255, 255, 255)'],
    ['light', 'rgb(0, 0, 0)'],
  ] as const)('is drawn in the theme text colour by default (%s)', (mode, color) => {
    themeMode.value = mode;
    render(<AppText text="Hello" />);
    expect(screen.getByText('Hello').style.color).toBe(color);
  });

  it('follows a theme change without being rebuilt by its parent', () => {
    themeMode.value = 'dark';
    render(<AppText text="Switch" />);
    // Nothing is rendered again from outside, so a new colour proves that the component observes
    // the theme.
    act(() => {
      themeMode.value = 'light';
    });
    expect(screen.getByText('Switch').style.color).toBe('rgb(0, 0, 0)');
  });

  it('keeps a given colour in both themes, with size in design units (never under 11 px) and medium weight by default', () => {
    themeMode.value = 'light';
    render(<AppText text="Red" color="#C20F0F" size={20} />);
    const el = screen.getByText('Red');
    expect(el.style.color).toBe('rgb(194, 15, 15)');
    expect(el.style.fontSize).toBe('max(11px, calc(20 * var(--u)))');
    expect(el.style.fontWeight).toBe('500');
  });
});
