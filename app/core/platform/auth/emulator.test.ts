// @vitest-environment node
// Signs in to a real Firebase Authentication emulator, started here on free ports, with the tokens the dev
// account picker builds: the result must be a real emulator user with a real ID token.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devGoogleAccount } from './dev_google_picker';
import { FirebaseWebAuth } from './web';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../../..');
const projectId = 'demo-ai-nova-quill';
const options = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000',
  messagingSenderId: '000000000000',
  projectId,
  storageBucket: `${projectId}.appspot.com`,
  authDomain: `${projectId}.firebaseapp.com`,
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let dir: string;
let emulator: ChildProcess | null = null;
let host: string;
let apps = 0;

function auth(): FirebaseWebAuth {
  // A Firebase app of its own per instance: a separate session, like another device.
  return new FirebaseWebAuth({ options, emulatorHost: host, appName: `emulator-test-${++apps}` });
}

beforeAll(async () => {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  host = `127.0.0.1:${authPort}`;
  dir = mkdtempSync(join(tmpdir(), 'nova-auth-emulator-'));
  const emulators = {
    auth: { host: '127.0.0.1', port: authPort },
    hub: { host: '127.0.0.1', port: hubPort },
    logging: { host: '127.0.0.1', port: loggingPort },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify({ emulators }));
  const bin = join(root, 'node_modules', '.bin', 'firebase');
  emulator = spawn(bin, ['emulators:start', '--only', 'auth', '--project', projectId, '--config', join(dir, 'firebase.json')], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`emulator did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    emulator!.stdout!.on('data', onData);
    emulator!.stderr!.on('data', onData);
    emulator!.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`emulator exited (${code}):\n${output}`));
    });
  });
}, 70_000);

afterAll(async () => {
  if (emulator?.pid && emulator.exitCode === null) {
    const exited = new Promise((resolve) => emulator!.once('exit', resolve));
    process.kill(-emulator.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    if (emulator.exitCode === null) process.kill(-emulator.pid, 'SIGKILL');
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 20_000);

function claims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

describe('dev picker account against the Authentication emulator', () => {
  it('yields a real Firebase user and ID token; the same e-mail is the same user on another device', async () => {
    const account = devGoogleAccount({ name: 'Grace Hopper', email: 'grace@example.com' });
    const phone = auth();
    expect(await phone.currentUser()).toBeNull();

    const signedIn = await phone.signInWithGoogle(account.idToken, account.accessToken);
    expect(signedIn).toMatchObject({ email: 'grace@example.com', displayName: 'Grace Hopper', photoURL: null });
    expect(signedIn.uid).toMatch(/^\w{20,}$/);
    const token = claims(signedIn.idToken);
    expect(token).toMatchObject({ user_id: signedIn.uid, email: 'grace@example.com', aud: projectId });
    expect((token.firebase as { sign_in_provider: string }).sign_in_provider).toBe('google.com');
    expect(await phone.currentUser()).toMatchObject({ uid: signedIn.uid });
    expect(claims((await phone.getIdToken())!).user_id).toBe(signedIn.uid);

    const tablet = auth();
    const again = devGoogleAccount({ name: 'Grace Hopper', email: 'GRACE@example.com' });
    expect((await tablet.signInWithGoogle(again.idToken, null)).uid).toBe(signedIn.uid);

    const other = devGoogleAccount({ name: '', email: 'alan@example.com' });
    const alan = await auth().signInWithGoogle(other.idToken, null);
    expect(alan.uid).not.toBe(signedIn.uid);
    expect(alan.displayName).toBeNull();
  });

  it('signs out and deletes the account', async () => {
    const account = devGoogleAccount({ name: 'Temp', email: 'temp@example.com' });
    const device = auth();
    const first = await device.signInWithGoogle(account.idToken, null);
    await device.signOut();
    expect(await device.currentUser()).toBeNull();
    expect(await device.getIdToken()).toBeNull();
    await expect(device.deleteUser()).rejects.toThrow('No signed-in user');

    await device.signInWithGoogle(account.idToken, null);
    await device.deleteUser();
    expect(await device.currentUser()).toBeNull();
    // Deleted: signing in again makes a new user.
    expect((await device.signInWithGoogle(account.idToken, null)).uid).not.toBe(first.uid);
  });
});
