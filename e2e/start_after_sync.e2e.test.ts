// `npm start` after `npm run cap:sync`: the phone shell's build goes to its own folder, so the browser
// build that `npm start` serves (with the dev account picker, made for its emulator) stays what it was,
// and signing in still works. Runs the scripts' own build steps; the emulator and back-end on free ports.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../server/test/helpers/auth_emulator';
import { buildApp } from '../scripts/stack.mjs';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/paths';
import { newDevice, signInAsNewUser } from './support/session';
import { startServer, type RunningServer } from './support/stack';

const dist = join(repoRoot, 'app', 'dist');
const shellDist = join(repoRoot, 'app', 'dist-shell');
let emulator: AuthEmulator;
let server: RunningServer;
let browser: Browser;
let dataDir: string;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // What `npm start` builds, then what `npm run cap:sync` builds, then `npm start` again.
  await buildApp(emulator.host);
  const built = statSync(join(dist, 'index.html')).mtimeMs;
  const shell = spawnSync('npm', ['run', 'build:shell', '-w', 'app', '--silent'], {
    cwd: repoRoot,
    env: { ...process.env, VITE_API_BASE_URL: 'https://api.example.com/api/', VITE_FIREBASE_AUTH_EMULATOR_HOST: '' },
    encoding: 'utf8',
  });
  if (shell.status !== 0) throw new Error(`shell build failed:\n${shell.stdout}\n${shell.stderr}`);
  await buildApp(emulator.host);
  expect(statSync(join(dist, 'index.html')).mtimeMs).toBe(built);
  dataDir = mkdtempSync(join(tmpdir(), 'quill-start-'));
  cpSync(inject('seededDataDir'), join(dataDir, 'data'), { recursive: true });
  server = await startServer(join(dataDir, 'data'), { APP_DIST_DIR: dist, FIREBASE_AUTH_EMULATOR_HOST: emulator.host });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await emulator?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start after npm run cap:sync', () => {
  it('serves the emulator build, which still signs in, while the shell build sits apart', async () => {
    expect(existsSync(join(shellDist, 'index.html'))).toBe(true);
    const page = await newDevice(browser);
    const user = await signInAsNewUser(page, server.url, 'After Sync');
    expect(user.id).toBeGreaterThan(0);
    // The shell's build names its back-end and carries no dev account picker.
    const shellScripts = spawnSync('grep', ['-rl', 'Choose an account', shellDist], { encoding: 'utf8' }).stdout.trim();
    expect(shellScripts).toBe('');
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).not.toBe(readFileSync(join(shellDist, 'index.html'), 'utf8'));
  });
});
