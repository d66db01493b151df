import { useEffect, type ReactNode } from 'react';
import { makeObservable, observable, action, computed } from 'mobx';
import { observer } from 'mobx-react-lite';

type Render = () => ReactNode;

/**
 * The blocking overlay: while shown, nothing under it takes a tap or a key. Shows are counted, so
 * overlapping flows each call `show` and `hide` once and the overlay stays until the last one hides it.
 */
export class BlockingOverlay {
  private count = 0;
  private renders: Render[] = [];

  constructor() {
    makeObservable<BlockingOverlay, 'count' | 'renders'>(this, {
      count: observable,
      renders: observable.shallow,
      visible: computed,
      show: action,
      hide: action,
      reset: action,
    });
  }

  get visible(): boolean {
    return this.count > 0;
  }

  /** What the overlay draws: the latest show's content, or nothing but the blocking layer. */
  get content(): ReactNode {
    const render = this.renders[this.renders.length - 1];
    return render ? render() : null;
  }

  show(render?: Render): void {
    this.count += 1;
    if (render) this.renders.push(render);
    else this.renders.push(() => null);
  }

  hide(): void {
    if (this.count === 0) return;
    this.count -= 1;
    this.renders.pop();
  }

  /** Shows the overlay while `work` runs, and hides it however `work` ends. */
  async during<T>(work: () => Promise<T>, render?: Render): Promise<T> {
    this.show(render);
    try {
      return await work();
    } finally {
      this.hide();
    }
  }

  reset(): void {
    this.count = 0;
    this.renders = [];
  }
}

export const overlayHost = new BlockingOverlay();

function swallowKey(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/** The one overlay layer, drawn over the whole app frame. */
export const OverlayHost = observer(function OverlayHost({ host = overlayHost }: { host?: BlockingOverlay }) {
  const visible = host.visible;
  useEffect(() => {
    if (!visible) return;
    // Keys would otherwise reach a focused field under the layer.
    (document.activeElement as HTMLElement | null)?.blur?.();
    window.addEventListener('keydown', swallowKey, true);
    return () => window.removeEventListener('keydown', swallowKey, true);
  }, [visible]);
  if (!visible) return null;
  return (
    <div
      data-testid="blocking-overlay"
      aria-busy="true"
      onPointerDown={(e) => e.preventDefault()}
      style={{
        position: 'absolute', inset: 0, zIndex: 1000, display: 'flex',
        alignItems: 'center', justifyContent: 'center', touchAction: 'none',
      }}
    >
      {host.content}
    </div>
  );
});
