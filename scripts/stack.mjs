// What `npm start` and `npm run start:cluster` share: starting child processes with their output
// prefixed, stopping them all (and whatever they started) on Ctrl-C, waiting for ports, and keeping
// the app's build current.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import net from 'node:net';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Children run in process groups of their own, so a stop reaches what they start in turn (npm's
 * shell, tsx's node). `cleanup` runs once every child has exited.
 */
export function createStack({ cleanup = async () => {} } = {}) {
  const children = [];
  let stopping = false;

  function run(name, cmd, args, env = {}) {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    const prefix = `[${name}] `;
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        for (const line of String(chunk).split('\n')) if (line.trim()) process.stdout.write(prefix + line + '\n');
      });
    }
    child.exited = new Promise((resolve) => child.once('exit', resolve));
    child.on('exit', (code, signal) => {
      if (!stopping) {
        console.error(`${prefix}exited (${signal ?? code}); stopping everything.`);
        void stop(1);
      }
    });
    children.push(child);
    return child;
  }

  function signalGroup(child, signal) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }

  async function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
    for (const c of running) signalGroup(c, 'SIGTERM');
    // A child that does not stop in time is ended.
    const force = setTimeout(() => running.forEach((c) => signalGroup(c, 'SIGKILL')), 15000);
    await Promise.all(running.map((c) => c.exited));
    clearTimeout(force);
    try {
      await cleanup();
    } catch (err) {
      console.error(`Cleaning up failed: ${err instanceof Error ? err.message : err}`);
      code = 1;
    }
    process.exit(code);
  }

  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  return { run, stop, get stopping() { return stopping; } };
}

export function waitForPort(hostPort, timeoutMs = 60000) {
  const [h, p] = hostPort.split(':');
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect(Number(p), h);
      socket.once('connect', () => { socket.destroy(); resolve(); });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`${hostPort} did not open in time`));
        else setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

/** A port nothing listens on right now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', 'dist-shell', 'android', 'ios'].includes(entry.name)) continue;
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

const stampFile = join(root, 'node_modules', '.cache', 'nova-app-build.json');

function readStamp() {
  try {
    return readFileSync(stampFile, 'utf8');
  } catch {
    return null;
  }
}

/**
 * The build is made for this emulator (a production build has none, and no dev account picker), so a
 * build for another host, or a production one, is made again.
 */
export async function buildApp(emulatorHost) {
  const appEnv = { VITE_FIREBASE_AUTH_EMULATOR_HOST: emulatorHost };
  const index = join(root, 'app', 'dist', 'index.html');
  const stamp = JSON.stringify(appEnv);
  const fresh = existsSync(index) && statSync(index).mtimeMs >= newestMtime(join(root, 'app'));
  if (fresh && readStamp() === stamp) return;
  console.log('Building the app...');
  await new Promise((resolve, reject) => {
    const b = spawn(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'app'), env: { ...process.env, ...appEnv }, stdio: 'inherit' });
    b.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`app build failed (${code})`))));
  });
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, stamp);
}

/** The Firebase Authentication emulator, on the host:port firebase.json names. */
export async function startAuthEmulator(stack, emulatorHost, projectId) {
  stack.run('auth-emulator', bin('firebase'), ['emulators:start', '--only', 'auth', '--project', projectId]);
  await waitForPort(emulatorHost);
}
