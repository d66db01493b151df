import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { homeBalance, newDevice, signInAsNewUser, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

const { url, browser } = stackAndBrowser();

/** The label of the slice under the pointer at the top, from the wheel's drawn rotation. */
async function sliceUnderPointer(page: Page): Promise<string> {
  return page.evaluate(() => {
    const wheel = document.querySelector('[data-testid="spin-wheel"] g[data-rotation]')!;
    const slices = Array.from(wheel.querySelectorAll('[data-slice]'));
    const m = new DOMMatrix(getComputedStyle(wheel).transform);
    // For a pure rotation, a is the cosine and b the sine of the angle, so atan2 gives it back in
    // degrees between -180 and 180; full turns are lost, which does not matter here.
    const turned = (Math.atan2(m.b, m.a) * 180) / Math.PI;
    const slot = 360 / slices.length;
    // Slice 0 is at the top when the wheel is unturned, and turning clockwise brings earlier
    // slices there. With 8 slices of 45 degrees, a turn of 90 becomes 270, which is slice 6. A
    // turn of 10 becomes 350, which rounds to 8, and the last remainder brings that back to slice
    // 0.
    const atTop = Math.round((((-turned % 360) + 360) % 360) / slot) % slices.length;
    return slices[atTop].getAttribute('data-label') ?? '';
  });
}

async function dailyReminderPlanned(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const hook = (window as unknown as { __novaLocalNotifications: { pending(): Promise<{ id: number }[]> } }).__novaLocalNotifications;
    return (await hook.pending()).some((n) => n.id === 24);
  });
}

/** The spin reminders planned on the device: id and when it fires. */
async function spinReminders(page: Page): Promise<{ id: number; at: number }[]> {
  return page.evaluate(async () => {
    const hook = (window as unknown as { __novaLocalNotifications: { pending(): Promise<{ id: number; at: string | null }[]> } }).__novaLocalNotifications;
    return (await hook.pending()).filter((n) => [8, 16, 24].includes(n.id)).map((n) => ({ id: n.id, at: Date.parse(n.at ?? '') }));
  });
}

async function balanceNow(page: Page): Promise<number> {
  // A missing text reads as 0, so callers that poll simply try again.
  return Number(await homeBalance(page).textContent());
}

/** Spins, waits for the wheel to stop, and answers the tokens the reward dialog promises. */
async function awaitReward(page: Page): Promise<number> {
  const reward = page.getByText(/^You get \d+ free tokens?$/);
  await reward.waitFor({ timeout: 20_000 });
  const tokens = Number(/\d+/.exec((await reward.textContent())!)![0]);
  const label = await sliceUnderPointer(page);
  // The label has to match in number and wording: 1 gives "1 token", 3 gives "3 tokens".
  expect(label).toBe(`${tokens} ${tokens > 1 ? 'tokens' : 'token'}`);
  return tokens;
}

async function closeDialog(page: Page): Promise<void> {
  // The dialog is closed by a click at a fixed point on the page, so this depends on the size of
  // the device and on where the dialog is drawn.
  await page.mouse.click(205, 870);
  await page.getByText(/^You get \d+ free tokens?$/).waitFor({ state: 'hidden' });
}

describe.each(['dark', 'light'] as Theme[])('the spin wheel (%s)', (theme) => {
  let page: Page;

  beforeAll(async () => {
    page = await newDevice(browser(), theme);
    await signInAsNewUser(page, url(), `Spinner ${theme}`, `spinner.${theme}@example.com`);
  });

  it('opens from the home pill with the free spin', async () => {
    await expect.poll(() => homeBalance(page).textContent()).toBe('5');
    // Home's start-up has copied the last spin time once it has planned the daily reminder.
    await expect.poll(() => dailyReminderPlanned(page), { timeout: 20_000 }).toBe(true);
    // Exact matching respects case: "Spin wheel" is the pill on home, while "Spin Wheel" is the
    // button on the reward screen.
    await page.getByRole('button', { name: 'Spin wheel', exact: true }).click();
    await page.getByText('Reward Screen').waitFor();
    await page.getByText('Spin Wheel To Win Free Tokens.').waitFor({ timeout: 15_000 });
    await page.getByText('Daily Remaining Spins :- ( 3 / 3 )').waitFor();
    expect(await page.locator('[data-slice]').count()).toBe(8);
    // No countdown may show before the first spin, since nothing has been used yet.
    await expect(page.getByTestId('spin-countdown').count()).resolves.toBe(0);
    await screenshot(page, `spin-wheel-${theme}`);
  });

  it('stops on the slice it promises, and the balance rises by its tokens', async () => {
    await page.getByRole('button', { name: 'Spin Wheel', exact: true }).click();
    const tokens = await awaitReward(page);
    await screenshot(page, `spin-reward-${theme}`);
    await closeDialog(page);
    await page.getByText('Daily Remaining Spins :- ( 2 / 3 )').waitFor();
    // The pattern fits only during the first minute after the spin, while the 24 hours have barely
    // begun. The second device below must get there within that same minute.
    await page.getByTestId('spin-countdown').getByText(/^23h : 59m : \d\ds$/).waitFor();
    await screenshot(page, `spin-countdown-${theme}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => balanceNow(page)).toBe(5 + tokens);
  });

  it('a second device of the same account shows the spin as used', async () => {
    const other = await newDevice(browser(), theme);
    // Same name and e-mail as the first device, so this signs in to the same account and the used
    // spin must come from the server.
    await signInAsNewUser(other, url(), `Spinner ${theme}`, `spinner.${theme}@example.com`);
    await other.getByRole('button', { name: 'Spin wheel', exact: true }).click();
    await other.getByText('Daily Remaining Spins :- ( 2 / 3 )').waitFor({ timeout: 15_000 });
    await other.getByRole('button', { name: 'Watch Ads for Spin' }).waitFor();
    await other.getByTestId('spin-countdown').getByText(/^23h : 59m : \d\ds$/).waitFor();
    await other.close();
  });

  it('asks for an ad for the second and third spins, and then has no spin left nor a reminder before the free one', async () => {
    // The free spin was a moment ago: its cycle ends a day after it.
    const freeAgainAt = Date.now() + 24 * 3_600_000 - 10 * 60_000;
    await page.getByRole('button', { name: 'Spin wheel', exact: true }).click();
    const before = await balanceNow(page);
    let won = 0;
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'BODY' : (document.activeElement?.textContent ?? '')));
    for (const left of [1, 0]) {
      // The first by keyboard: the focus comes back to the spin button once the reward dialog is closed.
      if (left === 1) {
        await page.getByRole('button', { name: 'Watch Ads for Spin' }).focus();
        await page.keyboard.press('Enter');
      } else await page.getByRole('button', { name: 'Watch Ads for Spin' }).click();
      const ad = page.getByRole('dialog', { name: 'Sample ad' });
      await ad.waitFor();
      if (left === 1) await screenshot(page, `spin-ad-${theme}`);
      await page.getByText('Reward earned').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Close ad' }).click();
      won += await awaitReward(page);
      if (left === 1) {
        await page.keyboard.press('Escape');
        await page.getByText(/^You get \d+ free tokens?$/).waitFor({ state: 'hidden' });
      } else await closeDialog(page);
      await page.getByText(`Daily Remaining Spins :- ( ${left} / 3 )`).waitFor();
      if (left === 1) await expect.poll(focused).toBe('Watch Ads for Spin');
    }
    await page.getByRole('button', { name: 'Spins Exceeded' }).click();
    await page.getByText('Maximum Spins Reached').waitFor();
    await screenshot(page, `spin-used-up-${theme}`);
    await page.keyboard.press('Escape').catch(() => undefined);
    await page.mouse.click(205, 870);
    await page.getByText('Maximum Spins Reached').waitFor({ state: 'hidden' });
    // Planned again after the last spin: only the daily one is left, once the free spin is back.
    await expect.poll(async () => (await spinReminders(page)).map((r) => r.id)).toEqual([24]);
    expect((await spinReminders(page))[0].at).toBeGreaterThan(freeAgainAt);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => balanceNow(page)).toBe(before + won);
  });
});

describe('two devices of one account', () => {
  /** The app went to the background and came back, as the system tells it. */
  async function backToFront(page: Page): Promise<void> {
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
  }

  it('the other device shows the new balance on coming to the front and in the wallet, and offers no ad for a spin that is gone', async () => {
    const devices: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const page = await newDevice(browser(), 'dark');
      await page.addInitScript(() => localStorage.setItem('nova.dev.ads.options', JSON.stringify({ seconds: 1, loadMillis: 200 })));
      await signInAsNewUser(page, url(), 'Two Devices', 'two.devices@example.com');
      devices.push(page);
    }
    const [a, b] = devices;
    await expect.poll(() => balanceNow(b)).toBe(5);
    // B opens the wheel with the free spin left, then goes home; A spins.
    await a.getByRole('button', { name: 'Spin wheel', exact: true }).click();
    await a.getByRole('button', { name: 'Spin Wheel', exact: true }).click();
    const won = await awaitReward(a);
    await closeDialog(a);
    await backToFront(b);
    await expect.poll(() => balanceNow(b)).toBe(5 + won);

    await b.getByRole('button', { name: 'Spin wheel', exact: true }).click();
    await b.getByText('Daily Remaining Spins :- ( 2 / 3 )').waitFor({ timeout: 15_000 });
    // A uses both ad spins while B still shows one offered.
    for (const left of [1, 0]) {
      await a.getByRole('button', { name: 'Watch Ads for Spin' }).click();
      await a.getByText('Reward earned').waitFor({ timeout: 15_000 });
      await a.getByRole('button', { name: 'Close ad' }).click();
      await awaitReward(a);
      await closeDialog(a);
      await a.getByText(`Daily Remaining Spins :- ( ${left} / 3 )`).waitFor();
    }
    await b.getByRole('button', { name: 'Watch Ads for Spin' }).click();
    await b.getByText('Maximum Spins Reached').waitFor();
    await expect(b.getByRole('dialog', { name: 'Sample ad' }).count()).resolves.toBe(0);
    await b.keyboard.press('Escape');
    await b.getByText('Maximum Spins Reached').waitFor({ state: 'hidden' });
    await b.getByRole('button', { name: 'Back' }).click();

    // The wallet shows the server's balance, whatever B last heard.
    await a.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => balanceNow(a)).toBeGreaterThanOrEqual(5 + won);
    const total = await balanceNow(a);
    await b.getByRole('button', { name: /^Balance/ }).click();
    await expect.poll(() => b.getByTestId('wallet-balance').textContent()).toBe(String(total));
    for (const page of devices) await page.context().close();
  });
});
