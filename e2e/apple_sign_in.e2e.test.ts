// Sign in with Apple in a build that offers it beside Google (iPhones always do; this build by its
// setting): through the dev picker, the sign-in emulator and the back-end, a new user of its own.
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { newDevice } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

// Read by the app's build, which this file's stack makes.
process.env.VITE_APPLE_SIGN_IN = 'on';
const { url, browser } = stackAndBrowser();

describe.each(['dark', 'light'] as const)('Sign in with Apple (%s)', (theme) => {
  it('shows "Continue with Apple" under Google and signs a new Apple user in as login type 2', async () => {
    const page = await newDevice(browser(), theme);
    page.setDefaultTimeout(20_000);
    await page.goto(url());
    const google = page.getByRole('button', { name: 'Continue with Google' });
    const apple = page.getByRole('button', { name: 'Continue with Apple' });
    await apple.waitFor();
    expect((await apple.boundingBox())!.y).toBeGreaterThan((await google.boundingBox())!.y);
    await screenshot(page, `sign-in-apple-${theme}`);

    const signup = page.waitForResponse((res) => res.url().includes('/api/auth/signup-login'));
    await apple.click();
    await page.getByText('Use another account').click();
    await page.getByLabel('Name').fill('');
    await page.getByLabel('Email').fill(`apple.${theme}@privaterelay.appleid.com`);
    await page.getByRole('button', { name: 'Continue', exact: true }).click();
    const user = ((await (await signup).json()) as { r: { id: number; login_type: number; email: string } }).r;
    expect(user).toMatchObject({ login_type: 2, email: `apple.${theme}@privaterelay.appleid.com` });
    await page.getByText('Create Image').waitFor();
  });
});
