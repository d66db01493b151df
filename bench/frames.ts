// Counting the frames a page draws, for the benchmarks' frames-per-second figures.
import type { Page } from 'playwright-core';

/** Starts counting animation frames in the page. */
export async function startFrameCount(page: Page): Promise<void> {
  // A string: the bench's own compiler would wrap a named function in helpers the page lacks.
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    const tick = () => { window.__frames += 1; if (window.__counting) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
}

/** Stops counting; answers the frames drawn since the start. */
export async function stopFrameCount(page: Page): Promise<number> {
  return (await page.evaluate('(() => { window.__counting = false; return window.__frames; })()')) as number;
}
