import type { ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { u } from './design_units';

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

/** The one toast layer, at the bottom of the app frame; it never takes taps meant for the screen. */
export const ToastHost = observer(function ToastHost({ host = toastHost }: { host?: Toaster }) {
  const toast = host.current;
  if (!toast) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute', left: 0, right: 0, bottom: u(24), zIndex: 900,
        display: 'flex', justifyContent: 'center', pointerEvents: 'none',
      }}
    >
      <div key={toast.id} className="quill-toast" style={{ pointerEvents: 'auto', maxWidth: '100%' }}>
        {toast.render()}
      </div>
    </div>
  );
});
