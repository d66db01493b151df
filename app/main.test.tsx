import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { registry } from './core/framework/controller_registry';
import { ControllerRegistry } from './core/framework/controller_registry';
import { ScreenStack, stack } from './core/framework/screen_stack';
import { currentBrightness, systemBrightness, themeMode, type Brightness } from './core/framework/theme_mode';
import { addLogSink } from './core/backend/logger';
import { AuthRepo } from './core/backend/repo/auth_repo';
import { session } from './core/domain/session';
import { installFakePlatform, type FakePlatform } from './core/platform/fakes';
import { resetPlatformForTests } from './core/platform';
import { PrefKeys, prefs } from './core/pref_service/pref_service';
import { AppAssets } from './core/utils/app_assets';
import { SplashContrpoller } from './src/screens/auth/ctrl/ctrl_splash';
import { main, MyApp, type StartupSteps } from './main';
import { NO_INTERNET_TEXT, NO_INTERNET_TITLE, OPEN_SETTINGS } from './no_internet_screen';

let fakes: FakePlatform;

/**
 * Closes the screens from the top down, on a copy because `reverse` works in place, and then
 * empties the registry. A leftover entry would keep `MyApp` from pushing the splash screen, since
 * it does so only on an empty stack, and a leftover repository would make the "repo made" check
 * pass for nothing.
 */
function emptyApp(): void {
  for (const entry of [...stack.entries].reverse()) entry.close();
  registry.clear();
}

// Opened once up front because some tests write or remove preferences before start-up opens the
// store itself.
beforeAll(() => prefs.open());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  fakes = installFakePlatform();
  emptyApp();
  themeMode.value = 'system';
});

afterEach(() => {
  // Unmounts the rendered trees first, so the stack is emptied with no view still drawing it.
  cleanup();
  emptyApp();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatformForTests();
});

/** Start-up with every outside step recorded; `mount` renders into the test's document. */
function recordedSteps(order: string[], overrides: Partial<StartupSteps> = {}): Partial<StartupSteps> {
  // Taken before the method is replaced, so the recording wrapper hands the handler on to the
  // fake, where a later test calls it.
  const setHandler = fakes.push.setBackgroundMessageHandler.bind(fakes.push);
  fakes.push.setBackgroundMessageHandler = (h) => {
    order.push('push background handler');
    setHandler(h);
  };
  // A bare event target in place of the window: errors dispatched in a test reach just the
  // listeners of that run.
  const target = new EventTarget() as unknown as Window;
  const listen = target.addEventListener.bind(target);
  target.addEventListener = ((type: string, fn: EventListener) => {
    order.push(`route ${type}`);
    listen(type, fn);
  }) as Window['addEventListener'];
  return {
    bindFramework: () => order.push('bind framework'),
    initFirebase: async () => void order.push('firebase'),
    openPrefs: async () => {
      order.push('open prefs');
      await prefs.open();
    },
    initAds: () => {
      order.push('ads');
      // Never settles, so a start-up that waited for the ads would never reach the mount step.
      return new Promise(() => {});
    },
    mount: (app: ReactNode) => {
      // Notes whether the repository exists at this moment; it must, because creating it applies
      // the stored theme before the first frame.
      order.push(`mount (repo ${registry.isRegistered(AuthRepo) ? 'made' : 'missing'})`);
      render(<>{app}</>);
    },
    target,
    ...overrides,
  };
}

describe('start-up', () => {
  it('runs its steps in order, waits for the store, draws the first screen before Firebase is up and not for the ads', async () => {
    // The splash screen hands over after its timer; held here, however slowly the steps run.
    vi.useFakeTimers();
    const order: string[] = [];
    let firebaseDone!: () => void;
    let settled = false;
    const started = main(
      recordedSteps(order, {
        initFirebase: () => {
          order.push('firebase');
          return new Promise<void>((resolve) => (firebaseDone = resolve));
        },
      }),
    ).then(() => (settled = true));
    await act(async () => {});
    expect(order).toEqual([
      'bind framework', 'firebase', 'push background handler', 'open prefs',
      'route error', 'route unhandledrejection', 'ads', 'mount (repo made)',
    ]);
    expect(settled).toBe(false);
    await act(async () => {
      firebaseDone();
      await started;
    });
    expect(document.title).toBe('AI NOVA QUILL');
    expect(document.documentElement.lang).toBe('en-US');
    expect(fakes.orientation.locked).toBe(true);
    expect(stack.names).toEqual(['SplashScreen']);
  });

  it('stops before the root when the store cannot be opened', async () => {
    const order: string[] = [];
    const failing = main(recordedSteps(order, { openPrefs: () => Promise.reject(new Error('disk gone')) }));
    await expect(failing).rejects.toThrow('disk gone');
    // The push handler is set between Firebase and the store, so it is the last step recorded. The
    // failing override records nothing itself; what counts is that no route, ads or mount entry
    // follows.
    expect(order).toEqual(['bind framework', 'firebase', 'push background handler']);
  });

  it('routes uncaught errors as fatal and unhandled rejections as handled non-fatal reports', async () => {
    const steps = recordedSteps([]);
    await act(() => main(steps));
    const target = steps.target!;
    target.dispatchEvent(new ErrorEvent('error', { error: new Error('render blew up') }));
    // The event must be cancelable, or `preventDefault` would have no effect and the check of
    // `defaultPrevented` below could not pass.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('late write') });
    target.dispatchEvent(rejection);
    await Promise.resolve();
    expect(fakes.crash.reports.map((r) => [r.message, r.fatal])).toEqual([['render blew up', true], ['late write', false]]);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('registers a background push handler that only logs its four lines', async () => {
    await act(() => main(recordedSteps([])));
    const lines: string[] = [];
    const stop = addLogSink((level, line) => {
      // Each log call arrives as a framed block of several lines. This keeps the framed text
      // lines, leaves out the stack trace ones, drops the first of those left and joins the rest,
      // which yields one string per call.
      if (level === 'debug') lines.push(line.split('\n').filter((l) => l.startsWith('│ ') && !l.startsWith('│ at ')).slice(1).join(''));
    });
    await fakes.push.backgroundHandler!({ notification: { title: 'New art', body: null }, data: { image_id: '7' } });
    // With no notification at all, title and body still log as the text null.
    await fakes.push.backgroundHandler!({ data: {} });
    stop();
    expect(lines).toEqual([
      '│ Notification Clicked:', '│ Title: New art', '│ Body: null', '│ Data: {"image_id":"7"}',
      '│ Notification Clicked:', '│ Title: null', '│ Body: null', '│ Data: {}',
    ]);
  });

  // Columns are the stored theme, the system's brightness and the expected one. The last two rows
  // expect dark although the system is light: light is drawn here just when it is stored.
  it.each<[string | undefined, Brightness, Brightness]>([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'light', 'dark'],
    [undefined, 'light', 'dark'],
  ])('with the theme stored as %s and a %s system, the first frame is drawn %s', async (stored, system, expected) => {
    systemBrightness.value = system;
    if (stored) await prefs.setValue(PrefKeys.theme, stored);
    else await prefs.removeValue(PrefKeys.theme);
    let atMount: Brightness | null = null;
    const steps = recordedSteps([], {
      mount: (app) => {
        // Read before rendering, so a theme that was corrected only after the first frame would
        // fail here.
        atMount = currentBrightness();
        render(<>{app}</>);
      },
    });
    await act(() => main(steps));
    expect(atMount).toBe(expected);
    expect(document.querySelector('.quill-frame')?.getAttribute('data-theme')).toBe(expected);
    const logo = screen.getByAltText('AI NOVA QUILL') as HTMLImageElement;
    expect(logo.src).toBe(expected === 'dark' ? AppAssets.logo : AppAssets.drawerLogoIconLightSplash);
  });
});

describe('connectivity view', () => {
  it('runs one splash timer however many connectivity events arrive, and hands over once', async () => {
    vi.useFakeTimers();
    const navigate = vi.spyOn(session, 'navigateUser').mockResolvedValue();
    const refresh = vi.spyOn(AuthRepo.prototype, 'getUserById').mockResolvedValue();
    const testStack = new ScreenStack(new ControllerRegistry());
    render(<MyApp connectivity={fakes.connectivity} stack={testStack} />);
    await act(async () => {});
    const first = testStack.registry.find(SplashContrpoller);
    for (const connected of [false, true, false, true]) {
      act(() => fakes.connectivity.emit({ connected, type: connected ? 'wifi' : 'none' }));
      act(() => vi.advanceTimersByTime(300));
    }
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(800));
    expect(testStack.registry.find(SplashContrpoller)).toBe(first);
    expect([navigate.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1]);
    await act(async () => vi.advanceTimersByTime(10_000));
    expect([navigate.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 1]);
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(['app_open']);
  });

  it('hands over only once Firebase, started with the app, is up', async () => {
    vi.useFakeTimers();
    let up!: () => void;
    const route = { navigateUser: vi.fn(async () => {}), getUserById: vi.fn(async () => {}) };
    const splash = new SplashContrpoller(route, () => new Promise<void>((resolve) => (up = resolve)));
    splash.onInit();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(route.navigateUser).not.toHaveBeenCalled();
    await act(async () => up());
    expect([route.navigateUser.mock.calls.length, route.getUserById.mock.calls.length]).toEqual([1, 1]);
    splash.onClose();
  });

  it('drops the timer when the splash screen leaves the stack before it fires', async () => {
    vi.useFakeTimers();
    const navigate = vi.spyOn(session, 'navigateUser').mockResolvedValue();
    const testStack = new ScreenStack(new ControllerRegistry());
    render(<MyApp connectivity={fakes.connectivity} stack={testStack} />);
    await act(async () => {});
    act(() => void testStack.clearAndPush(() => <p>signed out</p>, { name: 'SignupLoginScreen' }));
    expect(testStack.registry.isRegistered(SplashContrpoller)).toBe(false);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(navigate).not.toHaveBeenCalled();
  });

  it('lays the offline screen over the splash screen while offline; the next screen covers both', async () => {
    vi.useFakeTimers();
    // With no stored user the splash screen hands over to the sign-in screen, which the end of
    // this test relies on.
    await prefs.removeValue(PrefKeys.user);
    // Set before rendering: the offline screen has to appear from this state, with no event
    // emitted yet.
    fakes.connectivity.state = { connected: false, type: 'none' };
    render(<MyApp connectivity={fakes.connectivity} />);
    await act(async () => {});
    const offline = screen.getByRole('alert', { name: NO_INTERNET_TITLE });
    expect(offline.textContent).toContain(NO_INTERNET_TEXT);
    expect(screen.getByAltText('AI NOVA QUILL')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: OPEN_SETTINGS }));
    expect(fakes.launcher.calls.map((c) => c.kind)).toEqual(['connectivitySettings']);
    // The offline screen is drawn inside the splash entry, not pushed, so the stack still holds
    // one name.
    expect(stack.names).toEqual(['SplashScreen']);

    act(() => fakes.connectivity.emit({ connected: true, type: 'wifi' }));
    expect(screen.queryByRole('alert', { name: NO_INTERNET_TITLE })).toBeNull();
    act(() => fakes.connectivity.emit({ connected: false, type: 'none' }));
    expect(screen.getByRole('alert', { name: NO_INTERNET_TITLE })).toBeTruthy();

    // The hand-over comes after two seconds even though the connection is down again.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(stack.names).toEqual(['SplashScreen', 'SignupLoginScreen']);
    // Looked up by attribute because role queries skip hidden elements: the offline screen is
    // still in the document, inside the covered splash entry.
    const splashEntry = document.querySelector(`[aria-label="${NO_INTERNET_TITLE}"]`)!.closest('[data-entry]') as HTMLElement;
    expect(splashEntry.style.visibility).toBe('hidden');
  });
});
