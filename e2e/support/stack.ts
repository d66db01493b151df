// The whole product as a user meets it: the sign-in emulator, the back-end on its own SQLite file
// and the built app served by the back-end, each on free ports.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../../server/test/helpers/auth_emulator';
import { startServerProcess } from '../../server/test/helpers/server_process';
import { freePort } from './ports';
import { repoRoot } from './paths';

export interface RunningStack {
  url: string;
  emulator: AuthEmulator;
  dataDir: string;
  stop(): Promise<void>;
}

export function buildApp(outDir: string, emulatorHost: string): void {
  // Test files build at the same time, each into its own folder: Vite's one-build-per-project lock
  // would fail all but one of them.
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  const res = spawnSync(join(repoRoot, 'node_modules', '.bin', 'vite'), args, {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, VITE_FIREBASE_AUTH_EMULATOR_HOST: emulatorHost },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`app build failed:\n${res.stdout}\n${res.stderr}`);
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the back-end on a free port with its data in `dataDir`; answers once it listens. */
export async function startServer(dataDir: string, env: Record<string, string>): Promise<RunningServer> {
  // Another process can take the chosen port before the server binds it; then it starts again on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(dataDir, env);
    } catch (err) {
      if (attempt >= 5 || !String(err).includes('EADDRINUSE')) throw err;
    }
  }
}

async function startServerOnce(dataDir: string, env: Record<string, string>): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const server = startServerProcess(
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_URL: url.replace(/\/$/, ''),
      FIREBASE_PROJECT_ID: PROJECT_ID,
      APP_ENV: 'development',
      // The tests send far more from one address and user than a person would.
      RATE_LIMIT_ADDRESS: '100000',
      RATE_LIMIT_SIGN_IN: '100000',
      RATE_LIMIT_PROMPTS: '100000',
      RATE_LIMIT_GENERATE: '100000',
      RATE_LIMIT_PICTURES: '100000',
      ...env,
    },
    // The first start of a run draws the home feed's pictures before it listens.
    { inheritEnv: true, startTimeoutMs: 600_000 },
  );
  try {
    // Listening is what the server itself says: an open port alone could belong to another process.
    await server.listening;
  } catch (err) {
    await server.stop(0);
    throw new Error(`back-end did not start: ${String(err).split('\n')[0]}\n${server.output().slice(-3000)}`);
  }
  return { url, stop: async () => void (await server.stop(5000)) };
}

/**
 * A back-end database with the seeded home feed, plans and wheel slices, made in `root/data` by
 * starting the back-end once; answers its folder.
 */
export async function seedDataDir(root: string): Promise<string> {
  const noApp = join(root, 'no-app');
  mkdirSync(noApp, { recursive: true });
  const server = await startServer(join(root, 'data'), { APP_DIST_DIR: noApp });
  await server.stop();
  return join(root, 'data');
}

/**
 * The whole stack; its back-end starts from a copy of `seeded` (by default, the one of this test run),
 * with `env` added to its settings (another picture engine, say).
 */
export async function startStack(seeded: string = inject('seededDataDir'), env: Record<string, string> = {}): Promise<RunningStack> {
  const emulator = await startAuthEmulator();
  const dataDir = mkdtempSync(join(tmpdir(), 'quill-e2e-'));
  const appDir = join(dataDir, 'app');
  try {
    buildApp(appDir, emulator.host);
  } catch (err) {
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  // Each file's back-end starts from the one seeded database of this run (see global_setup.ts), so
  // no file waits for the feed's pictures to be drawn.
  cpSync(seeded, join(dataDir, 'data'), { recursive: true });
  let server: RunningServer;
  try {
    server = await startServer(join(dataDir, 'data'), {
      APP_DIST_DIR: appDir,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      ...env,
    });
  } catch (err) {
    await emulator.stop();
    throw err;
  }
  const { url } = server;
  return {
    url,
    emulator,
    dataDir,
    async stop() {
      await server.stop();
      await emulator.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
