// History and favourites as a phone meets them with 10, 1,000 and 10,000 pictures: Chromium at
// 411 × 891 with the CPU slowed four times, against the whole stack on the production build. Prints
// the time from the drawer tap to the first drawn tile and the frames per second while scrolling,
// each beside the 10-picture figure measured in the same run.
//
//   npx tsx bench/collections.ts            (BENCH_SIZES=10,1000 for fewer sizes)
import { randomBytes } from 'node:crypto';
import { linkSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { newDevice, signInAsNewUser, type NewUser } from '../e2e/support/session';
import { seedDataDir, startStack, type RunningStack } from '../e2e/support/stack';
import { startFrameCount, stopFrameCount } from './frames';

const CPU_SLOWDOWN = 4;
const SIZES = (process.env.BENCH_SIZES ?? '10,1000,10000').split(',').map(Number);
const GOALS = { vsTen: 1.5, fps: 55 };
const LISTS = ['History', 'Favorites'] as const;
type List = (typeof LISTS)[number];

/** Makes one picture through the API, then `count - 1` more straight in the database, each its own file (a hard link). */
async function seedPictures(stack: RunningStack, user: NewUser, count: number): Promise<void> {
  const form = new FormData();
  form.append('prompt', 'Seed picture');
  const res = await fetch(new URL('api/user/images/generate_image', stack.url), {
    method: 'POST',
    body: form,
    headers: { apikey: user.apikey, token: user.token, generate_type: Buffer.from('1').toString('base64') },
  });
  const made = ((await res.json()) as { r: { id: number }[] }).r[0]!;
  const dataDir = join(stack.dataDir, 'data');
  const db = new Database(join(dataDir, 'quill.sqlite'));
  db.pragma('busy_timeout = 10000');
  try {
    const first = db.prepare('SELECT * FROM images WHERE id = ?').get(made.id) as Record<string, unknown>;
    const source = join(dataDir, 'uploads', 'images', String(first.file_name));
    const addImage = db.prepare(
      `INSERT INTO images (user_id, is_admin, prompt, negative_prompt, file_name, model_id, width, height, steps, seed, cfg_scale, generate_type, token, created_at, updated_at)
       SELECT user_id, is_admin, @prompt, negative_prompt, @file, model_id, width, height, steps, seed, cfg_scale, generate_type, token, created_at, updated_at FROM images WHERE id = @id`,
    );
    const addFavourite = db.prepare(`INSERT INTO favorites (user_id, image_id, type, created_at, updated_at) VALUES (?, ?, 1, datetime('now'), datetime('now'))`);
    db.transaction(() => {
      addFavourite.run(user.id, made.id);
      for (let i = 2; i <= count; i++) {
        // Names are 32 hex digits, as the picture route asks; the extension stays the source's.
        const file = `${randomBytes(16).toString('hex')}${extname(String(first.file_name))}`;
        linkSync(source, join(dataDir, 'uploads', 'images', file));
        const { lastInsertRowid } = addImage.run({ prompt: `Seed picture ${i}`, file, id: made.id });
        addFavourite.run(user.id, lastInsertRowid);
      }
    })();
  } finally {
    db.close();
  }
}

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
