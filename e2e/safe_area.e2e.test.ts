// A phone with a notch and a gesture bar (Chromium's safe-area insets set): the top bars and the bottom
// buttons of home, create, details and the wallet lie inside the safe area, in both themes.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, screenshot } from './support/browser';
import { newDevice, signInAsNewUser, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

const { url, browser } = stackAndBrowser();

const HEIGHT = 891;
const TOP = 47;
const BOTTOM = 34;

async function withInsets(theme: Theme): Promise<Page> {
  const page = await newDevice(browser(), theme);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } } as never);
  page.setDefaultTimeout(20_000);
  return page;
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator} is not shown`);
  return { top: Math.round(b.y), bottom: Math.round(b.y + b.height) };
}

/** The control lies between the status bar and the gesture bar. */
async function expectInside(locator: Locator): Promise<void> {
  const b = await box(locator);
  expect(b.top, `${locator} top`).toBeGreaterThanOrEqual(TOP);
  expect(b.bottom, `${locator} bottom`).toBeLessThanOrEqual(HEIGHT - BOTTOM);
}

describe.each(['dark', 'light'] as const)('safe areas (%s)', (theme) => {
  let page: Page;

  beforeAll(async () => {
    page = await withInsets(theme);
    await signInAsNewUser(page, url(), `Notch ${theme}`);
  });

  it('home keeps its bar and its create button off the system bars', async () => {
    // The app's frame draws under the bars in the theme's own colour; its content starts below them.
    expect(await box(page.locator('.quill-safe-area'))).toEqual({ top: TOP, bottom: HEIGHT - BOTTOM });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(theme === 'dark' ? '#000' : '#fff');
    await expectInside(page.getByRole('button', { name: /menu/i }));
    await expectInside(page.getByTestId('home-balance'));
    await expectInside(page.getByText('Create Image', { exact: true }));
    await screenshot(page, `safe-area-home-${theme}`);
  });

  it('create, details and the wallet keep theirs too', async () => {
    await page.getByText('Create Image', { exact: true }).click();
    await page.getByRole('button', { name: 'Generate Image' }).waitFor();
    await animationsDone(page);
    await expectInside(page.getByRole('button', { name: 'Back' }).last());
    await expectInside(page.getByRole('button', { name: 'Generate Image' }));
    await screenshot(page, `safe-area-create-${theme}`);

    await page.getByLabel('Prompt', { exact: true }).fill('a lighthouse at dusk');
    await page.getByRole('button', { name: 'Generate Image' }).click();
    await page.locator('[data-entry="ImageDetailScreen"]').waitFor({ timeout: 30_000 });
    await page.getByText('Generate Variants').waitFor();
    await animationsDone(page);
    await expectInside(page.getByRole('button', { name: 'Back' }).last());
    await expectInside(page.getByText('Generate Variants'));
    await screenshot(page, `safe-area-details-${theme}`);

    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: /^Balance/ }).click();
    await page.getByText('Choose your credits').waitFor();
    await animationsDone(page);
    await expectInside(page.getByRole('button', { name: 'Back' }).last());
    await expectInside(page.getByText('Add Money', { exact: true }));
    await screenshot(page, `safe-area-wallet-${theme}`);
  });
});
