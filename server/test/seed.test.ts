/*
 * Starts three servers one after another on the same data folder to see when the home feed is
 * filled. The first has a failing image engine, the second a working one, and the third asks for
 * more pictures than the feed already holds. Each is closed before the next opens the folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TestImageEngine } from './helpers/fakes';
import { signIn, startServer } from './helpers/harness';

const dataDir = mkdtempSync(join(tmpdir(), 'quill-seed-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('seeding the home feed', () => {
  it('starts without the feed when the engine fails, fills it on the next start, then leaves it alone', async () => {
    const broken = new TestImageEngine();
    broken.failing = true;
    const first = await startServer({ dataDir, imageEngine: broken, env: { HOME_SEED_COUNT: '6' } });
    const user = await signIn(first, 'seed-1');
    expect((await user.api.get('/api/home-images/get')).body).toEqual({ s: 1, m: 'Images found', r: [] });
    // The plans are there although the pictures failed, so one failure does not stop the rest of
    // the start.
    expect((await user.api.get('/api/plan/get-all')).body.r).toHaveLength(4);
    await first.close();

    const second = await startServer({ dataDir, env: { HOME_SEED_COUNT: '6' } });
    expect(second.images.requests).toHaveLength(6);
    const feed = (await (await signIn(second, 'seed-1')).api.get('/api/home-images/get')).body.r;
    expect(feed).toHaveLength(6);
    // Six pictures share three prompts; the Set drops the repeats.
    expect(new Set(feed.map((f: { prompt: string }) => f.prompt))).toEqual(new Set(['A red fox in a snowy forest', 'A teal ocean at dawn', 'A violet galaxy']));
    await second.close();

    const third = await startServer({ dataDir, env: { HOME_SEED_COUNT: '10' } });
    // A count of 10 does not top up a feed of 6: once it has pictures, no more are requested.
    expect(third.images.requests).toHaveLength(0);
    expect(readdirSync(join(dataDir, 'uploads', 'home'))).toHaveLength(6);
    // Still 8 slices after three starts, not 24.
    expect(third.rows('SELECT COUNT(*) AS n FROM spin_slices')).toEqual([{ n: 8 }]);
    await third.close();
  });
});
