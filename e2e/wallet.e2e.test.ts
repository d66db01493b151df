import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, screenshot } from './support/browser';
import { newDevice, signInAsNewUser, type Theme } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

/**
 * Called at the top level so that its hooks are registered before the beforeAll below, which needs
 * both accessors; calling either while tests are being collected throws.
 */
const { url, browser } = stackAndBrowser();

/** A fresh device with the theme chosen before the app starts, signed in as a new user, on home. */
async function signedInDevice(theme: Theme): Promise<Page> {
  const page = await newDevice(browser(), theme);
  // The theme in the email gives each run its own account, so the second theme also starts with 5
  // tokens and no purchases.
  await signInAsNewUser(page, url(), `Buyer ${theme}`, `buyer.${theme}@example.com`);
  return page;
}

const balance = (page: Page) => page.getByTestId('wallet-balance');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Test store' });

interface TestStoreHook {
  open(): unknown[];
  settlePending(): number;
}
/** Purchases the test store still holds open (not finished by the app). */
const openPurchases = (page: Page) => page.evaluate(() => (window as unknown as { __novaStore: TestStoreHook }).__novaStore.open().length);
/** The test store's pending payments go through; answers how many did. */
const settlePending = (page: Page) => page.evaluate(() => (window as unknown as { __novaStore: TestStoreHook }).__novaStore.settlePending());

/** The wallet's full list holds the one purchase of 50 tokens above the welcome tokens. */
async function expectOnePurchaseListed(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View All' }).click();
  const list = page.getByRole('list', { name: 'Transactions' });
  await list.getByText('+ 50 tokens').waitFor();
  await expect(list.getByTestId('transaction-row').allTextContents()).resolves.toEqual([
    expect.stringMatching(/^PurchaseToday, \d\d:\d\d [AP]M\+ 50 tokens$/),
    expect.stringMatching(/^Welcome tokensToday, \d\d:\d\d [AP]M\+ 5 tokens$/),
  ]);
}

describe.each(['dark', 'light'] as const)('buying tokens in the test store (%s theme)', (theme) => {
  let page: Page;

  beforeAll(async () => {
    page = await signedInDevice(theme);
  });

  it('opens the wallet with the balance and the plans, cheapest first', async () => {
    await page.getByRole('button', { name: /^Balance/ }).click();
    await page.getByText('Choose your credits').waitFor();
    await expect.poll(() => page.getByTestId('plan-row').count()).toBe(4);
    await expect(page.getByTestId('plan-row').allTextContents()).resolves.toEqual([
      'Starter pack (test store):- 50 tokensCredits per amount: 25.13$1.99',
      'Creator pack (test store):- 150 tokensCredits per amount: 30.06$4.99',
      'Artist pack (test store):- 400 tokensCredits per amount: 40.04$9.99',
      'Studio pack (test store):- 1000 tokensCredits per amount: 50.03$19.99',
    ]);
    await expect.poll(() => balance(page).textContent()).toBe('5');
    await expect(page.getByRole('radio').first().isChecked()).resolves.toBe(true);
    await screenshot(page, `wallet-${theme}`);
  });

  it('cancelling in the store leaves the balance alone and brings the button back', async () => {
    await page.getByRole('button', { name: 'Add Money' }).click();
    await sheet(page).waitFor();
    await screenshot(page, `wallet-store-sheet-${theme}`);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    // The next test clicks this button again, so it has to be back before this one ends.
    await page.getByRole('button', { name: 'Add Money' }).waitFor();
    await expect(balance(page).textContent()).resolves.toBe('5');
  });

  it('buys a plan: the balance rises and the purchase shows in the preview', async () => {
    await page.getByTestId('plan-row').nth(1).click();
    await page.getByRole('button', { name: 'Add Money' }).click();
    await sheet(page).getByRole('button', { name: 'Buy', exact: true }).click();
    await expect.poll(() => balance(page).textContent(), { timeout: 15_000 }).toBe('155');
    await page.getByRole('list', { name: 'Latest transactions' }).getByText('+ 150 tokens').waitFor();
    // Nothing is left open in the store once the server has it.
    await expect(openPurchases(page)).resolves.toBe(0);
    await animationsDone(page);
    await screenshot(page, `wallet-bought-${theme}`);
  });

  it('a declined payment says so and charges nothing', async () => {
    await page.getByRole('button', { name: 'Add Money' }).click();
    await sheet(page).getByRole('button', { name: 'Decline payment' }).click();
    await page.getByTestId('store-notice').getByText(/^The payment was declined, so nothing was charged/).waitFor();
    await expect(balance(page).textContent()).resolves.toBe('155');
  });

  it('a pending payment is listed with its state, still there when the wallet opens again, until it goes through', async () => {
    await page.getByTestId('plan-row').nth(0).click();
    await page.getByRole('button', { name: 'Add Money' }).click();
    await sheet(page).getByRole('button', { name: 'Buy, payment pending' }).click();
    const pending = page.getByTestId('pending-purchase');
    await pending.getByText('Payment pending').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Balance/ }).click();
    await expect.poll(() => pending.textContent()).toMatch(/^Starter pack \(test store\)Payment pending/);
    await screenshot(page, `wallet-pending-${theme}`);
    await settlePending(page);
    await page.getByTestId('store-notice').getByText('Payment done: 50 tokens were added to your balance.').waitFor();
    await pending.waitFor({ state: 'detached' });
    await expect.poll(() => balance(page).textContent()).toBe('205');
    await screenshot(page, `wallet-pending-paid-${theme}`);
  });

  it('finds the purchase among all transactions', async () => {
    await page.getByRole('button', { name: 'View All' }).click();
    const list = page.getByRole('list', { name: 'Transactions' });
    await list.getByText('+ 150 tokens').waitFor();
    await expect(list.getByTestId('transaction-row').allTextContents()).resolves.toEqual([
      expect.stringMatching(/^PurchaseToday, \d\d:\d\d [AP]M\+ 50 tokens$/),
      expect.stringMatching(/^PurchaseToday, \d\d:\d\d [AP]M\+ 150 tokens$/),
      expect.stringMatching(/^Welcome tokensToday, \d\d:\d\d [AP]M\+ 5 tokens$/),
    ]);
    await screenshot(page, `transactions-${theme}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Choose your credits').waitFor();
  });

  it('finds the bill in the billing history, with its receipt', async () => {
    await page.getByRole('button', { name: 'History' }).click();
    const card = page.getByTestId('bill-card');
    await card.first().waitFor();
    await expect.poll(() => card.count()).toBe(2);
    await expect(card.allTextContents()).resolves.toEqual([
      expect.stringMatching(/^Transaction IdGPA\.[\d-]+AmountUSD 1\.99$/),
      expect.stringMatching(/^Transaction IdGPA\.[\d-]+AmountUSD 4\.99$/),
    ]);
    await screenshot(page, `wallet-history-${theme}`);
    await card.nth(1).click();
    const receipt = page.getByRole('dialog', { name: 'Receipt' });
    await receipt.getByText('Payment Success !').waitFor();
    await expect(receipt.textContent()).resolves.toMatch(/Token150Date and TimeToday, \d\d:\d\d [AP]MPayment StatusDoneAmountUSD 4\.99$/);
    await animationsDone(page);
    await screenshot(page, `wallet-receipt-${theme}`);
    await page.keyboard.press('Escape');
    await receipt.waitFor({ state: 'hidden' });
  });

  it('the keyboard focus comes back to "Add Money" after the store sheet, closed with Escape or a purchase', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Choose your credits').waitFor();
    const addMoney = page.getByRole('button', { name: 'Add Money' });
    const focused = () => page.evaluate(() => document.activeElement === document.body ? 'BODY' : (document.activeElement?.textContent ?? ''));
    await addMoney.focus();
    await page.keyboard.press('Enter');
    await sheet(page).waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    await addMoney.waitFor();
    await expect.poll(focused).toBe('Add Money');
    await page.keyboard.press('Enter');
    await sheet(page).getByRole('button', { name: 'Buy', exact: true }).click();
    await expect.poll(() => balance(page).textContent(), { timeout: 15_000 }).toBe('255');
    await addMoney.waitFor();
    await expect.poll(focused).toBe('Add Money');
  });
});

describe.each(['dark', 'light'] as const)('a store that cannot be reached (%s theme)', (theme) => {
  it('the wallet says so instead of an empty list, and "Add Money" says it again', async () => {
    const page = await newDevice(browser(), theme);
    await signInAsNewUser(page, `${url()}?store=unavailable`, `Storeless ${theme}`);
    await page.getByRole('button', { name: /^Balance/ }).click();
    const unreachable = page.getByTestId('store-unreachable');
    await unreachable.getByText(/^The store cannot be reached right now/).waitFor();
    await expect(page.getByTestId('plan-row').count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Add Money' }).click();
    await page.getByRole('alert').getByText(/^The store cannot be reached right now/).waitFor();
    await animationsDone(page);
    await screenshot(page, `wallet-store-unreachable-${theme}`);
    await page.context().close();
  });
});

describe('a purchase the server could not record', () => {
  it('is recorded once when the connection returns after the wallet was closed, and home shows the credit', async () => {
    const page = await newDevice(browser(), 'dark');
    await signInAsNewUser(page, url(), 'Offline buyer', 'offline.buyer@example.com');
    await page.getByRole('button', { name: /^Balance/ }).click();
    await expect.poll(() => page.getByTestId('plan-row').count()).toBe(4);
    // The store takes the payment but the server cannot be reached to record it.
    await page.route('**/plan/plan-purchase*', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Add Money' }).click();
    await sheet(page).getByRole('button', { name: 'Buy', exact: true }).click();
    await page.getByTestId('store-notice').getByText(/^Your payment went through, but the tokens could not be added yet/).waitFor();
    await page.unroute('**/plan/plan-purchase*');
    await page.getByRole('button', { name: 'Back' }).click();
    const home = page.getByTestId('home-balance');
    await expect(home.textContent()).resolves.toBe('5');

    await page.context().setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await page.context().setOffline(false);
    await expect.poll(() => home.textContent(), { timeout: 15_000 }).toBe('55');
    await expect(openPurchases(page)).resolves.toBe(0);

    // Opening the wallet records nothing again: the ledger has the one purchase.
    await page.getByRole('button', { name: /^Balance/ }).click();
    await expect.poll(() => balance(page).textContent()).toBe('55');
    await expectOnePurchaseListed(page);
    await page.context().close();
  });
});

describe('a purchase the store delivers while the wallet is closed', () => {
  it('is credited at once: home shows it, and the wallet says so and lists it once', async () => {
    const page = await newDevice(browser(), 'light');
    await signInAsNewUser(page, url(), 'Patient buyer', 'patient.buyer@example.com');
    await page.getByRole('button', { name: /^Balance/ }).click();
    await expect.poll(() => page.getByTestId('plan-row').count()).toBe(4);
    await page.getByRole('button', { name: 'Add Money' }).click();
    await sheet(page).getByRole('button', { name: 'Buy, payment pending' }).click();
    await page.getByTestId('pending-purchase').getByText('Payment pending').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    const home = page.getByTestId('home-balance');
    await expect(home.textContent()).resolves.toBe('5');

    // The payment goes through while the user is on home.
    await expect(settlePending(page)).resolves.toBe(1);
    await expect.poll(() => home.textContent(), { timeout: 15_000 }).toBe('55');
    await expect.poll(() => openPurchases(page)).toBe(0);

    await page.getByRole('button', { name: /^Balance/ }).click();
    await page.getByTestId('store-notice').getByText('Payment done: 50 tokens were added to your balance.').waitFor();
    await expect.poll(() => balance(page).textContent()).toBe('55');
    await animationsDone(page);
    await screenshot(page, 'wallet-paid-while-closed-light');
    await expectOnePurchaseListed(page);
    await page.context().close();
  });
});
