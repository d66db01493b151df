// One user's picture through the viewing screens: favourite it on its details, find it in Favourites
// and History, open it full screen and zoom, make a variant, unfavour it and watch it leave Favourites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { newDevice, paidTapsTaken, signInAsNewUser, type NewUser, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

/**
 * Both values are functions, called later inside helpers, hooks and tests. Nothing here reads the
 * address or the browser while the module is still loading.
 */
const { url, browser } = stackAndBrowser();

/** A fresh device signed in as a new user; answers the credentials the server gave it. */
async function signedIn(theme: Theme, name: string): Promise<{ page: Page; creds: NewUser }> {
  const page = await newDevice(browser(), theme);
  const creds = await signInAsNewUser(page, url(), name);
  return { page, creds };
}

/** Makes a picture for the user as the create-image screen sends it (kind 1). */
async function makePicture(creds: NewUser, prompt: string): Promise<{ id: number; prompt: string }> {
  // Goes straight to the API from the test process with the user's own credentials, so no screen
  // is involved and the page's response listeners don't see this call. The multipart content type
  // is left to fetch, which has to add the boundary itself. The generate_type header carries the
  // text 1 in base64, not the bare digit.
  const form = new FormData();
  form.append('prompt', prompt);
  const res = await fetch(new URL('api/user/images/generate_image', url()), {
    method: 'POST',
    body: form,
    headers: { apikey: creds.apikey, token: creds.token, generate_type: Buffer.from('1').toString('base64') },
  });
  const body = (await res.json()) as { s: number; r: Array<{ id: number; prompt: string }> };
  // Checked before the array is read, so a refused generation fails here and not in a later test
  // that looks for a picture with no prompt.
  expect(body.s).toBe(1);
  return body.r[0]!;
}

/**
 * Expects home to be on top, with its drawer open or closed. Clicking the menu while the drawer is
 * already open is avoided by reading data-open first. The wait for the heading means callers can
 * check the new screen straight away.
 */
async function openFromDrawer(page: Page, label: 'Favorites' | 'History'): Promise<void> {
  // The drawer stays open under a screen it opened.
  if ((await page.getByTestId('home-drawer').getAttribute('data-open')) !== 'true') await page.getByRole('button', { name: /menu/i }).click();
  await page.getByText(label, { exact: true }).click();
  await page.getByRole('heading', { name: label }).waitFor();
}

/** What the top entry of the stack shows (screens below stay in the page, hidden). */
function shown(page: Page) {
  // A locator is looked up again on each use, so this follows the stack: after a screen opens or
  // closes, the same call points at the new top entry.
  return page.locator('[data-entry][aria-hidden="false"]');
}

/**
 * The mark is read from data-fav, '1' for a favourite and '0' otherwise. Limiting it to the top
 * entry matters because Playwright's getAttribute fails when several elements match, and covered
 * screens remain in the page.
 */
function heart(page: Page) {
  return shown(page).locator('[data-fav]');
}

/** How many pictures of the top entry have loaded and faded in fully. */
function loadedPictures(page: Page) {
  // Computed opacity is a string, so a picture halfway through its fade, at '0.5' say, isn't
  // counted yet. evaluateAll doesn't wait for matches and gives 0 when there are none, which is
  // why callers poll this number.
  return shown(page)
    .locator('[data-picture="loaded"] img')
    .evaluateAll((imgs) => imgs.filter((img) => getComputedStyle(img).opacity === '1').length);
}

async function backToHome(page: Page): Promise<void> {
  // Presses Back on the top entry until that entry holds the home wall. Already at home, the count
  // is 1 at once and nothing is clicked.
  while ((await shown(page).getByTestId('home-wall').count()) === 0) await shown(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Matches on the address alone, so a refused generation counts as an answer too. A test that cares
 * about the outcome has to read the body, as the ad test does with s.
 */
const isGeneration = (res: { url(): string }) => res.url().includes('/api/user/images/generate_image');

describe.each(['dark', 'light'] as const)('a picture through details, favourites and history (%s)', (theme) => {
  let page: Page;
  let picture: { id: number; prompt: string };

  beforeAll(async () => {
    const session = await signedIn(theme, `Viewer ${theme}`);
    page = session.page;
    picture = await makePicture(session.creds, `A paper boat on a ${theme} lake`);
  });

  // If signing in failed, page is still undefined, and the optional call keeps this hook from
  // adding a second error to the first. Closing the context closes its pages with it.
  afterAll(() => page?.context().close());

  // The empty grid can be checked only before the next test adds the favourite. The picture
  // already exists at this point, so an empty Favorites also shows that making a picture doesn't
  // mark it.
  it('shows an empty Favorites grid, then the picture in History', async () => {
    await openFromDrawer(page, 'Favorites');
    await page.getByText('No Data Found...!!!').waitFor();
    await screenshot(page, `favourites-empty-${theme}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'History');
    await page.getByRole('button', { name: picture.prompt }).waitFor();
    await expect.poll(() => loadedPictures(page)).toBe(1);
    await screenshot(page, `history-${theme}`);
  });

  it('favours the picture on its details screen', async () => {
    await page.getByRole('button', { name: picture.prompt }).click();
    await page.getByText('View Image').waitFor();
    // History is still in the page underneath with the same picture loaded. The count is 1 because
    // loadedPictures looks at the top entry alone.
    await expect.poll(() => loadedPictures(page)).toBe(1);
    await expect(heart(page).getAttribute('data-fav')).resolves.toBe('0');
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    // Polled, unlike the '0' above: that one is the resting state, while this one follows a click
    // and may take a moment to appear.
    await expect.poll(() => heart(page).getAttribute('data-fav')).toBe('1');
    await screenshot(page, `details-${theme}`);
  });

  it('opens it full screen, zooms in, and closes with the mark kept', async () => {
    await page.getByRole('button', { name: 'Full screen' }).click();
    const view = page.getByTestId('full-image');
    await view.waitFor();
    await expect(heart(page).getAttribute('data-fav')).resolves.toBe('1');
    // Details alone gave 1. With the full-screen view open the count reaches 2, so the screenshot
    // waits until the added picture has faded in as well.
    await expect.poll(() => loadedPictures(page)).toBe(2);
    await screenshot(page, `full-image-${theme}`);
    const box = (await page.getByTestId('zoom-box').boundingBox())!;
    // Reads the transform as computed text. The test compares it with the value before the wheel
    // and expects a difference, so it doesn't depend on a particular zoom factor.
    const zoomed = () => page.getByTestId('zoom-box').locator('.react-transform-component').evaluate((el) => getComputedStyle(el).transform);
    const before = await zoomed();
    // Wheel events go to whatever lies under the pointer, so the mouse must be over the zoom box
    // first. For a box at x 20 with width 300, the pointer goes to x 170.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(zoomed).not.toBe(before);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page.getByText('Error while setting the wallpaper.').waitFor();
    // Waits for the message to leave, so that it can't be mistaken for the alert that the sharing
    // test waits on later.
    await page.getByRole('alert').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Close' }).click();
    await view.waitFor({ state: 'detached' });
    await expect(heart(page).getAttribute('data-fav')).resolves.toBe('1');
  });

  it('makes a variant, which the details then show and History lists', async () => {
    await page.getByText('Generate Variants').click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Prompt' }).inputValue()).toBe(picture.prompt);
    // The variant is a new picture of its own: not a favourite yet.
    await expect.poll(() => heart(page).getAttribute('data-fav')).toBe('0');
    await page.getByRole('button', { name: 'Back' }).click();
    // The variant takes over the prompt unchanged, so History now has two buttons of the same
    // name. A plain click would fail on two matches, hence last() on the next line.
    await expect.poll(() => page.getByRole('button', { name: picture.prompt }).count()).toBe(2);
    await page.getByRole('button', { name: picture.prompt }).last().click();
    await page.getByText('View Image').waitFor();
  });

  it('saves the picture as a download, and a browser without file sharing says so', async () => {
    // Both waits are set up before the click, since an event that fires with nobody listening is
    // lost. The download also opens a second page, which is closed below so that the test goes on
    // with the first one.
    const saved = page.waitForEvent('download');
    const viewer = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await saved).suggestedFilename()).toMatch(/^image_\d+_\d+\.(png|jpg)$/);
    await (await viewer).close();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('This browser cannot share pictures.').waitFor();
    await page.getByRole('alert').waitFor({ state: 'detached' });
  });

  it('edits the prompt after asking, and creates a new picture from it', async () => {
    // Clicking the field brings up a question instead of a cursor. Yes leads to the create screen,
    // where the prompt can be filled in.
    await page.getByRole('textbox', { name: 'Prompt' }).click();
    await page.getByText('Do you want to edit the prompt?').waitFor();
    await screenshot(page, `details-edit-dialog-${theme}`);
    await page.getByRole('button', { name: 'Yes' }).click();
    await shown(page).getByText('Create Image', { exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Prompt' }).fill(`A paper crane over a ${theme} lake`);
    // The wait for the response starts together with the click; started after it, a quick answer
    // could be missed.
    await Promise.all([page.waitForResponse(isGeneration), shown(page).getByText('Create Image', { exact: true }).click()]);
    await shown(page).getByText('Generate Variants').waitFor();
    await expect(page.getByRole('textbox', { name: 'Prompt' }).inputValue()).resolves.toBe(`A paper crane over a ${theme} lake`);
  });

  it('offers an ad when a variant costs more than the balance, and the watched ad pays for it', async () => {
    // 5 welcome tokens: the picture, the variant and the new picture left 2; two more variants spend them.
    for (let i = 0; i < 2; i += 1) {
      await paidTapsTaken(page);
      await Promise.all([page.waitForResponse(isGeneration), page.getByText('Generate Variants').click()]);
      await shown(page).getByTestId('busy-overlay').waitFor({ state: 'detached' });
    }
    await paidTapsTaken(page);
    await page.getByText('Generate Variants').click();
    await page.getByText("You don't have enough token to generate image!").waitFor();
    await screenshot(page, `details-no-tokens-${theme}`);
    await page.evaluate(() => (window as unknown as { __novaAds: { configure(o: object): void } }).__novaAds.configure({ seconds: 1 }));
    // Listened for before the ad starts: the variant may go out as soon as the reward is reported.
    const variantAnswer = page.waitForResponse(isGeneration, { timeout: 120_000 });
    await page.getByRole('button', { name: 'Watch Ads' }).click();
    await page.getByText('Reward earned').waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    const variant = await variantAnswer;
    expect(((await variant.json()) as { s: number }).s).toBe(1);
    await page.getByText("You don't have enough token to generate image!").waitFor({ state: 'detached' });
  });

  it('finds the picture in Favorites, unfavours it there and sees it leave the grid on return', async () => {
    await backToHome(page);
    await openFromDrawer(page, 'Favorites');
    // One match is enough here, without last(): the variant shares the prompt but wasn't marked,
    // so the original is the single tile in this grid.
    const tile = page.getByRole('button', { name: picture.prompt });
    await tile.waitFor();
    await expect.poll(() => loadedPictures(page)).toBe(1);
    await screenshot(page, `favourites-${theme}`);
    await tile.click();
    await page.getByText('View Image').waitFor();
    await expect.poll(() => heart(page).getAttribute('data-fav')).toBe('1');
    await page.getByRole('button', { name: 'Remove from favourites' }).click();
    await expect.poll(() => heart(page).getAttribute('data-fav')).toBe('0');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('No Data Found...!!!').waitFor();
  });
});

describe('leaving details with the system back', () => {
  it('a favourite removed on its details leaves Favorites', async () => {
    const { page, creds } = await signedIn('dark', 'Back Leaver');
    const made = await makePicture(creds, 'A kite over a green hill');
    // Marks the picture over the API, so Favorites has it the first time it opens. Unlike the form
    // request above, a JSON string needs its content type set by hand.
    const fav = await fetch(new URL('api/user/images/add-to-favorite', url()), {
      method: 'POST',
      body: JSON.stringify({ image_id: made.id, type: 1 }),
      headers: { apikey: creds.apikey, token: creds.token, 'content-type': 'application/json' },
    });
    expect(((await fav.json()) as { s: number }).s).toBe(1);
    await openFromDrawer(page, 'Favorites');
    await page.getByRole('button', { name: made.prompt }).click();
    await page.getByText('View Image').waitFor();
    await page.getByRole('button', { name: 'Remove from favourites' }).click();
    await expect.poll(() => heart(page).getAttribute('data-fav')).toBe('0');
    // Leaves through the browser's history and not through the screen's Back button. Favorites
    // must refresh on this path too, or the removed picture would still be in the grid.
    await page.evaluate(() => history.back());
    await page.getByText('No Data Found...!!!').waitFor();
    await page.context().close();
  });
});
