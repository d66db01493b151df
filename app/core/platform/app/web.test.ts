/*
 * Drives the back guard through real history navigation: one back press while a listener is
 * registered, then one after it is removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebApp } from './web';

function popped(): Promise<void> {
  // history.back() is asynchronous; the zero timeout resolves after the popstate handlers, when
  // the guard is back in place.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('web app back button', () => {
  it("hands the browser's back to the listeners and stays on the page, until disposed", async () => {
    const app = new WebApp();
    const back = vi.fn();
    const off = app.onBackButton(back);
    const depth = history.length;

    let wait = popped();
    history.back();
    await wait;
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ novaBackGuard: true });
    expect(history.length).toBeGreaterThanOrEqual(depth);

    off();
    wait = popped();
    history.back();
    await wait;
    expect(back).toHaveBeenCalledTimes(1);
  });
});
