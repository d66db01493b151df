import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './helpers/server_process';

const dirs: string[] = [];

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'quill-main-'));
  dirs.push(d);
  return d;
}

describe('npm run server (src/main.ts)', () => {
  it('creates the database and home feed on the first start, skips seeding on the next, and stops cleanly', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port, which is why the address is taken from the running
    // process. HOME_SEED_COUNT of 2 is what the file count and the row count below rely on.
    const env = { DATA_DIR: dataDir, PORT: '0', HOME_SEED_COUNT: '2', PROCEDURAL_WORKERS: '1', APP_DIST_DIR: join(dataDir, 'none') };
    const first = startServerProcess(env);
    const url = await first.listening;
    // A 401 is enough to show that the server answers, since this request carries no credentials.
    expect((await fetch(`${url}/api/home-images/get`)).status).toBe(401);
    expect(first.output()).toContain('featured pictures');
    const homeFiles = readdirSync(join(dataDir, 'uploads', 'home'));
    expect(homeFiles).toHaveLength(2);
    expect((await fetch(`${url}/uploads/home/${homeFiles[0]}`)).status).toBe(200);
    expect(await first.stop()).toBe(0);

    const second = startServerProcess(env);
    await second.listening;
    expect(second.output()).not.toContain('featured pictures');
    expect(await second.stop()).toBe(0);
    const db = new BetterSqlite3(join(dataDir, 'quill.sqlite'), { readonly: true });
    // Read after both runs: 2 rows and not 4 show that the second start added no pictures.
    expect(db.prepare('SELECT COUNT(*) AS n FROM images WHERE is_admin = 1').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM plans').get()).toEqual({ n: 4 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM spin_slices').get()).toEqual({ n: 8 });
    db.close();
  }, 180_000);

  it.each([
    ['the emulator', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, 'FIREBASE_AUTH_EMULATOR_HOST'],
    ['the test store', { STORE_MODE: 'test' }, 'STORE_MODE'],
    ['test ads', { ADS_MODE: 'test' }, 'ADS_MODE'],
  ])('refuses a production start with %s', async (_name, env, setting) => {
    const run = startServerProcess({ DATA_DIR: tempDir(), PORT: '0', APP_ENV: 'production', FIREBASE_PROJECT_ID: 'ai-nova-quill', STORE_MODE: 'play', ADS_MODE: 'ssv', ADS_AD_UNITS: 'ca-app-pub-0000000000000000/0000000000', ...env });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`The server cannot start: Setting ${setting} must`);
  }, 120_000);

  it('names a bad setting and does not start', async () => {
    const run = startServerProcess({ DATA_DIR: tempDir(), PORT: 'eighty' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('Setting PORT must be a whole number');
  }, 120_000);
});
