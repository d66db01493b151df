/*
 * Drives the settings, profile and FAQ screens in a browser against one running stack. A single
 * page, signed in once, is shared by all the tests, so they must run in order, each starting where
 * the one before left the app. The theme test ends in dark, which the logout test relies on, and
 * the account deleted in the fourth test is created again so that there is one to log out of.
 * Screens are opened through the home drawer and left with Back, and answers from the server are
 * checked beside what the screen shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startStack, type RunningStack } from './support/stack';
import { launchBrowser, screenshot } from './support/browser';
import { homeBalance, newDevice, signInAsNewUser } from './support/session';

let stack: RunningStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

const frameTheme = (page: Page) => page.locator('.quill-frame').getAttribute('data-theme');
/**
 * The browser reports computed colours in rgb form, whatever notation the stylesheet uses, so
 * tests compare with strings such as rgb(255, 255, 255).
 */
const pageColour = (page: Page) => page.locator('.quill-frame').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Opens one of the drawer's screens from home and returns once its heading is visible. The entry
 * and the heading are passed separately because they can differ, as with Profile and My Profile.
 */
async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  // The drawer stays open under the screens it opens, so coming back finds it open.
  if ((await page.locator('[data-testid="home-drawer"][data-open="true"]').count()) === 0) {
    await page.getByRole('button', { name: /menu/i }).click();
  }
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

/** Waits until the open answer has slid in. */
async function answerInPlace(page: Page): Promise<void> {
  // The e field of the matrix is the horizontal shift in pixels: an answer still 40 pixels to the
  // right gives 40, and one in place gives 0. An element without a transform gives the identity
  // matrix, so it also counts as in place.
  await expect.poll(() => page.getByTestId('faq-answer').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e)).toBe(0);
}

/** A tappable row of the settings (hidden screens under the stack do not count). */
function settingsRow(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function back(page: Page): Promise<void> {
  // Screens lower in the stack can have a Back button of their own in the page, so the last one in
  // document order is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();
}

describe('settings, profile and FAQ', () => {
  let page: Page;

  beforeAll(async () => {
    page = await newDevice(browser, 'dark');
    await signInAsNewUser(page, stack.url, 'Sam Settings', 'sam.settings@example.com');
  });

  it('shows every row of settings, and the notification switch follows the server', async () => {
    await openFromDrawer(page, 'Settings', 'Settings');
    for (const row of ['About Us', 'Help & Support', 'Rate Us', 'Privacy Policy', 'End User Legal Agreement (EULA)', 'Delete Account', 'Logout']) {
      await settingsRow(page, row).waitFor();
    }
    await page.getByRole('switch', { name: 'Theme Mode' }).waitFor();
    const notifications = page.getByRole('switch', { name: 'Notifications' });
    // The attribute is polled because the switch may be drawn before it shows the server's value.
    await expect.poll(() => notifications.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'settings-dark');
    // The wait is set up before the click; a quick answer could otherwise pass before anyone
    // listens, and the test would hang until its timeout.
    const update = page.waitForResponse((res) => res.url().includes('/api/auth/user/update'));
    await notifications.click();
    expect((await (await update).json()).s).toBe(1);
    await expect.poll(() => notifications.getAttribute('aria-checked')).toBe('false');
    // A second click turns notifications on again, which also shows that the switch works in both
    // directions.
    await notifications.click();
    await expect.poll(() => notifications.getAttribute('aria-checked')).toBe('true');
  });

  it('opens the legal pages and about, writes to support and rates in the store', async () => {
    await settingsRow(page, 'Privacy Policy').click();
    await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    await back(page);
    await settingsRow(page, 'End User Legal Agreement (EULA)').click();
    await page.getByRole('heading', { name: 'End User Legal Agreement (EULA)' }).waitFor();
    await back(page);
    await settingsRow(page, 'About Us').click();
    await page.getByRole('heading', { name: /about/i }).waitFor();
    await back(page);
    await settingsRow(page, 'Help & Support').click();
    await settingsRow(page, 'Rate Us').click();
    // Neither of the last two rows opens a screen to come back from; the page's launcher hook
    // records what they asked for. The whole list is compared, so the mail must come before the
    // store link, and an extra launch by the legal or about pages would fail here too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __novaLauncher: { calls: { kind: string }[] } }).__novaLauncher.calls.map((c) => c.kind)))
      .toEqual(['mail', 'url']);
  });

  it('switches to the light theme at once, and every screen follows, after a reload too', async () => {
    await page.getByRole('switch', { name: 'Theme Mode' }).click();
    await expect.poll(() => frameTheme(page)).toBe('light');
    // The colour is read once, without polling: when the frame carries the light theme, its
    // background must already be white.
    await expect(pageColour(page)).resolves.toBe('rgb(255, 255, 255)');
    await screenshot(page, 'settings-light');
    await back(page);
    // A reload clears everything the page held in memory, so a light theme afterwards must have
    // been restored from something saved.
    await page.reload();
    await page.getByText('Create Image').waitFor({ timeout: 20_000 });
    await expect(frameTheme(page)).resolves.toBe('light');
    await openFromDrawer(page, 'Profile', 'My Profile');
    await page.getByRole('textbox', { name: 'Username' }).waitFor();
    await expect(page.getByRole('textbox', { name: 'Username' }).inputValue()).resolves.toBe('Sam Settings');
    await expect(page.getByRole('textbox', { name: 'Email' }).inputValue()).resolves.toBe('sam.settings@example.com');
    await screenshot(page, 'profile-light');
    await back(page);
    await openFromDrawer(page, 'FAQs', 'FAQ`s');
    // The search text is only part of the question, so this also checks that a partial phrase
    // finds it.
    await page.getByRole('textbox', { name: 'Search faq`s' }).fill('surprise me image');
    await page.getByText('If I generate a surprise me image, how many tokens will be used?').click();
    await page.getByText('Generating a surprise me image randomly using a prompt generated by ChatGPT requires 3 tokens.').waitFor();
    await answerInPlace(page);
    await screenshot(page, 'faq-light');
    await back(page);
    await openFromDrawer(page, 'Settings', 'Settings');
    // Back to dark for the second set of screenshots, and for the logout test, which expects dark.
    await page.getByRole('switch', { name: 'Theme Mode' }).click();
    await expect.poll(() => frameTheme(page)).toBe('dark');
    await back(page);
    await openFromDrawer(page, 'Profile', 'My Profile');
    await screenshot(page, 'profile-dark');
    await back(page);
    await openFromDrawer(page, 'FAQs', 'FAQ`s');
    await page.getByText('What is the Surprise Me feature?').click();
    await answerInPlace(page);
    await screenshot(page, 'faq-dark');
    await back(page);
  });

  it('deletes the account after asking, lands on sign-in, and the same person starts again with 5 tokens', async () => {
    await openFromDrawer(page, 'Settings', 'Settings');
    await settingsRow(page, 'Delete Account').click();
    await page.getByText('Are you sure you want to delete this account?').waitFor();
    await screenshot(page, 'delete-account-dark');
    // Refusing comes first: the dialog must close and leave the settings usable, since the same
    // row is clicked again next.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByText('Are you sure you want to delete this account?').waitFor({ state: 'hidden' });
    await settingsRow(page, 'Delete Account').click();
    const deleted = page.waitForResponse((res) => res.url().includes('/api/auth/delete-account'));
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    expect((await (await deleted).json()).s).toBe(1);
    await page.getByText('Continue with Google').waitFor({ timeout: 20_000 });
    // Sign-in must still be there after a reload, which shows that the session itself ended and
    // not just the screen changed.
    await page.reload();
    await page.getByText('Continue with Google').waitFor({ timeout: 20_000 });
    // The same name and e-mail are used on purpose: a balance of 5 then means a fresh start, not
    // the old account coming back.
    await signInAsNewUser(page, stack.url, 'Sam Settings', 'sam.settings@example.com');
    await expect.poll(() => homeBalance(page).textContent()).toBe('5');
  });

  it('logout shows sign-in and keeps the theme', async () => {
    await openFromDrawer(page, 'Settings', 'Settings');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Continue with Google').waitFor({ timeout: 20_000 });
    await page.reload();
    await page.getByText('Continue with Google').waitFor({ timeout: 20_000 });
    // Dark is what the theme test switched back to; neither logging out nor the reload may change
    // it.
    await expect(frameTheme(page)).resolves.toBe('dark');
  });
});
