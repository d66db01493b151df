// The app's first view as a phone would get it: Chromium at 411 × 891 with the CPU slowed four times,
// against the whole stack (sign-in emulator, back-end, built app). Prints each figure beside its goal.
//
//   npx tsx bench/first_view.ts
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildApp, seedDataDir, startServer, startStack } from '../e2e/support/stack';
import { startFrameCount, stopFrameCount } from './frames';

const CPU_SLOWDOWN = 4;
const GOALS = { jsGzipKb: 120, mainJsGzipKb: 90, homeFirstViewMb: 1.0, splashPaintS: 1.0, signInPaintS: 1.0, panFps: 55 };

interface Fetched {
  url: string;
  type: string;
  bytes: number;
}

/** Records every response's bytes on the wire (after compression) from now on. */
async function recordTraffic(cdp: CDPSession): Promise<Fetched[]> {
  const seen = new Map<string, { url: string; type: string }>();
  const done: Fetched[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => seen.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) done.push({ ...r, bytes: e.encodedDataLength });
  });
  return done;
}

async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** True once every wall tile inside the view shows its picture. */
function visibleTilesDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const tiles = Array.from(document.querySelectorAll('[data-testid="home-wall"] [data-picture]')).filter((el) => {
      const r = el.getBoundingClientRect();
      return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight && r.width > 0;
    });
    return tiles.length > 0 && tiles.every((el) => el.getAttribute('data-picture') === 'loaded');
  });
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Gzip size of a built script. */
function gzipOfBuilt(appDir: string, file: string): number {
  return gzipSync(readFileSync(join(appDir, 'assets', file)), { level: 9 }).length;
}

/** The entry script and the scripts the page preloads with it: what runs before the app draws anything. */
function entryScripts(appDir: string): string[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]!);
}

/** Scripts a new visitor fetches until the sign-in screen shows, by name. */
async function scriptsUntilSignIn(browser: Browser, url: string): Promise<string[]> {
  const visitor = await browser.newContext({ viewport: { width: 411, height: 891 }, deviceScaleFactor: 1 });
  try {
    const page = await visitor.newPage();
    const traffic = await recordTraffic(await slowPhone(page));
    await page.goto(url);
    await page.getByText('Continue with Google').waitFor({ timeout: 60_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return traffic.filter((f) => f.type === 'Script' && f.url.includes('/assets/')).map((f) => f.url.slice(f.url.lastIndexOf('/') + 1));
  } finally {
    await visitor.close();
  }
}

/** The same figures for a shipped build (no sign-in emulator, so none of the simulators), served by its own back-end. */
async function shippedBuild(browser: Browser, seeded: string): Promise<{ main: number; entry: number; firstLoad: number; files: number }> {
  const root = mkdtempSync(join(tmpdir(), 'quill-shipped-'));
  try {
    const appDir = join(root, 'app');
    buildApp(appDir, '');
    cpSync(seeded, join(root, 'data'), { recursive: true });
    const server = await startServer(join(root, 'data'), { APP_DIST_DIR: appDir });
    try {
      const scripts = await scriptsUntilSignIn(browser, server.url);
      const sum = (files: string[]) => files.reduce((n, f) => n + gzipOfBuilt(appDir, f), 0);
      const entry = entryScripts(appDir);
      // What the sign-in screen's bytes are made of, largest first.
      const bySize = scripts.map((f) => [f, gzipOfBuilt(appDir, f)] as const).sort((x, y) => y[1] - x[1]);
      console.log(`shipped build, scripts until the sign-in screen (gzip): ${bySize.map(([f, n]) => `${f} ${(n / 1024).toFixed(1)} KB`).join(', ')}`);
      return { main: gzipOfBuilt(appDir, entry[0]!), entry: sum(entry), firstLoad: sum(scripts), files: scripts.length };
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function ratio(value: number, goal: number, lowerIsBetter: boolean): string {
  const r = lowerIsBetter ? goal / value : value / goal;
  return `${r.toFixed(2)}× of goal${r >= 1 ? '' : ' (missed)'}`;
}

async function main(): Promise<void> {
  // The back-end starts from a database with its feed drawn, as in the browser tests.
  const seedRoot = mkdtempSync(join(tmpdir(), 'quill-first-view-seed-'));
  const seeded = await seedDataDir(seedRoot);
  const stack = await startStack(seeded);
  const browser = await launchBrowser();
  try {
    const appDir = join(stack.dataDir, 'app');
    const assets = readdirSync(join(appDir, 'assets'));
    const mainScript = assets.find((f) => /^index-.*\.js$/.test(f));
    if (!mainScript) throw new Error('no main script in the build');
    const gzipOf = (file: string) => gzipOfBuilt(appDir, file);
    const entryGzip = entryScripts(appDir).reduce((n, f) => n + gzipOf(f), 0);

    // 1. A new visitor: the splash screen's largest paint, and the scripts the first load fetches.
    const visitor = await browser.newContext({ viewport: { width: 411, height: 891 }, deviceScaleFactor: 1 });
    const first = await visitor.newPage();
    await first.addInitScript(() => {
      const w = window as unknown as { __paints: { t: number; url: string }[] };
      w.__paints = [];
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => w.__paints.push({ t: e.startTime, url: (e as PerformanceEntry & { url: string }).url })),
      ).observe({ type: 'largest-contentful-paint', buffered: true });
      // When the sign-in screen takes over from the splash screen (which stays two seconds by design).
      const seen = new MutationObserver(() => {
        if (!document.body?.textContent?.includes('Continue with Google')) return;
        (window as unknown as { __signInShown: number }).__signInShown = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const firstTraffic = await recordTraffic(await slowPhone(first));
    await first.goto(stack.url);
    await first.getByText('Continue with Google').waitFor({ timeout: 60_000 });
    // The sign-in wall's picture painted (its largest paint comes in after it).
    await first.waitForFunction(() => Array.from(document.images).some((i) => i.src.includes('/splash_2') && i.complete && i.naturalWidth > 0), null, { timeout: 60_000 });
    await first.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The splash screen's largest paint is its logo's (the sign-in screen that follows paints others).
    const paints = await first.evaluate(() => (window as unknown as { __paints: { t: number; url: string }[] }).__paints);
    const splashPaint = Math.max(0, ...paints.filter((p) => /\/assets\/(logo|text_logo)[-.]/.test(p.url)).map((p) => p.t));
    // The sign-in screen's own largest paint (its wall), counted from when it took over from the splash.
    const signInShown = (await first.evaluate('window.__signInShown')) as number;
    const wallPaint = Math.max(0, ...paints.filter((p) => /\/assets\/splash_2[-.]/.test(p.url)).map((p) => p.t));
    const signInPaint = Math.max(0, wallPaint - signInShown);
    const firstJs = firstTraffic.filter((f) => f.type === 'Script' && f.url.includes('/assets/'));
    const firstJsGzip = firstJs.reduce((sum, f) => sum + gzipOf(f.url.slice(f.url.lastIndexOf('/') + 1)), 0);

    // 2. A signed-in user opening the app with nothing cached: bytes until home's visible tiles are drawn.
    await first.getByText('Continue with Google').click();
    await first.getByText('Use another account').click();
    await first.getByLabel('Name').fill('Bench Visitor');
    await first.getByLabel('Email').fill('bench.visitor@example.com');
    await first.getByRole('button', { name: 'Continue', exact: true }).click();
    await first.getByText('Create Image').waitFor({ timeout: 60_000 });
    const cdp = await slowPhone(first);
    await cdp.send('Network.clearBrowserCache');
    // The service worker's copies too: nothing cached means nothing at all.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(stack.url).origin, storageTypes: 'cache_storage,service_workers' });
    const homeTraffic = await recordTraffic(cdp);
    const started = Date.now();
    await first.reload();
    await until(() => visibleTilesDrawn(first), "home's visible tiles");
    const homeMs = Date.now() - started;
    const homeBytes = homeTraffic.reduce((sum, f) => sum + f.bytes, 0);
    const homeSplit = (test: (f: Fetched) => boolean) => homeTraffic.filter(test).reduce((s, f) => s + f.bytes, 0);

    // 3. Panning the wall: frames drawn per second while a finger drags across it.
    await startFrameCount(first);
    const panStart = Date.now();
    await first.mouse.move(300, 450);
    await first.mouse.down();
    for (let i = 0; i < 120; i++) {
      const t = i / 119;
      await first.mouse.move(300 - 200 * Math.sin(t * Math.PI * 2), 450 - 150 * Math.sin(t * Math.PI * 4), { steps: 1 });
    }
    await first.mouse.up();
    const panSeconds = (Date.now() - panStart) / 1000;
    const frames = await stopFrameCount(first);
    const fps = frames / panSeconds;

    await visitor.close();
    const shipped = await shippedBuild(browser, seeded);

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const rows: [string, string, string, string][] = [
      ['shipped build: main script, gzip', kb(shipped.main), `≤ ${GOALS.mainJsGzipKb} KB`, ratio(shipped.main / 1024, GOALS.mainJsGzipKb, true)],
      ['shipped build: entry and its preloads (before the app draws), gzip', kb(shipped.entry), `≤ ${GOALS.jsGzipKb} KB`, ratio(shipped.entry / 1024, GOALS.jsGzipKb, true)],
      [`shipped build: JS until the sign-in screen (${shipped.files} files), gzip`, kb(shipped.firstLoad), `≤ ${GOALS.jsGzipKb} KB`, ratio(shipped.firstLoad / 1024, GOALS.jsGzipKb, true)],
      ['emulator build: main script, gzip', kb(gzipOf(mainScript)), `≤ ${GOALS.mainJsGzipKb} KB`, ratio(gzipOf(mainScript) / 1024, GOALS.mainJsGzipKb, true)],
      ['emulator build: entry and its preloads, gzip', kb(entryGzip), `≤ ${GOALS.jsGzipKb} KB`, ratio(entryGzip / 1024, GOALS.jsGzipKb, true)],
      [`emulator build: JS until the sign-in screen (${firstJs.length} files), gzip`, kb(firstJsGzip), `≤ ${GOALS.jsGzipKb} KB`, ratio(firstJsGzip / 1024, GOALS.jsGzipKb, true)],
      ['fetched until home’s visible tiles are drawn', `${(homeBytes / 1024 / 1024).toFixed(2)} MB in ${(homeMs / 1000).toFixed(1)} s`, `≤ ${GOALS.homeFirstViewMb} MB`, ratio(homeBytes / 1024 / 1024, GOALS.homeFirstViewMb, true)],
      ['  of which pictures', kb(homeSplit((f) => f.type === 'Image')), '', ''],
      ['  of which scripts', kb(homeSplit((f) => f.type === 'Script')), '', ''],
      ['splash screen’s largest paint', `${(splashPaint / 1000).toFixed(2)} s`, `≤ ${GOALS.splashPaintS} s`, ratio(splashPaint / 1000, GOALS.splashPaintS, true)],
      ['sign-in screen’s largest paint (its wall), after it shows', `${(signInPaint / 1000).toFixed(2)} s (at ${(wallPaint / 1000).toFixed(2)} s)`, `≤ ${GOALS.signInPaintS} s`, ratio(signInPaint / 1000, GOALS.signInPaintS, true)],
      ['frames per second while panning the wall', fps.toFixed(1), `≥ ${GOALS.panFps}`, ratio(fps, GOALS.panFps, false)],
    ];
    console.log(`\nFirst view at 411 × 891, CPU slowed ${CPU_SLOWDOWN}×\n`);
    console.log('| Figure | Measured | Goal | Ratio |\n|---|---:|---:|---:|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(seedRoot, { recursive: true, force: true });
  }
}

await main();
