// Simulators that need the user (the dev account picker, the sample consent form) show their dialogs
// through a presenter the app injects, so they sit in its screen stack and close with its back key.
// Until one is injected they draw into a root of their own over the page.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Shows `render`'s content; resolves with the value passed to `close` (undefined when dismissed by back). */
export type DialogPresenter = <T>(render: (close: (value: T) => void) => ReactNode) => Promise<T | undefined>;

let injected: DialogPresenter | null = null;

export function setDialogPresenter(present: DialogPresenter | null): void {
  injected = present;
}

export function presentDialog<T>(render: (close: (value: T) => void) => ReactNode): Promise<T | undefined> {
  return (injected ?? presentInOwnRoot)(render);
}

/** Fallback presenter: a root of its own at the end of the body; Escape dismisses. */
export const presentInOwnRoot: DialogPresenter = <T,>(render: (close: (value: T) => void) => ReactNode) =>
  new Promise<T | undefined>((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-dev-dialog', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const finish = (value: T | undefined) => {
      if (done) return;
      done = true;
      window.removeEventListener('keydown', onKey);
      // Unmount after the current event so React is not torn down inside its own handler.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(value);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(undefined);
    };
    window.addEventListener('keydown', onKey);
    root.render(render((value: T) => finish(value)));
  });
