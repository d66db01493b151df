// Runs the Firebase Authentication emulator for one test file: a temporary firebase.json with free
// loopback ports, started here and stopped in afterAll. Users are made through its REST API, so
// their ID tokens are the emulator's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { watchOutput } from './child_output';

export const PROJECT_ID = 'demo-ai-nova-quill';
const FIREBASE_BIN = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'node_modules', '.bin', 'firebase');

export interface EmulatorUser {
  uid: string;
  email: string;
  idToken: string;
}

export interface AuthEmulator {
  /** host:port */
  host: string;
  signUp(email: string): Promise<EmulatorUser>;
  /** Signs in with a Google credential, as the app's dev account picker does. */
  signInWithGoogle(email: string, name: string): Promise<EmulatorUser>;
  /** Sign in with Apple; `email` may be a relay address of a user who hides theirs. */
  signInWithApple(appleId: string, email: string): Promise<EmulatorUser>;
  deleteUser(idToken: string): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Output of an emulator that lost one of its ports to another process between choosing and binding it. */
const PORT_TAKEN = /port taken|EADDRINUSE|is not open on/i;

export async function startAuthEmulator(): Promise<AuthEmulator> {
  // A free port can be taken by another process before the emulator binds it; a busy machine running
  // many tests at once does that now and then, so such a start is tried again on fresh ports.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce();
    } catch (err) {
      if (attempt >= 5 || !PORT_TAKEN.test(String(err))) throw err;
    }
  }
}

async function startOnce(): Promise<AuthEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'quill-emulator-'));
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
  const child = spawn(FIREBASE_BIN, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '' },
  });
  const output = watchOutput(child);
  const host = `127.0.0.1:${auth}`;
  const base = `http://${host}`;

  const stop = async () => {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // Ready is what the emulator itself says once every port is bound; an answer on the auth port alone
    // could come from another process that took it.
    await output.waitFor(/All emulators ready/, 60_000);
  } catch (err) {
    await stop();
    throw err;
  }

  const send = (path: string, body: unknown) =>
    fetch(`${base}/identitytoolkit.googleapis.com/v1/${path}?key=fake-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const call = async (path: string, body: unknown) => {
    let res: Response;
    try {
      res = await send(path, body);
    } catch (err) {
      // The emulator closes idle kept-alive connections; one picked up just as it closed fails unanswered.
      if ((err as { cause?: { code?: string } }).cause?.code !== 'UND_ERR_SOCKET') throw err;
      res = await send(path, body);
    }
    const json = (await res.json()) as Record<string, string>;
    if (!res.ok) throw new Error(`emulator ${path}: ${JSON.stringify(json)}`);
    return json;
  };

  return {
    host,
    async signUp(email) {
      const r = await call('accounts:signUp', { email, password: 'a-long-password', returnSecureToken: true });
      return { uid: r.localId, email: r.email, idToken: r.idToken };
    },
    async signInWithGoogle(email, name) {
      // The emulator takes a Google ID token given as its JSON claims.
      const claims = JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name });
      const r = await call('accounts:signInWithIdp', {
        postBody: `id_token=${encodeURIComponent(claims)}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      });
      return { uid: r.localId, email: r.email, idToken: r.idToken };
    },
    async signInWithApple(appleId, email) {
      const claims = JSON.stringify({ sub: appleId, email, email_verified: true });
      const r = await call('accounts:signInWithIdp', {
        postBody: `id_token=${encodeURIComponent(claims)}&providerId=apple.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      });
      return { uid: r.localId, email: r.email, idToken: r.idToken };
    },
    async deleteUser(idToken) {
      await call('accounts:delete', { idToken });
    },
    stop,
  };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM'); // its own process group: the CLI and anything it started
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await exited;
  clearTimeout(timer);
}
