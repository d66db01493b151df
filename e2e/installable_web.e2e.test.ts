// The installable web build served by the back-end: its manifest and service worker, and a page that
// still starts after a reload without a connection, showing the offline screen instead of nothing.
import { describe, expect, it } from 'vitest';
import { newDevice } from './support/session';
import { stackAndBrowser } from './support/stack_and_browser';

const { url, browser } = stackAndBrowser();

describe('installable web build', () => {
  it('serves the manifest with our icons and a service worker that is checked on every load', async () => {
    const sw = await fetch(new URL('sw.js', url()));
    expect(sw.status).toBe(200);
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    const manifest = await fetch(new URL('manifest.webmanifest', url()));
    expect(manifest.headers.get('content-type')).toMatch(/application\/manifest\+json/);
    const body = (await manifest.json()) as { id: string; name: string; icons: { src: string; sizes: string }[]; display: string };
    expect(body).toMatchObject({ id: '/', name: 'AI NOVA QUILL', display: 'standalone' });
    // The splash and sign-in pictures are WebP: part of the shell that starts offline.
    expect(await sw.clone().text()).toMatch(/\.webp"/);
    const page = await (await fetch(url())).text();
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1];
    expect((await fetch(new URL(touchIcon!, url()))).headers.get('content-type')).toBe('image/png');
    for (const icon of body.icons) {
      const res = await fetch(new URL(icon.src, url()));
      expect(res.headers.get('content-type'), icon.src).toBe('image/png');
    }
  });

  it('starts offline after a reload and shows the offline screen, then carries on when the connection returns', async () => {
    const page = await newDevice(browser());
    await page.goto(url());
    await page.getByText('Continue with Google').waitFor({ timeout: 20_000 });
    // Installed and in control: the whole shell is in the cache.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });

    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('No Internet Connection').waitFor({ timeout: 20_000 });
    expect(await page.title()).toBe('AI NOVA QUILL');

    await page.context().setOffline(false);
    await page.getByText('No Internet Connection').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('Continue with Google').waitFor({ timeout: 20_000 });
    await page.context().close();
  });
});
