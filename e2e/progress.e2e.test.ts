// A picture made by a slow outside engine: the overlay shows how far it is, from the engine's own
// progress answers, until the details of the new picture open; a variant made there shows it too.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startFakeServer, type FakeServer } from '../server/test/helpers/fake_server';
import { launchBrowser, screenshot } from './support/browser';
import { newDevice, signInAsNewUser } from './support/session';
import { startStack, type RunningStack } from './support/stack';

const SLOW = 'a slow paper lantern';

let engine: FakeServer;
let stack: RunningStack;
let browser: Browser;
/**
 * A promise runs its executor at once, so release already resolves the first promise when this
 * file has loaded, and afterAll can call it even if the test never ran.
 */
let release = () => {};
let released = new Promise<void>((r) => (release = r));
let polls = 0;

beforeAll(async () => {
  // An AUTOMATIC1111 stand-in: the slow prompt waits until the test lets it finish; every other picture
  // (the art style previews, say) comes at once.
  engine = await startFakeServer(async (r) => {
    // Progress requests are answered before the body is parsed, because only picture requests need
    // a prompt and a size.
    if (r.url.startsWith('/sdapi/v1/progress')) {
      polls += 1;
      // Each poll adds 0.15: the first answers 0.15 at step 3, the second 0.3 at step 6. From the
      // sixth on it stays at 0.9, so a held picture never reports itself finished.
      const fraction = Math.min(0.9, polls * 0.15);
      return { body: { progress: fraction, eta_relative: 4, state: { sampling_step: Math.round(fraction * 20), sampling_steps: 20 } } };
    }
    const body = JSON.parse(r.body) as { prompt: string; width: number; height: number };
    if (body.prompt.includes(SLOW)) {
      // Polls counted for earlier pictures are dropped, so the slow one starts again from 0.15.
      polls = 0;
      await released;
    }
    const png = await sharp({ create: { width: body.width, height: body.height, channels: 3, background: '#335577' } }).png().toBuffer();
    return { body: { images: [png.toString('base64')] } };
  });
  stack = await startStack(undefined, { IMAGE_ENGINE: 'automatic1111', A1111_URL: engine.url });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Letting go first gives a request still held after a failed test its answer before the servers
  // stop.
  release();
  await browser?.close();
  await stack?.stop();
  await engine?.close();
});

describe('progress of a picture being made', () => {
  let page: Page;

  beforeAll(async () => {
    page = await newDevice(browser, 'dark');
    await signInAsNewUser(page, stack.url, 'Patient Painter');
  });

  it('shows the fraction rising on the overlay, then opens the picture', async () => {
    // The engine reads this variable when the slow request arrives, so the new promise must be in
    // place before Generate Image is clicked.
    released = new Promise<void>((r) => (release = r));
    await page.getByText('Create Image', { exact: true }).click();
    await page.getByLabel('Prompt', { exact: true }).fill(SLOW);
    await page.getByRole('button', { name: 'Generate Image' }).click();
    const bar = page.getByRole('progressbar', { name: 'Making your picture' });
    const shown = async () => Number((await bar.getAttribute('aria-valuenow', { timeout: 60_000 })) ?? 0);
    await expect.poll(shown, { timeout: 60_000 }).toBeGreaterThan(0);
    const first = await shown();
    // Two readings, the second above the first, show that the bar moves and does not just appear
    // with a value.
    await expect.poll(shown, { timeout: 60_000 }).toBeGreaterThan(first);
    await expect(page.getByText(/% · step \d+ of 20$/).count()).resolves.toBe(1);
    await screenshot(page, 'create-progress-dark');
    release();
    await page.locator('[data-entry="ImageDetailScreen"]').waitFor({ timeout: 60_000 });
    await bar.waitFor({ state: 'detached' });
  });

  it("shows it for a variant made on the picture's details too", async () => {
    released = new Promise<void>((r) => (release = r));
    const details = page.locator('[data-entry="ImageDetailScreen"]');
    await details.getByRole('button', { name: 'Generate Variants' }).click();
    const bar = page.getByRole('progressbar', { name: 'Making your picture' });
    await expect.poll(async () => Number((await bar.getAttribute('aria-valuenow', { timeout: 60_000 })) ?? 0), { timeout: 60_000 }).toBeGreaterThan(0);
    await screenshot(page, 'details-variant-progress-dark');
    release();
    await bar.waitFor({ state: 'detached', timeout: 60_000 });
  });
});
