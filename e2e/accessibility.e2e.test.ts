// Every screen and dialog, in both themes, checked with axe: no serious or critical violation.
import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone } from './support/browser';
import { newDevice, paidTapsTaken, signInAsNewUser, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

/**
 * Walks one page per theme through the app, from sign-in to the spin reward, and scans it at each
 * stop. The table of steps pairs a name with a function that opens the screen; the test body runs
 * that function, then violations, which lets the page settle before axe reads it. The page and its
 * signed-in account are shared by all steps of a theme. Many steps therefore begin by closing what
 * the previous one opened, and tokens spent early decide which dialog appears later, so the order
 * of the table is part of the test.
 */
const { url, browser } = stackAndBrowser();

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

async function seriousViolations(page: Page, exclude?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page }).withTags(AXE_TAGS);
  const result = await (exclude ? axe.exclude(exclude) : axe).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

/**
 * The serious and critical violations on the page as it stands, one line each. A web view (the legal
 * pages) runs no scripts, so axe cannot look inside it there: the page it shows is checked in a tab of
 * its own, as it looks in that theme.
 */
async function violations(page: Page): Promise<string[]> {
  // Slides and fades ended, so axe reads colours and places as they stay.
  await animationsDone(page);
  const found = await seriousViolations(page, 'iframe');
  for (const frame of page.mainFrame().childFrames()) {
    const tab = await page.context().newPage();
    try {
      await tab.goto(frame.url());
      found.push(...(await seriousViolations(tab)).map((v) => `${frame.url()}: ${v}`));
    } finally {
      await tab.close();
    }
  }
  return found;
}

/** Smallest tap target, in CSS pixels (one design unit each at the 411-wide phone size). */
const MIN_TARGET = 48;

/** Controls drawn smaller on purpose, matched on the line the check writes for them. */
const SMALL_TARGETS: ReadonlyArray<{ target: RegExp; why: string }> = [
  { target: /^a "(Privacy Policy|EULA)" /, why: 'the sign-in line\'s links are words inside a wrapping 15-unit sentence' },
];

/**
 * Every control a finger can reach on the page as it stands (the top screen and its dialogs, not the
 * screens kept below), smaller than 48 × 48, as "role "name" W×H".
 */
async function smallTargets(page: Page): Promise<string[]> {
  const found = await page.evaluate((min) => {
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="slider"], [role="option"], [role="menuitem"]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.matches(':disabled')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // A control inside its label is tapped anywhere on the label.
      const box = (el.closest('label') ?? el).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      out.push(`${role} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return out;
  }, MIN_TARGET);
  return found.filter((t) => !SMALL_TARGETS.some((x) => x.target.test(t)));
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await animationsDone(page);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  // The drawer may still be open from an earlier step, so the menu button is pressed only when no
  // open drawer is found.
  if ((await page.locator('[data-testid="home-drawer"][data-open="true"]').count()) === 0) {
    await page.getByRole('button', { name: /menu/i }).click();
  }
  await page.getByText(entry, { exact: true }).click();
}

/** Closes the spin reward dialog with a tap beside it. */
async function closeReward(page: Page): Promise<void> {
  await page.mouse.click(205, 870);
  await page.getByText(/^You get \d+ free tokens?$/).waitFor({ state: 'hidden' });
}

describe.each(['dark', 'light'] as const)('accessibility (%s)', (theme: Theme) => {
  let page: Page;

  beforeAll(async () => {
    // The browser is fetched inside the hook, not while the tests are being collected. Both themes
    // get their own device, so neither sees the other's session.
    page = await newDevice(browser(), theme);
    // A step that cannot go on says where, instead of waiting for the test's own time-out.
    page.setDefaultTimeout(20_000);
  });

  // Each step opens a screen or dialog from where the one before left the app, then checks it.
  const steps: [string, () => Promise<void>][] = [
    ['sign-in', async () => {
      await page.goto(url());
      await page.getByText('Continue with Google').waitFor({ timeout: 20_000 });
    }],
    ['the account picker', async () => {
      await page.getByText('Continue with Google').click();
      await page.getByText('Choose an account').waitFor();
    }],
    ['home', async () => {
      await page.keyboard.press('Escape');
      await signInAsNewUser(page, url(), `Ada ${theme}`);
    }],
    ['the drawer', async () => {
      await page.getByRole('button', { name: /menu/i }).click();
      await page.locator('[data-testid="home-drawer"][data-open="true"]').waitFor();
    }],
    ['the exit dialog', async () => {
      await page.goBack().catch(() => undefined);
      await page.goBack().catch(() => undefined);
      await page.getByText('Are you sure you want to exit?').waitFor();
    }],
    ['create image', async () => {
      await page.getByText('Cancel', { exact: true }).click();
      await page.getByText('Are you sure you want to exit?').waitFor({ state: 'hidden' });
      await page.getByText('Create Image', { exact: true }).click();
      await page.getByRole('button', { name: 'Generate Image' }).waitFor();
    }],
    ['the advanced settings', async () => {
      await page.getByRole('button', { name: 'Advance Settings' }).click();
      await page.getByRole('group', { name: 'Upscaling' }).waitFor();
    }],
    ['the art style picker', async () => {
      await page.getByRole('button', { name: 'Advance Settings' }).click();
      await page.getByRole('group', { name: 'Upscaling' }).waitFor({ state: 'detached' });
      await page.getByText('View All').click();
      await page.getByText('Art Styles').waitFor();
    }],
    ['the art styles from the picker', async () => {
      await page.getByRole('button', { name: 'Cubism' }).click();
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('group', { name: 'Art styles from the picker' }).getByRole('button', { name: 'Remove Cubism' }).waitFor();
    }],
    ['image details', async () => {
      await page.getByLabel('Prompt', { exact: true }).fill('a lighthouse at dusk');
      await page.getByRole('button', { name: 'Generate Image' }).click();
      await page.locator('[data-entry="ImageDetailScreen"]').waitFor({ timeout: 30_000 });
      await page.getByText('Generate Variants').waitFor();
    }],
    ['the edit prompt dialog', async () => {
      await page.getByRole('textbox', { name: 'Prompt' }).click();
      await page.getByText('Do you want to edit the prompt?').waitFor();
    }],
    ['the full image', async () => {
      await page.getByRole('button', { name: 'No' }).click();
      await page.getByRole('button', { name: 'Full screen' }).click();
      await page.getByRole('button', { name: 'Close' }).waitFor();
    }],
    ['the report dialog', async () => {
      await page.getByRole('button', { name: 'Report' }).click();
      await page.getByRole('dialog', { name: 'Report this picture' }).waitFor();
    }],
    ['the insufficient tokens dialog', async () => {
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Close' }).click();
      // Two variants leave 2 tokens, short of Surprise Me's 3.
      for (let i = 0; i < 2; i++) {
        const made = page.waitForResponse((res) => res.url().includes('/api/user/images/generate_image'), { timeout: 30_000 });
        await paidTapsTaken(page);
        await page.getByText('Generate Variants').click();
        await made;
        await page.getByText('Generate Variants').waitFor();
      }
      await back(page);
      await page.getByRole('button', { name: 'Surprise Me' }).click();
      await page.getByText("You don't have enough token to generate image!").waitFor();
    }],
    ['history', async () => {
      await page.goBack();
      await page.getByText("You don't have enough token to generate image!").waitFor({ state: 'detached' });
      await back(page);
      await openFromDrawer(page, 'History');
      await page.getByRole('button', { name: 'Remix', exact: true }).first().waitFor();
    }],
    ['favourites', async () => {
      await back(page);
      await openFromDrawer(page, 'Favorites');
      await page.getByText(/No Data Found/).waitFor();
    }],
    ['profile', async () => {
      await back(page);
      await openFromDrawer(page, 'Profile');
      await page.getByRole('heading', { name: 'My Profile' }).waitFor();
    }],
    ['the FAQ', async () => {
      await back(page);
      await openFromDrawer(page, 'FAQs');
      await page.getByRole('heading', { name: 'FAQ`s' }).waitFor();
    }],
    ['settings', async () => {
      await back(page);
      await openFromDrawer(page, 'Settings');
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
    }],
    ['about', async () => {
      await page.getByRole('button', { name: 'About Us', exact: true }).click();
      await page.getByRole('heading', { name: /About/ }).waitFor();
    }],
    ['the delete account dialog', async () => {
      await back(page);
      await page.getByRole('button', { name: 'Delete Account', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    }],
    ['the wallet', async () => {
      await page.getByRole('button', { name: 'No', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(page);
      await page.goBack().catch(() => undefined);
      await page.locator('[data-testid="home-drawer"][data-open="true"]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^Balance/ }).click();
      await page.getByText('Choose your credits').waitFor();
    }],
    ['transactions', async () => {
      await page.getByRole('button', { name: 'View All' }).click();
      await page.getByRole('list', { name: 'Transactions' }).waitFor();
    }],
    ['the spin wheel', async () => {
      await back(page);
      await back(page);
      await page.getByRole('button', { name: 'Spin wheel', exact: true }).click();
      await page.getByText('Spin Wheel To Win Free Tokens.').waitFor({ timeout: 15_000 });
    }],
    ['the spin reward dialog', async () => {
      await page.getByRole('button', { name: 'Spin Wheel', exact: true }).click();
      await page.getByText(/^You get \d+ free tokens?$/).waitFor({ timeout: 20_000 });
    }],
    ['the sample ad', async () => {
      await closeReward(page);
      await page.evaluate(() => (window as unknown as { __novaAds: { configure(o: object): void } }).__novaAds.configure({ seconds: 1 }));
      await page.getByRole('button', { name: 'Watch Ads for Spin' }).click();
      await page.getByRole('dialog', { name: 'Sample ad' }).waitFor();
    }],
    ['the spins used up dialog', async () => {
      await page.getByText('Reward earned').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.getByText(/^You get \d+ free tokens?$/).waitFor({ timeout: 20_000 });
      await closeReward(page);
      await page.getByRole('button', { name: 'Watch Ads for Spin' }).click();
      await page.getByText('Reward earned').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.getByText(/^You get \d+ free tokens?$/).waitFor({ timeout: 20_000 });
      await closeReward(page);
      await page.getByRole('button', { name: 'Spins Exceeded' }).click();
      await page.getByText('Maximum Spins Reached').waitFor();
    }],
    ['the store sheet', async () => {
      await page.mouse.click(205, 870);
      await page.getByText('Maximum Spins Reached').waitFor({ state: 'hidden' });
      await back(page);
      await page.getByRole('button', { name: /^Balance/ }).click();
      await page.getByText('Choose your credits').waitFor();
      await page.getByRole('button', { name: 'Add Money' }).click();
      await page.getByRole('dialog', { name: 'Test store' }).waitFor();
    }],
    ['billing history', async () => {
      await page.getByRole('dialog', { name: 'Test store' }).getByRole('button', { name: 'Buy', exact: true }).click();
      await page.getByRole('list', { name: 'Latest transactions' }).getByText(/^\+ \d+ tokens$/).first().waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'History' }).click();
      await page.getByTestId('bill-card').waitFor();
    }],
    ['the receipt', async () => {
      await page.getByTestId('bill-card').click();
      await page.getByRole('dialog', { name: 'Receipt' }).getByText('Payment Success !').waitFor();
    }],
    ['the privacy page', async () => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Receipt' }).waitFor({ state: 'hidden' });
      await back(page);
      await back(page);
      await openFromDrawer(page, 'Settings');
      await page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
      await page.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    }],
  ];

  it.each(steps)('%s', async (where, open) => {
    await open().catch((err: unknown) => {
      if (process.env.AXE_LOG) appendFileSync(process.env.AXE_LOG, `${theme} ${where}: did not open: ${String(err).split('\n')[0]}\n`);
      throw err;
    });
    const found = [...(await violations(page)), ...(await smallTargets(page)).map((t) => `target smaller than 48 × 48: ${t}`)];
    if (process.env.AXE_LOG) appendFileSync(process.env.AXE_LOG, `${theme} ${where}: ${found.length ? `\n  ${found.join('\n  ')}` : 'clean'}\n`);
    expect(found).toEqual([]);
  });
});
