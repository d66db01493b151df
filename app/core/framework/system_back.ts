import { platform } from '../platform';
import { stack as appStack, type ScreenStack } from './screen_stack';

const GUARD = { quillBackGuard: true };

/**
 * Turns the browser's back into the stack's back. One guard history entry sits over the page; each
 * back consumes it, is re-armed at once, and asks the stack. Escape does the same for a dialog on top.
 */
export function bindBrowserBack(stack: ScreenStack = appStack, win: Window = window): () => void {
  win.history.pushState(GUARD, '');
  const onPop = () => {
    win.history.pushState(GUARD, '');
    void stack.systemBack();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && stack.top?.kind === 'dialog') void stack.systemBack();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
  };
}

/** What the phone's back button does: the stack's back; with nothing left to pop, the app exits. */
export async function handlePhoneBack(
  stack: ScreenStack = appStack,
  exitApp: () => unknown = () => platform.app.exit(),
): Promise<void> {
  if ((await stack.systemBack()) === 'root') await exitApp();
}

/** Listens to the phone's back button (Android). A no-op in the browser. Returns the unsubscribe. */
export async function bindPhoneBack(stack: ScreenStack = appStack): Promise<() => void> {
  // In the browser the history guard above serves; the web app service keeps a guard of its own.
  if (platform.kind !== 'native') return () => {};
  return platform.app.onBackButton(() => void handlePhoneBack(stack));
}
