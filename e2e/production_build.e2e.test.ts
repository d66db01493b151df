// A production build (the emulator variable empty) as it would ship: no dev account picker or simulator in any file,
// and "Continue with Google" takes Google's real sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { repoRoot } from './support/paths';
import { buildApp } from './support/stack';

// Texts only the dev account picker draws.
const PICKER_TEXTS = ['Choose an account', 'Use another account', 'Dev account picker'];
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

let dir: string;
let server: Server;
let url: string;
let browser: Browser;

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(folder, e.name)) : [join(folder, e.name)],
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quill-prod-'));
  buildApp(dir, '');
  // The built files as any static host would serve them.
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a production build', () => {
  // Texts only each dev part draws or names, so their absence says something.
  it.each([
    ['the dev account picker', 'app/core/platform/auth/dev_google_picker.tsx', PICKER_TEXTS],
    ['the sample ad', 'app/core/platform/rewarded_ads/web.tsx', ['Sample ad', '__novaAds']],
    ['the test store', 'app/core/platform/billing/web.tsx', ['__novaStore']],
    ['the dev push source', 'app/core/platform/push/web.ts', ['__novaPush']],
    ['the dev consent', 'app/core/platform/consent/web.tsx', ['nova.dev.consent']],
  ])('carries none of %s', (_name, file, texts) => {
    const source = readFileSync(join(repoRoot, file), 'utf8');
    for (const text of texts) expect(source).toContain(text);
    const built = files(dir).filter((f) => /\.(js|html)$/.test(f));
    expect(built.length).toBeGreaterThan(1);
    const carrying = built.filter((f) => texts.some((t) => readFileSync(f, 'utf8').includes(t)));
    expect(carrying).toEqual([]);
  });

  it('"Continue with Google" goes to Google\'s own sign-in, not to the emulator', async () => {
    const page = await phonePage(browser);
    const outside: string[] = [];
    const note = (r: Request) => {
      if (!r.url().startsWith(url)) outside.push(r.url());
    };
    page.context().on('request', note);
    await page.goto(url);
    await page.getByText('Continue with Google').click();
    // Offline, Google's helper cannot load; asking for it (or opening its popup) is the real path.
    await expect.poll(() => outside.find((u) => /firebaseapp\.com\/__\/auth\/|apis\.google\.com|accounts\.google\.com/.test(u)) ?? null, { timeout: 20_000 }).not.toBeNull();
    expect(outside.filter((u) => /127\.0\.0\.1:9099|identitytoolkit\/v3\/relyingparty\/.*emulator/.test(u))).toEqual([]);
    await page.context().close();
  });
});
