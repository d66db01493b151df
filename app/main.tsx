import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from './core/framework/app_frame';
import { background } from './core/framework/background';
import { preloadScreens, setRouteTable } from './core/framework/navigation';
import { watchReconnects } from './core/framework/reconnect';
import { registry as appRegistry } from './core/framework/controller_registry';
import { OverlayHost } from './core/framework/overlay_host';
import { stack as appStack, type ScreenStack } from './core/framework/screen_stack';
import { StackView, useScreenEntry } from './core/framework/stack_view';
import { bindBrowserBack, bindPhoneBack } from './core/framework/system_back';
import { ToastHost } from './core/framework/toast_host';
import { reportUiFatal, routeUncaughtErrors } from './core/backend/crash_routing';
import { logger } from './core/backend/logger';
import { ensureAuthRepo } from './core/backend/repo/auth_repo';
import { nextScreen, refreshUserOnForeground } from './core/domain/session';
import { storePurchases, unrecordedPurchases } from './core/domain/purchases';
import {
  initFirebase, platform, setDialogPresenter, type Connectivity, type DialogPresenter, type ConnectivityEvent, type PushMessage,
} from './core/platform';
import { registerServiceWorker } from './core/platform/service_worker';
import { prefs } from './core/pref_service/pref_service';
import { bindTheme } from './core/utils/app_theme';
import { NoInternetScreen } from './no_internet_screen';
import { SplashContrpoller } from './src/screens/auth/ctrl/ctrl_splash';
import { SplashScreen } from './src/screens/auth/sr/sr_splash';
import { routes } from './src/routes';

export const APP_TITLE = 'AI NOVA QUILL';
/** The one supported locale. */
export const APP_LOCALE = 'en-US';

/**
 * Pushes that arrive while the app is not open. The platform may run it with nothing else of the app set
 * up, so it only logs.
 */
export function _firebaseMessagingBackgroundHandler(message: PushMessage): void {
  logger.debug('Notification Clicked:');
  logger.debug(`Title: ${message.notification?.title ?? null}`);
  logger.debug(`Body: ${message.notification?.body ?? null}`);
  logger.debug(`Data: ${JSON.stringify(message.data ?? {})}`);
}

/**
 * The first screen: the splash screen, with the offline screen over it while the latest connectivity
 * event reports no connection. Screens pushed later cover both.
 */
export function ConnectivityView({ connectivity }: { connectivity: Connectivity }) {
  const entry = useScreenEntry();
  const [latest, setLatest] = useState<ConnectivityEvent | null>(null);
  useEffect(() => connectivity.onChange(setLatest), [connectivity]);
  // Put on every build, before the first event too; only the first put creates it, so one timer runs.
  (entry?.stack.registry ?? appRegistry).put(SplashContrpoller, () => new SplashContrpoller(), { owner: entry ?? undefined });
  return (
    <>
      <SplashScreen />
      {latest && !latest.connected && <NoInternetScreen />}
    </>
  );
}

export interface MyAppProps {
  /** The device's network state, as a stream of events. */
  connectivity: Connectivity;
  stack?: ScreenStack;
}

/** The app root: portrait, the title, the stack of screens with the toast and blocking layers over it. */
export function MyApp({ connectivity, stack = appStack }: MyAppProps) {
  // Made before anything is drawn: creating it applies the stored theme.
  ensureAuthRepo();
  useState(() => {
    if (stack.length === 0) void stack.push(() => <ConnectivityView connectivity={connectivity} />, { name: 'SplashScreen' });
    return null;
  });
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    void background('portrait lock', () => platform.orientation.lockPortrait());
  });
  return (
    <AppFrame>
      <StackView stack={stack} />
      <ToastHost />
      <OverlayHost />
    </AppFrame>
  );
}

/** Shows a simulator's dialog (the dev account picker, the sample consent form) as a dialog of the stack. */
function PresentedDialog<T>({ render }: { render: (close: (value: T) => void) => ReactNode }) {
  const entry = useScreenEntry<T>();
  return <>{render((value) => entry?.close(value))}</>;
}

// The simulator draws its own backdrop and closes on it; back closes it like any dialog.
const presentInStack: DialogPresenter = <T,>(render: (close: (value: T) => void) => ReactNode) =>
  appStack.showDialog<T>(() => <PresentedDialog<T> render={render} />, {
    name: 'PlatformDialog',
    barrierColor: 'transparent',
    barrierDismissible: false,
  });

function bindFramework(): void {
  appRegistry.onError = (error) => logger.fatal(error);
  setRouteTable(routes);
  setDialogPresenter(presentInStack);
}

// The splash screen draws no text, so the face would otherwise load only with the next screen, which
// may come after the connection is gone (the offline screen needs it too).
function preloadFonts(): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  for (const weight of [400, 500, 600, 700]) {
    fonts?.load(`${weight} 16px Montserrat`).catch(() => {});
  }
}

function mountApp(app: ReactNode): void {
  preloadFonts();
  const root = createRoot(document.getElementById('root')!, { onUncaughtError: reportUiFatal });
  root.render(<StrictMode>{app}</StrictMode>);
  bindBrowserBack();
  void bindPhoneBack();
}

export interface StartupSteps {
  bindFramework: () => void;
  initFirebase: () => Promise<unknown>;
  openPrefs: () => Promise<void>;
  /** The mobile-ads service; start-up does not wait for it. */
  initAds: () => Promise<unknown>;
  mount: (app: ReactNode) => void;
  /** Where uncaught errors are caught. */
  target: Window;
}

const defaultSteps: StartupSteps = {
  bindFramework,
  initFirebase: () => initFirebase(),
  openPrefs: () => prefs.open(),
  initAds: () => platform.rewardedAds.initialize(),
  mount: mountApp,
  target: window,
};

/**
 * Start-up. Firebase starts at once without holding up the first screen (the splash screen waits for
 * it before handing over); a failing Firebase start leaves the splash screen up and fails start-up. A
 * failing store stops it before the root is shown.
 */
export async function main(steps: Partial<StartupSteps> = {}): Promise<void> {
  const s = { ...defaultSteps, ...steps };
  s.bindFramework();
  // First, so a page that later fails to start is still kept for offline use.
  void background('service worker', registerServiceWorker);
  const firebase = s.initFirebase();
  // Awaited at the end; until then its failure is not an unhandled one.
  firebase.catch(() => {});
  platform.push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await s.openPrefs();
  routeUncaughtErrors(s.target);
  // Time zones: Intl carries the zone database, so the scheduled notifications have nothing to load.
  void background('ads start', s.initAds);
  const connectivity = platform.connectivity;
  // Pictures that failed while offline load again when the connection returns.
  watchReconnects(connectivity);
  // The repository (and with it the stored theme) is in place before the first frame.
  ensureAuthRepo();
  refreshUserOnForeground();
  // A paid purchase is recorded as soon as the store delivers it, wallet open or not; one the server
  // could not record is recorded when the connection returns.
  storePurchases.listenWhileSignedIn();
  unrecordedPurchases.retryOnReconnect();
  bindTheme(document.documentElement);
  s.mount(<MyApp connectivity={connectivity} />);
  // The screen that follows the splash screen two seconds later is fetched while it shows; the other
  // one is not needed yet.
  void preloadScreens(nextScreen());
  await firebase;
}

if (import.meta.env.MODE !== 'test') void main();
