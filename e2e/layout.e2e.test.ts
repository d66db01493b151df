// Layouts a phone-sized window can push to the edge: a long toast, a phone on its side, a 320-pixel
// phone. Each is measured, and saved as a screenshot to look at.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, screenshot } from './support/browser';
import { newDevice, signInAsNewUser, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

const { url, browser } = stackAndBrowser();

const box = async (l: Locator) => (await l.boundingBox())!;

/** The smallest font size of any text the top screen shows. */
function smallestText(page: Page): Promise<number> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('[data-entry]')).at(-1)!;
    const sizes = Array.from(top.querySelectorAll('*'))
      .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => parseFloat(getComputedStyle(e).fontSize));
    return Math.min(...sizes);
  });
}

describe.each(['light', 'dark'] as Theme[])('layouts at the edges (%s)', (theme) => {
  it('a long refusal toast holds its whole text; on its side the details and the full view keep the picture clear; at 320 px no text is below 11 px', async () => {
    const page = await newDevice(browser(), theme);
    await signInAsNewUser(page, url(), `Edge Walker ${theme}`);
    await page.getByText('Create Image', { exact: true }).click();
    await page.getByRole('button', { name: 'Advance Settings' }).click();
    await page.getByLabel('Height', { exact: true }).fill('1024');
    await page.getByRole('button', { name: 'x4' }).click();
    await page.getByLabel('Prompt', { exact: true }).fill('a fox on a hill');
    // The toast stays two seconds; on a busy machine that is less than a few round trips, so the page
    // measures it itself the moment it is drawn.
    const measured = page.evaluate(
      () =>
        new Promise<{ card: DOMRect; parts: DOMRect[] }>((resolve) => {
          const look = () => {
            const card = Array.from(document.querySelectorAll('[role="alert"]')).find((e) => e.textContent?.includes('larger than the'));
            if (!card) return false;
            const parts = Array.from(card.querySelectorAll('*')).filter(
              (e) => Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && /Error\.\.!!!|larger than the/.test(n.textContent ?? '')),
            );
            resolve({ card: card.getBoundingClientRect().toJSON(), parts: parts.map((e) => e.getBoundingClientRect().toJSON()) });
            return true;
          };
          if (look()) return;
          const watch = new MutationObserver(() => {
            if (look()) watch.disconnect();
          });
          watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
    );
    await page.getByRole('button', { name: 'Generate Image' }).click();
    const toast = page.getByRole('alert').filter({ hasText: 'larger than the' });
    const { card, parts } = await measured;
    expect(parts).toHaveLength(2);
    for (const b of parts) {
      expect(b.y).toBeGreaterThanOrEqual(card.y);
      expect(b.y + b.height).toBeLessThanOrEqual(card.y + card.height + 0.5);
    }
    // To look at: the toast once it has slid in (on a very busy machine it may be gone by then).
    await animationsDone(page);
    await screenshot(page, `layout-long-toast-${theme}`);
    await page.getByLabel('Height', { exact: true }).fill('');
    await page.getByRole('button', { name: 'x4' }).click();
    await toast.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Generate Image' }).click();
    const details = page.locator('[data-entry="ImageDetailScreen"]');
    await details.waitFor({ timeout: 30_000 });

    await page.setViewportSize({ width: 891, height: 411 });
    await animationsDone(page);
    const picture = await box(details.getByRole('img', { name: 'a fox on a hill' }));
    const variants = await box(details.getByRole('button', { name: 'Generate Variants' }));
    expect(picture.height).toBeGreaterThan(250);
    // The actions follow the picture rather than lie over it.
    expect(variants.y).toBeGreaterThanOrEqual(picture.y + picture.height);
    await screenshot(page, `layout-details-landscape-${theme}`);

    await details.getByRole('button', { name: 'Full screen' }).click();
    const zoom = page.getByTestId('zoom-box');
    await zoom.waitFor();
    await animationsDone(page);
    const wallpaper = await box(page.getByRole('button', { name: 'Set Wallpaper' }));
    expect(wallpaper.y).toBeGreaterThanOrEqual((await box(zoom)).y + (await box(zoom)).height);
    await screenshot(page, `layout-full-landscape-${theme}`);
    await page.getByRole('button', { name: 'Close' }).click();
    await zoom.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-entry="CreateImageScreen"]').getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /^Balance/ }).click();
    await page.getByTestId('plan-row').first().waitFor();
    await page.getByRole('button', { name: 'Add Money' }).click();
    const sheet = page.getByRole('dialog', { name: 'Test store' });
    await sheet.waitFor();
    await animationsDone(page);
    const sheetBox = await box(sheet);
    expect(sheetBox.y).toBeGreaterThanOrEqual(0);
    expect(sheetBox.y + sheetBox.height).toBeLessThanOrEqual(411);
    await screenshot(page, `layout-store-sheet-landscape-${theme}`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 320, height: 700 });
    await page.getByRole('button', { name: 'Add Money' }).waitFor();
    await animationsDone(page);
    expect(await smallestText(page)).toBeGreaterThanOrEqual(11);
    await screenshot(page, `layout-wallet-320-${theme}`);
    await page.context().close();
  });
});
