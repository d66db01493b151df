import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const TSX = join(serverDir, '..', 'node_modules', '.bin', 'tsx');
const dirs: string[] = [];

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

interface Run {
  stop(): Promise<number | null>;
  exited: Promise<number | null>;
  output(): string;
  /** Resolves with the address once the server says it listens. */
  listening: Promise<string>;
}

function start(env: Record<string, string>): Run {
  const child = spawn(TSX, ['src/main.ts'], { cwd: serverDir, env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    const onData = (c: Buffer) => {
      out += String(c);
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  listening.catch(() => {});
  return {
    exited,
    listening,
    output: () => out,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'quill-main-'));
  dirs.push(d);
  return d;
}

describe('npm run server (src/main.ts)', () => {
  it('creates the database and home feed on the first start, skips seeding on the next, and stops cleanly', async () => {
    const dataDir = tempDir();
    const env = { DATA_DIR: dataDir, PORT: '0', HOME_SEED_COUNT: '2', PROCEDURAL_WORKERS: '1', APP_DIST_DIR: join(dataDir, 'none') };
    const first = start(env);
    const url = await first.listening;
    expect((await fetch(`${url}/api/home-images/get`)).status).toBe(401);
    expect(first.output()).toContain('featured pictures');
    const homeFiles = readdirSync(join(dataDir, 'uploads', 'home'));
    expect(homeFiles).toHaveLength(2);
    expect((await fetch(`${url}/uploads/home/${homeFiles[0]}`)).status).toBe(200);
    expect(await first.stop()).toBe(0);

    const second = start(env);
    await second.listening;
    expect(second.output()).not.toContain('featured pictures');
    expect(await second.stop()).toBe(0);
    const db = new BetterSqlite3(join(dataDir, 'quill.sqlite'), { readonly: true });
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
    const run = start({ DATA_DIR: tempDir(), PORT: '0', APP_ENV: 'production', FIREBASE_PROJECT_ID: 'ai-nova-quill', STORE_MODE: 'play', ADS_MODE: 'ssv', ...env });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`The server cannot start: Setting ${setting} must`);
  }, 120_000);

  it('names a bad setting and does not start', async () => {
    const run = start({ DATA_DIR: tempDir(), PORT: 'eighty' });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('Setting PORT must be a whole number');
  }, 120_000);
});
