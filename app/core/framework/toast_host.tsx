import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { u } from './design_units';
import { stack as appStack, type ScreenStack } from './screen_stack';

interface Toast {
  id: number;
  render: () => ReactNode;
}

/** One toast at a time: a new one replaces the one on screen. */
export class Toaster {
  current: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { current: observable.ref, show: action, hide: action });
  }

  show(render: () => ReactNode, durationMs: number): void {
    this.clearTimer();
    const toast = { id: this.nextId++, render };
    this.current = toast;
    this.timer = setTimeout(
      action(() => {
        if (this.current === toast) this.current = null;
        this.timer = null;
      }),
      durationMs,
    );
  }

  hide(): void {
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const toastHost = new Toaster();

/**
 * The one toast layer, at the bottom of the app frame above the screen's clearance. A toast has no
 * control of its own, so taps go through it to the screen.
 */
export const ToastHost = observer(function ToastHost({ host = toastHost, stack = appStack }: { host?: Toaster; stack?: ScreenStack }) {
  const toast = host.current;
  if (!toast) return null;
  const clearance = stack.topScreen?.toastClearance.value ?? 0;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute', left: 0, right: 0, bottom: u(24 + clearance), zIndex: 900,
        display: 'flex', justifyContent: 'center', pointerEvents: 'none',
      }}
    >
      <div key={toast.id} className="quill-toast" style={{ maxWidth: '100%' }}>
        {toast.render()}
      </div>
    </div>
  );
});
