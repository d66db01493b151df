import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppFrame } from './app_frame';
import { u } from './design_units';
import { BlockingOverlay, OverlayHost } from './overlay_host';
import { themeMode } from './theme_mode';
import { ControllerRegistry } from './controller_registry';
import { ScreenStack } from './screen_stack';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatformForTests } from '../platform';
import { StackView, useToastClearance } from './stack_view';
import { Toaster, ToastHost } from './toast_host';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows one toast at a time, each for its own duration', () => {
    vi.useFakeTimers();
    const host = new Toaster();
    render(<ToastHost host={host} />);
    act(() => host.show(() => <span>first</span>, 2000));
    // The second toast appears at 1500 ms. At 2500 the first one's 2000 ms have passed but the
    // second has had only 1000; at 3500 its own 2000 are over.
    act(() => vi.advanceTimersByTime(1500));
    act(() => host.show(() => <span>second</span>, 2000));
    expect(screen.queryByText('first')).toBeNull();
    act(() => vi.advanceTimersByTime(1000)); // the first toast's timer must not hide the second
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('rests above the clearance of the screen on top and lets taps through', () => {
    const host = new Toaster();
    const stack = new ScreenStack(new ControllerRegistry());
    function Screen({ clearance }: { clearance: number }) {
      useToastClearance(clearance);
      return <button>main</button>;
    }
    render(<><StackView stack={stack} /><ToastHost host={host} stack={stack} /></>);
    // `void` keeps the callback from returning a promise, which would turn `act` into an
    // asynchronous call that has to be awaited.
    act(() => void stack.push(() => <Screen clearance={84} />));
    act(() => host.show(() => <span>failed</span>, 2000));
    const layer = screen.getByRole('status');
    expect(layer.style.bottom).toBe(u(24 + 84));
    // Climbs from the text up to and including the layer. An element that sets nothing inherits
    // `none` from the layer, but one that set `auto` would catch taps meant for the button below.
    for (let el: HTMLElement | null = screen.getByText('failed'); el && el !== layer.parentElement; el = el.parentElement) {
      expect(el.style.pointerEvents === '' || el.style.pointerEvents === 'none').toBe(true);
    }
    expect(layer.style.pointerEvents).toBe('none');
    act(() => void stack.push(() => <p>plain</p>));
    expect(screen.getByRole('status').style.bottom).toBe(u(24));
    act(() => void stack.back());
    // The clearance goes with the screen on top: 24 + 84 = 108 units here, 24 over the plain
    // screen, and 108 again after going back.
    expect(screen.getByRole('status').style.bottom).toBe(u(24 + 84));
  });
});

describe('blocking overlay', () => {
  it('stays up until every show is hidden, and swallows keys meanwhile', async () => {
    const host = new BlockingOverlay();
    render(<OverlayHost host={host} />);
    const keys = vi.fn();
    window.addEventListener('keydown', keys);
    let finish!: () => void;
    let run!: Promise<void>;
    act(() => {
      host.show(() => <span>working</span>);
      // The overlay is now held up twice, by `show` and by `during`. When the work ends one hold
      // remains, so "working" is still drawn until `hide`.
      run = host.during(() => new Promise<void>((done) => (finish = done)));
    });
    expect(screen.getByTestId('blocking-overlay')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'a' });
    expect(keys).not.toHaveBeenCalled();
    await act(async () => {
      finish();
      await run;
    });
    expect(screen.getByText('working')).toBeTruthy();
    act(() => host.hide());
    expect(screen.queryByTestId('blocking-overlay')).toBeNull();
    act(() => host.hide()); // an extra hide does not go below zero
    // Had the extra hide taken the count to -1, this show would only bring it back to 0 and
    // nothing would appear.
    act(() => host.show());
    expect(screen.getByTestId('blocking-overlay')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'a' });
    act(() => host.hide());
    fireEvent.keyDown(window, { key: 'b' });
    // Of the three key presses only "b", sent with the overlay down, reaches the listener.
    expect(keys).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', keys);
  });
});

describe('app frame', () => {
  it('defines the design unit and follows the theme mode', () => {
    const { container } = render(<AppFrame><p style={{ width: u(100) }}>x</p></AppFrame>);
    const frame = container.querySelector('.quill-frame') as HTMLElement;
    // In a window 411px wide the unit is 1px; from 480px up it stays at 480 / 411, about 1.17px.
    expect(frame.style.getPropertyValue('--u')).toBe('calc(min(100vw, 480px) / 411)');
    expect(screen.getByText('x').style.width).toBe('calc(100 * var(--u))');
    act(() => void (themeMode.value = 'light'));
    expect(frame.dataset.theme).toBe('light');
    act(() => void (themeMode.value = 'dark'));
    expect(frame.dataset.theme).toBe('dark');
  });

  it("draws the system bars for the app's theme, not the phone's, and lays everything inside the safe area", async () => {
    const fakes = installFakePlatform();
    try {
      themeMode.value = 'light';
      const { container } = render(<AppFrame><p>x</p></AppFrame>);
      await vi.waitFor(() => expect(fakes.app.systemBars).toEqual(['light', '#fff']));
      act(() => void (themeMode.value = 'dark'));
      await vi.waitFor(() => expect(fakes.app.systemBars).toEqual(['dark', '#000']));
      const safe = container.querySelector('.quill-safe-area') as HTMLElement;
      expect(safe.contains(screen.getByText('x'))).toBe(true);
      expect(safe.style.top).toBe('var(--safe-area-inset-top, env(safe-area-inset-top, 0px))');
      expect(safe.style.bottom).toBe('var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))');
    } finally {
      resetPlatformForTests();
    }
  });
});
