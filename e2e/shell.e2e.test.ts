/*
 * Walks through the app's outer shell: sign-in, home with its picture wall, the exit dialog, a
 * tapped push message, the drawer, the offline screen and the light theme. The tests for the new
 * user share one page and build on each other, from signing in to opening the drawer. A response
 * listener on that page keeps the featured pictures, which the push test needs to know which
 * picture to name. The offline and light tests open devices of their own and close them at the
 * end, so they do not depend on that page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, screenshot } from './support/browser';
import { homeBalance, newDevice as openDevice, signInAsNewUser as signIn, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

/**
 * Both are functions, called inside hooks and tests and not while this file loads.
 */
const { url, browser } = stackAndBrowser();

const newDevice = (theme?: Theme) => openDevice(browser(), theme);
const signInAsNewUser = (page: Page, name: string, email: string) => signIn(page, url(), name, email);

/**
 * Passes when home is up and its wall loads lazily: every tile in view has its thumbnail, while
 * some tiles further out have no image at all.
 */
async function expectHome(page: Page): Promise<void> {
  await page.getByText('Create Image').waitFor({ timeout: 20_000 });
  // Every tile inside the view shows its thumbnail; tiles further out have none yet.
  await expect.poll(() => visibleTiles(page), { timeout: 20_000 }).toMatchObject({ drawn: true });
  // The poll only answers that the pictures are drawn, so the tiles are measured once more for
  // their counts.
  const { inView, total, withPicture } = await visibleTiles(page);
  expect(inView).toBeGreaterThan(8);
  // If every tile had an image, the wall would be loading pictures nobody can see yet.
  expect(withPicture).toBeLessThan(total);
}

/** The wall's tiles: how many, how many inside the view, whether all of those show their picture. */
function visibleTiles(page: Page): Promise<{ total: number; inView: number; withPicture: number; drawn: boolean }> {
  return page.evaluate(() => {
    const tiles = Array.from(document.querySelectorAll('[data-testid="home-wall"] button'));
    const inView = tiles.filter((el) => {
      const r = el.getBoundingClientRect();
      // A tile counts as soon as part of it overlaps the window. In a window 400 wide, a tile
      // starting at 390 is in view and one starting at 400 is not.
      return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    });
    // An image still loading, or one from outside the thumbnail folder, does not count here. The
    // withPicture count below is looser and takes any img element.
    const loaded = (el: Element) => el.querySelector('[data-picture="loaded"] img[src*="/uploads/thumbs/"]') !== null;
    return {
      total: tiles.length,
      inView: inView.length,
      withPicture: tiles.filter((el) => el.querySelector('img') !== null).length,
      drawn: inView.length > 0 && inView.every(loaded),
    };
  });
}

/** Waits for the home drawer to be open (or closed) and its slide to have ended. */
async function drawerAt(page: Page, open: 'true' | 'false'): Promise<void> {
  // Waiting for attached asks only that the drawer has this state in the page; the default wait is
  // for a visible element, which would not suit a closed drawer.
  await page.locator(`[data-testid="home-drawer"][data-open="${open}"]`).waitFor({ state: 'attached' });
  await animationsDone(page);
}

const balance = homeBalance;

describe('a new user on a phone-sized browser', () => {
  let page: Page;
  // Filled by the listener below, and empty until home has fetched its pictures.
  let featured: { id: number; prompt: string }[] = [];

  beforeAll(async () => {
    page = await newDevice();
    // The listener is added before the first page load so that it misses no answer. Each new
    // answer, such as the one after a reload, replaces the list.
    page.on('response', async (res) => {
      if (res.url().includes('/api/home-images/get')) featured = ((await res.json()) as { r: typeof featured }).r;
    });
  });

  it('signs in through the account picker and lands on home with the wall and 5 tokens', async () => {
    await page.goto(url());
    await page.getByText('Continue with Google').waitFor({ timeout: 15_000 });
    await screenshot(page, 'signin-dark');
    // The legal pages take the app's dark theme.
    await page.getByRole('link', { name: 'EULA' }).click();
    // The legal text sits in an iframe, which page locators do not look into, so its contents are
    // reached through a frame locator.
    const eula = page.frameLocator('iframe');
    await eula.getByRole('heading', { name: 'End User Legal Agreement (EULA)', level: 1 }).waitFor();
    await expect(eula.locator('#dark').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(0, 0, 0)');
    await screenshot(page, 'eula-dark');
    await page.getByRole('button', { name: 'Back' }).click();
    await signInAsNewUser(page, 'Ada Painter', 'ada.painter@example.com');
    await expectHome(page);
    await expect.poll(() => balance(page).textContent()).toBe('5');
    await animationsDone(page); // the decorative wheel finishes its turn
    await screenshot(page, 'home-dark');
  });

  it('stays signed in across a reload', async () => {
    await page.reload();
    await expectHome(page);
    // isVisible answers at once without waiting, so it is asked only after home is known to be up.
    await expect(page.getByText('Continue with Google').isVisible()).resolves.toBe(false);
    await expect.poll(() => balance(page).textContent()).toBe('5');
  });

  it('asks before leaving home on back, and Cancel keeps everything', async () => {
    // The app answers back with a dialog, so whether the browser completes a navigation does not
    // matter; a rejection is ignored and the dialog is the proof.
    await page.goBack().catch(() => undefined);
    await page.getByText('Are you sure you want to exit?').waitFor();
    await page.getByText('Confirmation').waitFor();
    await screenshot(page, 'exit-dialog-dark');
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Are you sure you want to exit?').waitFor({ state: 'hidden' });
    await expect(page.getByText('Create Image').isVisible()).resolves.toBe(true);
    await expect(balance(page).textContent()).resolves.toBe('5');
  });

  it('opens the picture that a tapped push message names', async () => {
    // The list was filled while the earlier tests loaded home, so this test cannot run alone.
    const first = featured[0];
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument. It is sent as a string, like the type beside it.
    await page.evaluate((id) => {
      (window as unknown as { __novaPush: { send(m: unknown, o: unknown): void } }).__novaPush.send(
        { notification: { title: 'A new picture', body: 'Tap to see it' }, data: { image_id: String(id), type: '2' } },
        { opened: true },
      );
    }, first.id);
    await page.getByText('View Image').waitFor();
    await page.getByText(first.prompt.trim()).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('View Image').waitFor({ state: 'hidden' });
    await expect(page.getByText('Create Image').isVisible()).resolves.toBe(true);
  });

  it('opens the drawer with its five entries', async () => {
    await page.getByRole('button', { name: /menu/i }).click();
    for (const label of ['Favorites', 'History', 'Settings', 'Profile', 'FAQs']) await page.getByText(label, { exact: true }).waitFor();
    await page.getByText('Version 1.0.7').waitFor();
    // The entries can be found while the drawer is still sliding, so the screenshot waits for the
    // slide to end.
    await drawerAt(page, 'true');
    await screenshot(page, 'drawer-dark');
  });
});

describe('going offline at start', () => {
  it.each(['dark', 'light'] as const)('lays the offline screen over the splash screen until the connection returns (%s)', async (theme) => {
    const page = await newDevice(theme);
    // The bundle comes from the server here (a phone carries it), so go offline once the splash is up.
    await page.goto(url());
    await page.getByRole('img', { name: 'AI NOVA QUILL' }).first().waitFor();
    await screenshot(page, `splash-${theme}`);
    // Offline applies to the whole browser context, so each theme gets its own device and closes
    // that context at the end.
    await page.context().setOffline(true);
    await page.getByText('No Internet Connection').waitFor();
    await page.getByText('Please connect to the Internet to get back to the application.').waitFor();
    await page.getByText('Open Settings').waitFor();
    await screenshot(page, `offline-${theme}`);
    await page.context().setOffline(false);
    await page.getByText('No Internet Connection').waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('the light theme', () => {
  it('draws sign-in, the legal page, home, drawer and exit dialog in light colours', async () => {
    const page = await newDevice('light');
    await page.goto(url());
    await page.getByText('Continue with Google').waitFor({ timeout: 15_000 });
    const frame = page.locator('.quill-frame');
    await expect(frame.getAttribute('data-theme')).resolves.toBe('light');
    await expect(frame.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(255, 255, 255)');
    await screenshot(page, 'signin-light');
    // The words may occur more than once on the screen, and a click on several matches fails, so
    // the first is taken.
    await page.getByText('Privacy Policy', { exact: false }).first().click();
    const policy = page.frameLocator('iframe');
    await policy.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    // Browsers may give the family name with or without quotes, so the pattern allows both. Only
    // the start is checked because fallback fonts can follow.
    await expect(policy.locator('body').evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toMatch(/^"?Montserrat/);
    await screenshot(page, 'privacy-light');
    await page.getByRole('button', { name: 'Back' }).click();
    await signInAsNewUser(page, 'Lin Light', 'lin.light@example.com');
    await expectHome(page);
    await animationsDone(page);
    await screenshot(page, 'home-light');
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByText('Favorites', { exact: true }).waitFor();
    await drawerAt(page, 'true');
    await screenshot(page, 'drawer-light');
    await page.goBack().catch(() => undefined); // back closes the drawer first
    await page.goBack().catch(() => undefined);
    await page.getByText('Are you sure you want to exit?').waitFor();
    // The exit dialog can appear while the drawer is still sliding out, which would spoil the
    // screenshot.
    await drawerAt(page, 'false');
    await screenshot(page, 'exit-dialog-light');
    await page.context().close();
  });
});
