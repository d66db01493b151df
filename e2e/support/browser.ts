// Drives the Chromium found on PATH (or CHROME_PATH); nothing here downloads a browser.
import { chromium, type Browser, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './paths';

export function chromePath(): string {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function phonePage(browser: Browser, opts: { colorScheme?: 'dark' | 'light' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 411, height: 891 }, deviceScaleFactor: 1, colorScheme: opts.colorScheme ?? 'dark' });
  return context.newPage();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(repoRoot, 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Waits until the page is at rest: every finite animation and transition (the wheel's turn, a drawer's
 * slide, a picture's fade) has ended, including ones that start as another ends. Endless ones, such as a
 * busy indicator or the sign-in wall's drift, and paused ones are not waited for: they never end.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .some((a) => (a.playState === 'running' || a.pending) && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    // Read each frame rather than awaiting `finished`: under a modal sheet Chromium can leave that
    // promise unsettled long after the animation has ended. A change made just before starts its
    // transition on the next frame, so the first look comes after one.
    do await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    while (running());
  });
}
