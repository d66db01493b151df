// Reporting a featured picture from its details: the dialog, the thanks, and the picture gone from
// the reporter's wall; and from the full view of the user's own picture, which stays theirs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, screenshot } from './support/browser';
import { newDevice, signInAsNewUser, type NewUser } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

const { url, browser } = stackAndBrowser();

/** What the top entry of the stack shows (screens below stay in the page, hidden). */
const shown = (page: Page) => page.locator('[data-entry][aria-hidden="false"]');

async function api<T>(creds: NewUser, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(new URL(`api/${path}`, url()), { ...init, headers: { apikey: creds.apikey, token: creds.token, ...init.headers } });
  return (await res.json()) as T;
}

const wallIds = async (creds: NewUser) => (await api<{ r: { id: number }[] }>(creds, 'home-images/get')).r.map((p) => p.id);

/** Opens a picture's details the way a tapped push message does. */
/** Opens a picture's details as a tapped push does, and waits for that new screen, not one already open. */
async function openDetails(page: Page, id: number, type: 1 | 2): Promise<void> {
  const details = page.locator('[data-entry="ImageDetailScreen"]');
  const before = await details.count();
  await page.evaluate(
    ([imageId, kind]) => {
      (window as unknown as { __novaPush: { send(m: unknown, o: unknown): void } }).__novaPush.send(
        { notification: { title: 'A picture', body: 'Tap to see it' }, data: { image_id: String(imageId), type: String(kind) } },
        { opened: true },
      );
    },
    [id, type],
  );
  await expect.poll(() => details.count()).toBe(before + 1);
  await shown(page).getByText('View Image').waitFor();
}

describe.each(['dark', 'light'] as const)('reporting a picture (%s)', (theme) => {
  let page: Page;
  let creds: NewUser;

  beforeAll(async () => {
    page = await newDevice(browser(), theme);
    creds = await signInAsNewUser(page, url(), `Reporter ${theme}`);
  });
  afterAll(() => page?.context().close());

  it('reports a featured picture from its details and no longer sees it on the wall', async () => {
    const [picture] = await wallIds(creds);
    await openDetails(page, picture, 2);
    await shown(page).getByRole('button', { name: 'Report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report this picture' });
    await dialog.waitFor();

    // Send without a reason asks for one.
    await dialog.getByRole('button', { name: 'Send' }).click();
    await dialog.getByRole('alert').getByText('Choose what is wrong with the picture.').waitFor();
    await dialog.getByLabel('Sexual').check();
    await dialog.getByLabel('Note (optional)').fill('Not something for the wall.');
    await dialog.getByText('27/500').waitFor();
    await animationsDone(page);
    await screenshot(page, `report-dialog-${theme}`);

    const sent = page.waitForResponse((res) => res.url().includes('/api/user/images/report'));
    await dialog.getByRole('button', { name: 'Send' }).click();
    expect(((await (await sent).json()) as { s: number }).s).toBe(1);
    await dialog.getByText('Thank you: we will look at this picture.').waitFor();
    await screenshot(page, `report-thanks-${theme}`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });

    expect(await wallIds(creds)).not.toContain(picture);
  });

  it('reports the user’s own picture from its full view; it stays in their history', async () => {
    const form = new FormData();
    form.append('prompt', `A paper kite over a ${theme} field`);
    const made = await api<{ r: { id: number }[] }>(creds, 'user/images/generate_image', { method: 'POST', body: form, headers: { generate_type: Buffer.from('1').toString('base64') } });
    const own = made.r[0]!.id;
    await openDetails(page, own, 1);
    await shown(page).getByRole('button', { name: 'Full screen' }).click();
    await page.getByTestId('full-image').waitFor();
    await page.getByTestId('full-image').getByRole('button', { name: 'Report' }).click();
    const dialog = page.getByRole('dialog', { name: 'Report this picture' });
    await dialog.getByLabel('Other').check();
    await dialog.getByRole('button', { name: 'Send' }).click();
    await dialog.getByText('Thank you: we will look at this picture.').waitFor();
    await screenshot(page, `report-full-view-thanks-${theme}`);
    await dialog.getByRole('button', { name: 'OK' }).click();

    const history = await api<{ r: { id: number }[] }>(creds, 'user/images/get-all');
    expect(history.r.map((p) => p.id)).toContain(own);
  });
});
