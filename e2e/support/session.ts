// A user's device and sign-in, as the browser tests meet them.
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './browser';

export type Theme = 'dark' | 'light';

/** What the server answers a new account at sign-in. */
export interface NewUser {
  id: number;
  apikey: string;
  token: string;
}

/** A fresh device; with a theme, the stored choice is in place before the app starts. */
export async function newDevice(browser: Browser, theme?: Theme): Promise<Page> {
  const page = await phonePage(browser, { colorScheme: theme === 'light' ? 'light' : 'dark' });
  if (theme) {
    await page.addInitScript((t) => {
      if (!localStorage.getItem('CapacitorStorage.theme_1')) localStorage.setItem('CapacitorStorage.theme_1', JSON.stringify(t));
    }, theme);
  }
  return page;
}

/**
 * Signs in through the dev account picker as a new account (the email made from the name unless
 * given), waits for home, and answers the account the server made.
 */
export async function signInAsNewUser(page: Page, url: string, name: string, email = emailOf(name)): Promise<NewUser> {
  const signup = page.waitForResponse((res) => res.url().includes('/api/auth/signup-login'));
  // Settled here too, so a sign-in that fails before the answer leaves no stray rejection.
  signup.catch(() => undefined);
  await page.goto(url);
  await page.getByText('Continue with Google').click({ timeout: 20_000 });
  await page.getByText('Choose an account').waitFor();
  await page.getByText('Use another account').click();
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  const user = ((await (await signup).json()) as { r: NewUser }).r;
  await page.getByText('Create Image').waitFor({ timeout: 20_000 });
  return user;
}

const emailOf = (name: string) => `${name.toLowerCase().replace(/\W+/g, '.')}@example.com`;

/** The balance on the home bar. */
export function homeBalance(page: Page) {
  return page.getByTestId('home-balance');
}

/**
 * Waits until the top screen's paid buttons take a tap again: a tap during a paid action, or just
 * after it, is part of that action.
 */
export async function paidTapsTaken(page: Page): Promise<void> {
  await page.locator('[data-entry]').last().locator('[data-paid-ready="true"]').first().waitFor();
}
