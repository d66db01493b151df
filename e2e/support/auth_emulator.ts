// Starts the Firebase Authentication emulator on free ports with a throw-away config, so test runs
// never collide with each other or with a running `npm start`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitForPort } from './ports';
import { repoRoot } from './paths';

/**
 * `host` carries the port too, without a scheme.
 */
export interface RunningEmulator {
  host: string;
  projectId: string;
  stop(): Promise<void>;
}

export async function startAuthEmulator(projectId = 'demo-ai-nova-quill'): Promise<RunningEmulator> {
  // The folder holds the config and is also the CLI's working directory, so what it writes there
  // goes away when stop() removes the folder.
  const dir = mkdtempSync(join(tmpdir(), 'quill-auth-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // `detached` makes the CLI the leader of its own process group on POSIX, which lets killGroup
  // reach the processes it starts as well.
  const child: ChildProcess = spawn(
    join(repoRoot, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', join(dir, 'firebase.json')],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '' }, detached: true },
  );
  // Reading both pipes keeps the child from blocking on a full one; the last 2000 characters go
  // into the startup error.
  let output = '';
  child.stdout?.on('data', (c) => (output += String(c)));
  child.stderr?.on('data', (c) => (output += String(c)));
  try {
    await waitForPort(auth, 90_000);
  } catch (err) {
    killGroup(child);
    throw new Error(`auth emulator did not start: ${String(err)}\n${output.slice(-2000)}`);
  }
  return {
    host: `127.0.0.1:${auth}`,
    projectId,
    async stop() {
      await new Promise<void>((resolve) => {
        // An exit that has already happened fires no second event.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        killGroup(child);
        // SIGTERM gets 5 seconds, then stop() goes on even without an exit event; unref() keeps
        // the timer from holding the process open.
        setTimeout(() => {
          killGroup(child, 'SIGKILL');
          resolve();
        }, 5000).unref();
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  try {
    // A negative pid signals the whole group; if that throws, the child alone is signalled.
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}
