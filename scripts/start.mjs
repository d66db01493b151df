// Brings up the whole stack: the sign-in emulator, the back-end (which also serves the built app) and,
// with --dev, Vite's dev server. Ctrl-C stops everything it started.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import net from 'node:net';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const host = process.env.HOST ?? '127.0.0.1';
/**
 * The defaults here are handed on to the children explicitly, so the server and the port waits
 * below agree even when the environment sets none of them.
 */
const port = Number(process.env.PORT ?? 8787);
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = process.env.FIREBASE_PROJECT_ID ?? 'demo-ai-nova-quill';
const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [];

/**
 * Starts a child that belongs to this script: its output is relayed line by line under its name,
 * with blank lines dropped, and `env` wins over the inherited environment.
 */
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = `[${name}] `;
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line.trim()) process.stdout.write(prefix + line + '\n');
    });
  }
  // Any exit not asked for, even with code 0, takes the whole stack down. `code` is null when a
  // signal ended the child, so the signal is shown first.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${prefix}exited (${signal ?? code}); stopping everything.`);
      stop(1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
/**
 * Only the first call counts: children ending from its SIGTERM fire their exit handlers, which
 * must not report a failure or stop again. After 1.5 s the script exits even if a child is still
 * running.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Latest change time of any file below `dir`, or 0 if there is none. `dist` must stay out, or the
 * build would be compared with its own output.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist', 'android', 'ios'].includes(entry.name)) continue;
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

/**
 * Takes "host:port" with a single colon. A refused connection is tried again after 250 ms; the
 * deadline is checked only after a failed attempt, so there is always at least one.
 */
function waitForPort(hostPort, timeoutMs = 60000) {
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

// The build is made for this emulator (a production build has none, and no dev account picker), so a
// build for another host, or a production one, is made again.
const appEnv = { VITE_FIREBASE_AUTH_EMULATOR_HOST: emulatorHost };
const stampFile = join(root, 'node_modules', '.cache', 'nova-app-build.json');

function readStamp() {
  try {
    return readFileSync(stampFile, 'utf8');
  } catch {
    // Null never equals a stamp, so an unreadable one forces a build.
    return null;
  }
}

async function buildApp() {
  const index = join(root, 'app', 'dist', 'index.html');
  const stamp = JSON.stringify(appEnv);
  // `existsSync` must come first, as `statSync` throws on a missing file.
  const fresh = existsSync(index) && statSync(index).mtimeMs >= newestMtime(join(root, 'app'));
  if (fresh && readStamp() === stamp) return;
  console.log('Building the app...');
  await new Promise((resolve, reject) => {
    const b = spawn(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: join(root, 'app'), env: { ...process.env, ...appEnv }, stdio: 'inherit' });
    b.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`app build failed (${code})`))));
  });
  mkdirSync(dirname(stampFile), { recursive: true });
  // Written only after a successful build, so a failed one is not recorded as current.
  writeFileSync(stampFile, stamp);
}

try {
  if (!dev) await buildApp();
  run('auth-emulator', bin('firebase'), ['emulators:start', '--only', 'auth', '--project', projectId]);
  await waitForPort(emulatorHost);
  run('server', bin('tsx'), ['server/src/main.ts'], {
    HOST: host,
    PORT: String(port),
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    FIREBASE_PROJECT_ID: projectId,
  });
  await waitForPort(`${host}:${port}`, 120000);
  if (dev) {
    // With `--strictPort` Vite fails if its port is taken instead of moving to the next, which the
    // wait and the printed address, both fixed at 5173, would miss.
    run('vite', bin('vite'), ['app', '--strictPort'], appEnv);
    await waitForPort('127.0.0.1:5173');
    console.log('\n  AI NOVA QUILL (dev) is running at http://127.0.0.1:5173/  (Ctrl-C stops it)\n');
  } else {
    console.log(`\n  AI NOVA QUILL is running at http://${host}:${port}/  (Ctrl-C stops it)\n`);
  }
} catch (err) {
  console.error(String(err instanceof Error ? err.message : err));
  stop(1);
}
