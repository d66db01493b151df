import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { homeBalance, newDevice, paidTapsTaken, signInAsNewUser, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

// One rewarded ad a day, so a user reaches the cap with the second.
const { url, browser } = stackAndBrowser({ ADS_DAILY_CAP: '1' });

async function signedInDevice(theme: Theme, name: string): Promise<Page> {
  const page = await newDevice(browser(), theme);
  // A short sample ad, so a test watches it to the end quickly.
  await page.addInitScript(() => localStorage.setItem('nova.dev.ads.options', JSON.stringify({ seconds: 1, loadMillis: 200 })));
  await signInAsNewUser(page, url(), name);
  return page;
}

/**
 * Gives the text as shown, so tests compare with '4' and not 4. They poll it, since home may need
 * a moment to show the new number after a return.
 */
const balance = (page: Page) => homeBalance(page).textContent();

async function openCreate(page: Page): Promise<void> {
  await page.getByText('Create Image', { exact: true }).click();
  await page.getByRole('button', { name: 'Generate Image' }).waitFor();
}

/** Generates from the screen as it stands and lands on the new picture's details. */
async function generate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Generate Image' }).click();
  // Waits for the details entry to be visible, with up to 30 seconds for the picture to be made. A
  // generation refused for lack of tokens never gets there, so the zero-balance test clicks the
  // button itself.
  await page.locator('[data-entry="ImageDetailScreen"]').waitFor({ timeout: 30_000 });
}

async function backHome(page: Page): Promise<void> {
  while ((await page.locator('[data-entry="ImageDetailScreen"], [data-entry="CreateImageScreen"]').count()) > 0) {
    // Remembers the number of entries and waits for exactly one fewer before going round again, so
    // a closing screen isn't sent a second Back. With home, create and details stacked, the count
    // goes 3, 2, 1, and the loop ends once neither of the two screens is left.
    const count = await page.locator('[data-entry]').count();
    await page.locator('[data-entry]').last().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('[data-entry]').count()).toBe(count - 1);
  }
}

/** Waits until every preview the page shows has been decoded, so a screenshot has them. */
async function picturesLoaded(page: Page): Promise<void> {
  // A failed image also reports complete, so the natural width must be above 0 as well. With no
  // matching image on the page, every() is true and the wait ends at once.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('img[src*="/uploads/styles/"]')).every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

describe.each(['dark', 'light'] as const)('making pictures (%s)', (theme) => {
  let page: Page;

  beforeAll(async () => {
    page = await signedInDevice(theme, `Maker ${theme}`);
  });

  it('a new user types a prompt, taps "Generate Image", sees the picture and has 4 tokens on return home', async () => {
    await expect.poll(() => balance(page)).toBe('5');
    await openCreate(page);
    await picturesLoaded(page);
    await screenshot(page, `create-${theme}`);
    await page.getByLabel('Prompt', { exact: true }).fill('a red fox in a snowy velociraptorish forest');
    await generate(page);
    // The offline engine says under the prompt which words it could not draw.
    await page.getByText('Not drawn: velociraptorish', { exact: true }).waitFor();
    await screenshot(page, `details-not-drawn-${theme}`);
    await backHome(page);
    await expect.poll(() => balance(page)).toBe('4');
  });

  it('with a size and a model from the open panel, the picture costs 2', async () => {
    await openCreate(page);
    await page.getByRole('button', { name: 'Advance Settings' }).click();
    await page.getByLabel('Height', { exact: true }).waitFor();
    // Height and model are both changed, yet the picture costs 2 in total: the balance goes from 4
    // to 2. The extra charge isn't added once per setting.
    await page.getByLabel('Height', { exact: true }).fill('256');
    await page.getByLabel('Models', { exact: true }).selectOption({ label: 'OpenJourney v4' });
    await page.getByLabel('Prompt', { exact: true }).fill('a teal ocean at dawn');
    await page.getByRole('button', { name: 'Generate Image' }).scrollIntoViewIfNeeded();
    await screenshot(page, `create-panel-${theme}`);
    // Scrolls the content element itself, since it has its own scroll position, to get the end of
    // the open panel into the second screenshot.
    await page.locator('[data-testid="create-content"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, `create-panel-bottom-${theme}`);
    await generate(page);
    await backHome(page);
    await expect.poll(() => balance(page)).toBe('2');
  });

  it('the picker hands back its styles, and the mic shows its tour', async () => {
    await openCreate(page);
    await page.getByText('View All').click();
    await page.getByText('Art Styles').waitFor();
    await page.getByRole('button', { name: 'Cubism' }).click();
    await page.getByRole('button', { name: 'Dada' }).click();
    await page.locator('[data-entry="ArtStyleScreen"] main > div').first().evaluate((el) => el.scrollTo(0, 0));
    await picturesLoaded(page);
    await screenshot(page, `art-styles-${theme}`);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Art Styles').waitFor({ state: 'hidden' });
    // The picker's styles show as chips; a tap takes one off.
    const picked = page.getByRole('group', { name: 'Art styles from the picker' });
    await expect(picked.getByRole('button').allTextContents()).resolves.toEqual(['Cubism×', 'Dada×']);
    await screenshot(page, `create-picked-${theme}`);
    await picked.getByRole('button', { name: 'Remove Dada' }).click();
    await expect.poll(() => picked.getByRole('button').allTextContents()).toEqual(['Cubism×']);

    await page.getByRole('button', { name: 'Voice input' }).click();
    await page.getByText('Hold to record').waitFor();
    await screenshot(page, `create-tour-${theme}`);
    await page.getByTestId('guided-tour').click();
    await page.getByText('Hold to record').waitFor({ state: 'hidden' });
  });

  it('the "Prompt" tooltip shows whole below the app bar, and the enhance button lies over no field', async () => {
    const content = (await page.getByTestId('create-content').boundingBox())!;
    const icon = page.getByRole('button', { name: 'About Prompt' });
    const box = (await icon.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    const tipBox = (await tip.boundingBox())!;
    expect(tipBox.y).toBeGreaterThanOrEqual(content.y);
    expect(tipBox.x).toBeGreaterThanOrEqual(0);
    expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(411);
    await screenshot(page, `create-prompt-tooltip-${theme}`);
    await page.mouse.up();
    await tip.waitFor({ state: 'hidden' });

    const enhance = (await page.getByRole('button', { name: 'Enhance your prompt using AI' }).boundingBox())!;
    expect(enhance.y).toBeGreaterThanOrEqual(content.y + content.height);
  });

  it('holding the mic fills the prompt with the spoken words', async () => {
    const mic = page.getByRole('button', { name: 'Voice input' });
    const box = (await mic.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed without a release, because click() would let go at once. The button stays down until
    // the words have arrived.
    await page.mouse.down();
    // Words spoken before the app listens would have no receiver, so the phrase is held back until
    // the screen reports that it is listening.
    await page.locator('[data-listening="true"]').waitFor();
    // Sends 'a violet' as an interim result and then the full phrase. The field must end up with
    // the final words alone, so interim text is replaced and not added to.
    await page.evaluate(() => (window as unknown as { __novaSpeech: { say(w: string, o: unknown): void } }).__novaSpeech.say('a violet galaxy', { interim: ['a violet'] }));
    await expect.poll(() => page.getByLabel('Prompt', { exact: true }).inputValue()).toBe('a violet galaxy');
    await page.mouse.up();
    await page.locator('[data-listening="false"]').waitFor();
  });

  it('at 0 tokens "Watch Ads" earns the picture', async () => {
    // Two tokens left: spend them on one picture with a size, then ask for another.
    await page.getByRole('button', { name: 'Advance Settings' }).click();
    // The prompt is still the phrase spoken in the previous test, so the width is the one field to
    // fill before generating.
    await page.getByLabel('Width', { exact: true }).fill('640');
    await generate(page);
    await backHome(page);
    await expect.poll(() => balance(page)).toBe('0');

    await openCreate(page);
    await page.getByLabel('Prompt', { exact: true }).fill('a lighthouse under northern lights');
    await page.getByRole('button', { name: 'Generate Image' }).click();
    await page.getByText("You don't have enough token to generate image!").waitFor();
    await screenshot(page, `create-no-tokens-${theme}`);
    await page.getByRole('button', { name: 'Watch Ads' }).click();
    await page.getByRole('dialog', { name: 'Sample ad' }).waitFor();
    // Back twice while the ad shows: the ad takes it, the create screen stays.
    for (let i = 0; i < 2; i += 1) {
      // history.back() returns before the navigation has happened, so each round waits for
      // popstate. The listener is added first, and without the wait the two steps back could run
      // together.
      await page.evaluate(() => new Promise<void>((done) => {
        addEventListener('popstate', () => done(), { once: true });
        history.back();
      }));
    }
    await page.getByText('Reward earned').waitFor();
    // Attached is enough here, because the ad still lies over the screen. The point is that two
    // steps back haven't removed it from the stack.
    await page.locator('[data-entry="CreateImageScreen"]').waitFor({ state: 'attached' });
    // The earned reward pays for the picture, which opens under the ad; closing the ad shows it.
    await page.locator('[data-entry="ImageDetailScreen"]').waitFor({ state: 'attached', timeout: 30_000 });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('dialog', { name: 'Sample ad' }).waitFor({ state: 'detached' });
    await page.locator('[data-entry="ImageDetailScreen"]').waitFor();
    await backHome(page);
    // The reward is spent on this picture straight away, so the balance is 0 again and not 1.
    await expect.poll(() => balance(page)).toBe('0');
  });

  it('at the daily ad cap no ad is offered, the limit is said instead, after a reload too', async () => {
    const capped = /^You have reached today's limit of rewarded ads/;
    for (const reload of [false, true]) {
      if (reload) await page.reload();
      await openCreate(page);
      await page.getByLabel('Prompt', { exact: true }).fill('a comet over a quiet harbour');
      await page.getByRole('button', { name: 'Generate Image' }).click();
      await page.getByText("You don't have enough token to generate image!").waitFor();
      // The user record says no ad is left today: none plays to its end only to be refused.
      await page.getByRole('dialog').getByText(capped).waitFor();
      await expect(page.getByRole('button', { name: 'Watch Ads' }).count()).resolves.toBe(0);
      if (!reload) await screenshot(page, `create-ad-cap-${theme}`);
      await page.keyboard.press('Escape');
      await page.getByText("You don't have enough token to generate image!").waitFor({ state: 'hidden' });
      await backHome(page);
    }
    await expect.poll(() => balance(page)).toBe('0');
  });
});

describe('a paid tap', () => {
  it('tapped twice while its answer is outstanding charges once and opens one details screen', async () => {
    const page = await signedInDevice('dark', 'Double Tapper');
    await expect.poll(() => balance(page)).toBe('5');
    // The generation's answer is held until the second tap has landed.
    let answer = () => {};
    const tapped = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/user/images/generate_image', async (route) => {
      await tapped;
      await route.continue();
    });
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/user/images/generate_image')) sent.push(req.headers()['idempotency-key'] ?? '');
    });
    await openCreate(page);
    await page.getByLabel('Prompt', { exact: true }).fill('a red fox in a snowy forest');
    const button = page.getByRole('button', { name: 'Generate Image' });
    const first = page.waitForRequest((req) => req.url().includes('/api/user/images/generate_image'));
    await button.click();
    await first;
    // Where the second tap lands (the button, or the overlay over it), it must not send again.
    await button.click({ force: true });
    // One busy indicator at a time: the overlay's, not the screen's own beneath it as well.
    const spinners = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('[role="progressbar"][aria-label="Loading"]')).filter((e) => e.getClientRects().length > 0).length);
    let seen = 0;
    await expect.poll(async () => (seen = await spinners())).toBeGreaterThan(0);
    expect(seen).toBe(1);
    answer();
    await page.locator('[data-entry="ImageDetailScreen"]').waitFor({ timeout: 30_000 });
    // One user action: one key (a retry after a lost answer would carry the same one).
    expect(new Set(sent).size).toBe(1);
    expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(await page.locator('[data-entry="ImageDetailScreen"]').count()).toBe(1);
    await backHome(page);
    await expect.poll(() => balance(page)).toBe('4');
    await page.close();
  });
});

describe('taps on the details button after its answer', () => {
  it('a second tap just after a variant, and more taps after an edit, charge once each', async () => {
    const page = await signedInDevice('dark', 'Quick Tapper');
    await openCreate(page);
    await page.getByLabel('Prompt', { exact: true }).fill('a paper boat on a pond');
    await generate(page);
    const details = page.locator('[data-entry="ImageDetailScreen"]');
    const sent: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/user/images/generate_image')) sent.push(req.url());
    });
    const answered = () => page.waitForResponse((res) => res.url().includes('/api/user/images/generate_image'), { timeout: 30_000 });
    await paidTapsTaken(page);
    // The engine answers within a moment: the second tap of a double tap lands after the answer.
    const variant = answered();
    await details.getByText('Generate Variants').click();
    await variant;
    await details.getByText('Generate Variants').click();
    await paidTapsTaken(page);
    expect(sent).toHaveLength(1);

    await details.getByRole('textbox', { name: 'Prompt' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await details.getByText('Create Image', { exact: true }).waitFor();
    await details.getByRole('textbox', { name: 'Prompt' }).fill('a paper boat on a stormy sea');
    const edit = answered();
    await details.getByText('Create Image', { exact: true }).click();
    await edit;
    // The button now says "Generate Variants" under the finger: neither tap makes one.
    for (let i = 0; i < 2; i++) await details.getByRole('button', { name: /Generate Variants|Create Image/ }).click();
    await paidTapsTaken(page);
    expect(sent).toHaveLength(2);
    await expect(details.getByRole('textbox', { name: 'Prompt' }).inputValue()).resolves.toBe('a paper boat on a stormy sea');
    await backHome(page);
    // 5 welcome tokens: the picture, the variant and the edit, 1 each.
    await expect.poll(() => balance(page)).toBe('2');
    await page.close();
  });
});

describe('the longest prompt', () => {
  it('the field takes as much as fits with the art styles, the counter counts what is sent, and the server takes it', async () => {
    const page = await signedInDevice('light', 'Long Writer');
    await openCreate(page);
    await page.getByRole('button', { name: 'Pop Art' }).click();
    const field = page.getByLabel('Prompt', { exact: true });
    await field.click();
    // Pasted as a user would: the field keeps what fits.
    await page.keyboard.insertText('a'.repeat(4000));
    const kept = (await field.inputValue()).length;
    expect(kept).toBe(4000 - ' Pop Art, art style '.length);
    await page.getByText('4000 / 4000', { exact: true }).waitFor();
    await screenshot(page, 'create-longest-prompt-light');
    const answer = page.waitForResponse((res) => res.url().includes('/api/user/images/generate_image'), { timeout: 30_000 });
    await generate(page);
    expect(((await (await answer).json()) as { s: number }).s).toBe(1);
    await page.close();
  });
});

describe('the prompt-strength slider on a touch screen', () => {
  it('a vertical swipe that starts on it scrolls the page and keeps the value; a sideways drag moves it', async () => {
    const context = await browser().newContext({ viewport: { width: 411, height: 891 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await signInAsNewUser(page, url(), 'Swiper');
    await openCreate(page);
    await page.getByRole('button', { name: 'Advance Settings' }).click();
    const slider = page.getByRole('slider', { name: 'Prompt strength' });
    await slider.waitFor();
    const content = page.getByTestId('create-content');
    const touch = await context.newCDPSession(page);
    const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 10; i++) {
        const at = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // Swipes down (the page scrolls back up) from the bottom, landing where a jump would show most.
    for (const fraction of [0.5, 0.1, 0.9]) {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const box = (await slider.boundingBox())!;
      const scrolled = await content.evaluate((el) => el.scrollTop);
      const x = box.x + box.width * fraction;
      await drag({ x, y: box.y + box.height / 2 }, { x: x + 6, y: box.y + box.height / 2 + 180 });
      await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeLessThan(scrolled);
      expect(await slider.inputValue()).toBe('7.5');
    }
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await drag({ x: box.x + box.width * 0.22, y }, { x: box.x + box.width - 2, y: y + 4 });
    await expect.poll(() => slider.inputValue()).toBe('30');
    await context.close();
  });
});
