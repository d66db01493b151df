/*
 * Pins the shared look and behaviour of the busy indicator, the pill and the app button in the
 * rendered DOM: accent colours per theme, sizes in design units and one action per tap. The theme
 * tests set the global themeMode before rendering, and it is put back after each test so that no
 * case depends on the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { themeMode } from '../../core/framework/theme_mode';
import { BusyIndicator } from './busy_indicator';
import { Pill } from './pill';
import { AppButton } from './app_button';

afterEach(() => {
  cleanup();
  // Reset after the unmount, so the change does not redraw a component still on the page.
  themeMode.value = 'system';
});

describe('busy indicator', () => {
  it.each([
    ['dark', '#FD0000'],
    ['light', '#4F1C90'],
  ] as const)('draws the given number of lines in the %s accent', (mode, colour) => {
    themeMode.value = mode;
    const { container } = render(<BusyIndicator size={15} lineWidth={0.75} count={5} />);
    expect(container.querySelectorAll('path')).toHaveLength(5);
    expect(container.querySelector('g')?.getAttribute('stroke')).toBe(colour);
    // Sizes stay CSS expressions over --u, so the test expects the formula and not a pixel count.
    expect(screen.getByRole('progressbar').style.width).toBe('calc(15 * var(--u))');
  });
});

describe('pill', () => {
  it.each([
    ['dark', 'rgb(194, 15, 15)', 'rgba(0, 0, 0, 0.7)'],
    ['light', 'rgb(14, 0, 55)', 'rgba(79, 28, 144, 0.7)'],
  ] as const)('lays the %s shade over its base colour', (mode, base, shade) => {
    themeMode.value = mode;
    render(<Pill label="Menu" onPress={() => {}} />);
    const bg = screen.getByRole('button', { name: 'Menu' }).style.background;
    // This matches the gradient's top stop, at 0.7 opacity; the 0.3 stop at the bottom is not
    // checked.
    expect(bg).toContain(shade);
    expect(bg).toContain(base);
  });

  it('is a button only when it has an action, and runs it once per tap', () => {
    const onPress = vi.fn();
    render(
      <>
        <Pill>
          <span>bar</span>
        </Pill>
        <Pill onPress={onPress}>Create Image</Pill>
      </>,
    );
    // A pill without onPress renders as a div, so only the second one counts.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const button = screen.getByRole('button', { name: 'Create Image' });
    // fireEvent.click sends no pointerdown of its own, and the ripple starts on pointerdown while
    // the action hangs on click; the pair must still give one call.
    fireEvent.pointerDown(button, { clientX: 5, clientY: 5 });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The ripple leaves on animationend, which is not fired here, so it is still in the button.
    expect(button.querySelector('.quill-ripple')).not.toBeNull();
  });
});

describe('AppButton', () => {
  it('is white, takes its radius in design units and runs its action', () => {
    const onPress = vi.fn();
    render(
      <AppButton onPress={onPress} radius={14}>
        <span>Continue with Google</span>
      </AppButton>,
    );
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    expect(button.style.background).toBe('rgb(255, 255, 255)');
    expect(button.style.borderRadius).toBe('calc(14 * var(--u))');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
