// History and favourites as a phone meets them with 10, 1,000 and 10,000 pictures: Chromium at
// 411 × 891 with the CPU slowed four times, against the whole stack on the production build. Prints
// the time from the drawer tap to the first drawn tile and the frames per second while scrolling,
// each beside the 10-picture figure measured in the same run.
//
//   npx tsx bench/collections.ts            (BENCH_SIZES=10,1000 for fewer sizes)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { newDevice, signInAsNewUser } from '../e2e/support/session';
import { seedDataDir, startStack, type RunningStack } from '../e2e/support/stack';
import { startFrameCount, stopFrameCount } from './frames';
import { seedPictures } from './seed_pictures';

const CPU_SLOWDOWN = 4;
const SIZES = (process.env.BENCH_SIZES ?? '10,1000,10000').split(',').map(Number);
const GOALS = { vsTen: 1.5, fps: 55 };
const LISTS = ['History', 'Favorites'] as const;
type List = (typeof LISTS)[number];

/** Opens the list from the drawer; answers the milliseconds until its first tile shows its picture. */
async function openList(page: Page, list: List): Promise<number> {
  // The drawer stays open under a screen it opened.
  if ((await page.getByTestId('home-drawer').getAttribute('data-open')) !== 'true') await page.getByRole('button', { name: /menu/i }).click();
  const item = page.getByText(list, { exact: true });
  await item.waitFor();
  const started = Date.now();
  await item.click();
  await page.locator('[data-entry][aria-hidden="false"] [data-testid="picture-grid"] [data-picture="loaded"]').first().waitFor({ timeout: 240_000 });
  return Date.now() - started;
}

/** Frames drawn per second while the wheel scrolls the grid down for about two seconds. */
async function scrollFps(page: Page): Promise<number> {
  await page.mouse.move(205, 500);
  await startFrameCount(page);
  const started = Date.now();
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  const seconds = (Date.now() - started) / 1000;
  const frames = await stopFrameCount(page);
  return frames / seconds;
}

interface Figures {
  firstTileMs: number;
  fps: number;
}

async function measure(browser: Browser, stack: RunningStack, size: number, round: number): Promise<Record<List, Figures>> {
  const page = await newDevice(browser, 'dark');
  const user = await signInAsNewUser(page, stack.url, `Bench ${size} ${round}`);
  await seedPictures(stack, user, size);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const out = {} as Record<List, Figures>;
  for (const list of LISTS) {
    const firstTileMs = await openList(page, list);
    const fps = await scrollFps(page);
    out[list] = { firstTileMs, fps };
    await page.locator('[data-entry][aria-hidden="false"]').getByRole('button', { name: 'Back' }).click();
  }
  await page.context().close();
  return out;
}

async function main(): Promise<void> {
  const seedRoot = mkdtempSync(join(tmpdir(), 'quill-collections-seed-'));
  const stack = await startStack(await seedDataDir(seedRoot));
  const browser = await launchBrowser();
  try {
    const results = new Map<number, Record<List, Figures>>();
    // Sizes are measured in turns, twice, and each figure is the better of its two: the machine is shared.
    for (const round of [1, 2]) {
      for (const size of SIZES) {
        const got = await measure(browser, stack, size, round);
        const kept = results.get(size);
        if (!kept) results.set(size, got);
        else for (const list of LISTS) kept[list] = { firstTileMs: Math.min(kept[list].firstTileMs, got[list].firstTileMs), fps: Math.max(kept[list].fps, got[list].fps) };
        console.log(`round ${round}, ${size} pictures: ${LISTS.map((l) => `${l} ${got[l].firstTileMs} ms, ${got[l].fps.toFixed(1)} fps`).join('; ')}`);
      }
    }
    const base = results.get(SIZES[0]!)!;
    console.log(`\nHistory and favourites at 411 × 891, CPU slowed ${CPU_SLOWDOWN}×, production build\n`);
    console.log(`| List | Pictures | First tile | vs ${SIZES[0]} | Goal | Scroll fps | Goal |\n|---|---:|---:|---:|---:|---:|---:|`);
    for (const list of LISTS) {
      for (const size of SIZES) {
        const f = results.get(size)![list];
        const vs = f.firstTileMs / base[list].firstTileMs;
        const mark = (met: boolean) => (met ? 'met' : 'missed');
        console.log(
          `| ${list} | ${size.toLocaleString('en')} | ${(f.firstTileMs / 1000).toFixed(2)} s | ${vs.toFixed(2)}× | ≤ ${GOALS.vsTen}× (${mark(vs <= GOALS.vsTen)}) | ${f.fps.toFixed(1)} | ≥ ${GOALS.fps} (${mark(f.fps >= GOALS.fps)}) |`,
        );
      }
    }
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(seedRoot, { recursive: true, force: true });
  }
}

await main();
