// The account deletion page the back-end serves (for people without the app at hand): the same sign-in
// as the app, then the same deletion; the privacy policy names it.
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { newDevice, signInAsNewUser } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

const { url, browser } = stackAndBrowser();

describe('the account deletion page', () => {
  it('deletes the account of the user who signs in there', async () => {
    const phone = await newDevice(browser());
    const user = await signInAsNewUser(phone, url(), 'Gone Soon', 'gone.soon@example.com');
    const me = () => fetch(new URL(`api/auth/user/get-by-id/?user_id=${user.id}`, url()), { headers: { apikey: user.apikey, token: user.token } });
    expect((await me()).status).toBe(200);

    const page = await newDevice(browser());
    page.setDefaultTimeout(20_000);
    await page.goto(new URL('account/delete', url()).href);
    await page.getByRole('heading', { name: 'Delete your AI NOVA QUILL account' }).waitFor();
    await page.getByLabel('Email (sign-in emulator)').fill('gone.soon@example.com');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('heading', { name: 'Signed in as gone.soon@example.com' }).waitFor();
    await screenshot(page, 'account-deletion-signed-in');
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('status').getByText('Your account has been deleted.').waitFor();
    await screenshot(page, 'account-deletion-done');
    expect((await me()).status).toBe(401);

    const policy = await (await fetch(new URL('legal/privacy-policy/', url()))).text();
    expect(policy).toContain('/account/delete');
  });
});
