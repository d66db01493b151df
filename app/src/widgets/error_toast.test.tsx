/*
 * Drives the toast through the shared `toastHost`, the way the app does: a rendered `ToastHost`
 * draws whatever `showErrorToast` hands over. The host and the theme mode outlive a single test,
 * so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ToastHost, toastHost } from '../../core/framework/toast_host';
import { themeMode } from '../../core/framework/theme_mode';
import { ERROR_TOAST_SLIDE_MS, ERROR_TOAST_STAY_MS, showErrorToast } from './error_toast';

afterEach(() => {
  // Hides the toast while the host is still mounted; `act` lets React finish that update before
  // `cleanup` unmounts the tree.
  act(() => toastHost.hide());
  cleanup();
  vi.useRealTimers();
  themeMode.value = 'system';
});

describe('showErrorToast', () => {
  it('shows the title and description, slides in, stays, then goes', () => {
    vi.useFakeTimers();
    render(<ToastHost />);
    act(() => showErrorToast('Error..!!!', 'Something went wrong'));
    expect(screen.getByText('Error..!!!')).toBeTruthy();
    expect(screen.getByText('Something went wrong').style.fontSize).toBe('calc(16 * var(--u))');
    // Stops at 3499 ms of 1500 + 2000, so the next single millisecond proves the exact end.
    act(() => vi.advanceTimersByTime(ERROR_TOAST_SLIDE_MS + ERROR_TOAST_STAY_MS - 1));
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['dark', 'rgb(207, 102, 121)', 'rgb(0, 0, 0)'],
    ['light', 'rgb(176, 0, 32)', 'rgb(255, 255, 255)'],
  ] as const)('uses the %s theme error colours', (mode, bg, fg) => {
    themeMode.value = mode;
    render(<ToastHost />);
    act(() => showErrorToast('Error..!!!', 'No luck'));
    const card = screen.getByRole('alert');
    expect(card.style.background).toBe(bg);
    expect(card.style.color).toBe(fg);
  });
});
