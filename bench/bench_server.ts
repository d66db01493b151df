// The real server in a child process for the benchmarks, and users and pictures written straight
// to its database file (sign-in is not what they measure).
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newCredentials, sha256, type Credentials } from '../server/src/auth/credentials';
import { openDatabase } from '../server/src/db/database';

const repoRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..');
/** Stand-in bytes for the pictures written straight to the data folder. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000080000000808020000004b6d29dc0000001249444154789c63f8ffff3f031e307cc00a00f8f1ffb1aa7f5ba20000000049454e44ae426082', 'hex');

// ---------------------------------------------------------------- the server in a child process

export interface Server {
  url: string;
  child: ChildProcess;
  output: () => string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  // Node itself with tsx as a loader (not the tsx wrapper), so a kill -9 reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST_DIR: join(dataDir, 'no-app'),
      HOME_SEED_COUNT: '0',
      LOG_LEVEL: 'warn',
      IMAGE_ENGINE: 'procedural',
      PROMPT_ENGINE: 'local',
      PROCEDURAL_WORKERS: '2',
      ADS_DAILY_CAP: '1000',
      // One address sends everything here; the limits are for people.
      RATE_LIMIT_ADDRESS: '0',
      RATE_LIMIT_SIGN_IN: '0',
      RATE_LIMIT_PROMPTS: '0',
      RATE_LIMIT_GENERATE: '0',
      RATE_LIMIT_PICTURES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (c) => (output += String(c)));
  child.stderr?.on('data', (c) => (output += String(c)));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`the server stopped while starting:\n${output}`);
    try {
      await fetch(`${url}/api/plan/get-all`);
      return { url, child, output: () => output };
    } catch {
      if (tries > 600) throw new Error(`the server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export async function stopServer(server: Server, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill(signal);
  await exited;
}

// ---------------------------------------------------------------- data written straight to the file

export interface User extends Credentials {
  id: number;
}

let seq = 0;

/** A number not used before in this run, for unique names. */
export function nextSeq(): number {
  return seq++;
}

/** Users with a balance (ad credits in the ledger) and pictures with their files, in one transaction. */
export function makeUsers(dataDir: string, count: number, tokens: number, pictures: number): User[] {
  const db = openDatabase(join(dataDir, 'quill.sqlite'));
  const s = db.sqlite;
  const now = new Date().toISOString();
  const addUser = s.prepare(
    `INSERT INTO users (f_id, login_type, email, full_name, profile_img, status, is_notification, token_balance, created_at, updated_at)
     VALUES (?, 1, ?, 'Bench', '', 1, 1, ?, ?, ?)`,
  );
  const addSession = s.prepare('INSERT INTO sessions (user_id, apikey_hash, token_hash, created_at) VALUES (?, ?, ?, ?)');
  const addCredit = s.prepare(`INSERT INTO token_transactions (user_id, type, token, delta, created_at, updated_at) VALUES (?, 4, ?, ?, ?, ?)`);
  const addImage = s.prepare(
    `INSERT INTO images (user_id, is_admin, prompt, file_name, model_id, width, height, steps, seed, cfg_scale, generate_type, token, created_at, updated_at)
     VALUES (?, 0, 'A red fox', ?, 'default', 64, 64, 30, 1, 7.5, 1, 0, ?, ?)`,
  );
  const users: User[] = [];
  const files: string[] = [];
  s.transaction(() => {
    for (let i = 0; i < count; i++) {
      const creds = newCredentials();
      const id = Number(addUser.run(`bench-${process.pid}-${seq++}`, `bench${seq}@example.com`, tokens, now, now).lastInsertRowid);
      addSession.run(id, sha256(creds.apikey), sha256(creds.token), now);
      if (tokens > 0) addCredit.run(id, tokens, tokens, now, now);
      for (let p = 0; p < pictures; p++) {
        const name = `${Buffer.from(newCredentials().apikey, 'base64url').subarray(0, 16).toString('hex')}.png`;
        addImage.run(id, name, now, now);
        files.push(name);
      }
      users.push({ id, ...creds });
    }
  }).immediate();
  db.close();
  for (const name of files) writeFileSync(join(dataDir, 'uploads', 'images', name), PNG);
  return users;
}

export function headersOf(user: User): Record<string, string> {
  return { apikey: user.apikey, token: user.token };
}

