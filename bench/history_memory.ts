// What History keeps after scrolling far: a user with 10,000 pictures scrolls the grid from the top
// past 1,000 and then past 10,000 pictures, at 411 × 891 against the whole stack on the production
// build. At each mark, after garbage collection, it reads the page's DOM nodes and JS heap (DevTools'
// own counters) and the tiles mounted; the figures at 10,000 are set beside those at 1,000.
//
//   npx tsx bench/history_memory.ts        (HEAP_SNAPSHOT=file.heapsnapshot keeps the last snapshot)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { newDevice, signInAsNewUser } from '../e2e/support/session';
import { seedDataDir, startStack } from '../e2e/support/stack';
import { seedPictures } from './seed_pictures';

const PICTURES = 10_000;
const MARKS = [1_000, 10_000];
const GOAL = 2;
const SCROLLER = '[data-entry][aria-hidden="false"] [data-testid="picture-grid"]';

interface Memory {
  pictures: number;
  nodes: number;
  heapMb: number;
  tiles: number;
}

async function measure(page: Page, cdp: CDPSession, pictures: number): Promise<Memory> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { pictures, nodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / 1e6, tiles: await page.locator(`${SCROLLER} [data-picture]`).count() };
}

/** Scrolls down a screen at a time, letting each frame draw, until the rows above the view hold `pictures`. */
async function scrollPast(page: Page, pictures: number): Promise<void> {
  for (;;) {
    const past = await page.locator(SCROLLER).evaluate(async (grid, columns) => {
      const scroller = grid.parentElement!;
      const row = grid.querySelector('[data-index]') as HTMLElement | null;
      const rowHeight = row ? row.getBoundingClientRect().height : 100;
      scroller.scrollTop += scroller.clientHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return Math.floor(scroller.scrollTop / rowHeight) * columns;
    }, 3);
    if (past >= pictures) return;
  }
}

async function main(): Promise<void> {
  const seedRoot = mkdtempSync(join(tmpdir(), 'quill-memory-seed-'));
  const stack = await startStack(await seedDataDir(seedRoot));
  const browser = await launchBrowser();
  try {
    const page = await newDevice(browser, 'dark');
    const user = await signInAsNewUser(page, stack.url, 'Memory Bench');
    await seedPictures(stack, user, PICTURES);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByRole('button', { name: /menu/i }).click();
    await page.getByText('History', { exact: true }).click();
    await page.locator(`${SCROLLER} [data-picture="loaded"]`).first().waitFor({ timeout: 120_000 });
    const marks: Memory[] = [];
    for (const mark of MARKS) {
      await scrollPast(page, mark);
      marks.push(await measure(page, cdp, mark));
      console.log(`past ${mark} pictures: ${JSON.stringify(marks[marks.length - 1])}`);
    }
    if (process.env.HEAP_SNAPSHOT) {
      const chunks: string[] = [];
      cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      writeFileSync(process.env.HEAP_SNAPSHOT, chunks.join(''));
    }
    const [first, last] = [marks[0]!, marks[marks.length - 1]!];
    const mark = (ratio: number) => `${ratio.toFixed(2)}× (goal ≤ ${GOAL}×, ${ratio <= GOAL ? 'met' : 'missed'})`;
    console.log(`\nHistory scrolled at 411 × 891, production build, after garbage collection; load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}\n`);
    console.log('| Scrolled past | DOM nodes | JS heap | tiles mounted |\n|---:|---:|---:|---:|');
    for (const m of marks) console.log(`| ${m.pictures.toLocaleString('en')} pictures | ${m.nodes.toLocaleString('en')} | ${m.heapMb.toFixed(1)} MB | ${m.tiles} |`);
    console.log(`\nAt ${last.pictures.toLocaleString('en')} against ${first.pictures.toLocaleString('en')}: DOM nodes ${mark(last.nodes / first.nodes)}, JS heap ${mark(last.heapMb / first.heapMb)}`);
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(seedRoot, { recursive: true, force: true });
  }
}

await main();
