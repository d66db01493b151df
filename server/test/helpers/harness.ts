// Starts the whole server on an ephemeral loopback port with a fresh data folder, and talks to it
// over real HTTP the way the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../../src/app';
import type { IdTokenVerifier } from '../../src/auth/id_token_verifier';
import { loadConfig } from '../../src/config';
import type { ImageEngine } from '../../src/engines/types';
import { idTokenFor, TestIdTokenVerifier, TestImageEngine, TestPromptEngine } from './fakes';
import { databaseOf, pgExec, pgRows, testClusterUrl } from './pg_databases';

/** A fixed start, so times in answers are predictable. */
export const T0 = Date.parse('2026-03-01T09:00:00.000Z');

export interface StartOptions {
  env?: Record<string, string>;
  /** An existing data folder (kept on close); a fresh temporary one otherwise. */
  dataDir?: string;
  /** The test engine by default; a test of a real engine client passes its own (server.images is then unused). */
  imageEngine?: ImageEngine;
  idTokenVerifier?: IdTokenVerifier;
  playVerifier?: BuildOptions['playVerifier'];
  appStoreVerifier?: BuildOptions['appStoreVerifier'];
  adCallbackVerifier?: BuildOptions['adCallbackVerifier'];
  playPush?: BuildOptions['playPush'];
  featuredPrompts?: readonly string[];
  /** Draws the art style previews at start-up. */
  artStylePreviews?: boolean;
  /** Replaces the silent logger. */
  logger?: BuildOptions['logger'];
  /** How long a worker may take for one picture job (the queue's tests make it short). */
  generationJobSeconds?: number;
  /** Runs on the built server before it listens (e.g. to add a route). */
  beforeListen?: (app: FastifyInstance) => void;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  images: TestImageEngine;
  prompts: TestPromptEngine;
  clock: { now: number };
  /** Rows straight from the database (`?` placeholders). */
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** Writes straight into the database (`?` placeholders), as a crash or an older version would have left it; RETURNING rows come back. */
  exec<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** The PostgreSQL database of the PostgreSQL pass; empty on SQLite. */
  databaseUrl: string;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quill-test-'));
  // In the PostgreSQL pass each data folder has a database of its own in the test cluster.
  const cluster = testClusterUrl();
  const databaseUrl = cluster && !options.env?.DATABASE_URL ? await databaseOf(cluster, dataDir) : (options.env?.DATABASE_URL ?? '');
  const config = loadConfig({
    // Pictures are made in-process unless a test starts workers and turns the queue on.
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '4', GENERATION_QUEUE: 'off' } : {}),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    HOME_SEED_COUNT: '3',
    ADS_DAILY_CAP: '1000',
    // Tests send far more from one address and user than a person would; limits.test.ts sets real ones.
    RATE_LIMIT_ADDRESS: '100000',
    RATE_LIMIT_SIGN_IN: '100000',
    RATE_LIMIT_PROMPTS: '100000',
    RATE_LIMIT_GENERATE: '100000',
    RATE_LIMIT_PICTURES: '100000',
    APP_DIST_DIR: join(dataDir, 'no-app'),
    // The test engine stands for an outside one; the picture check's own tests turn its check on.
    PICTURE_CHECK: 'off',
    ...options.env,
  });
  const images = (options.imageEngine ?? new TestImageEngine()) as TestImageEngine;
  const prompts = new TestPromptEngine();
  const clock = { now: T0 };
  const app = await buildServer({
    config,
    imageEngine: images,
    promptEngine: prompts,
    idTokenVerifier: options.idTokenVerifier ?? new TestIdTokenVerifier(),
    playVerifier: options.playVerifier,
    appStoreVerifier: options.appStoreVerifier,
    adCallbackVerifier: options.adCallbackVerifier,
    playPush: options.playPush,
    clock: () => new Date(clock.now),
    featuredPrompts: options.featuredPrompts ?? ['A red fox in a snowy forest', 'A teal ocean at dawn', 'A violet galaxy'],
    artStylePreviews: options.artStylePreviews,
    generationJobSeconds: options.generationJobSeconds,
    logger: options.logger ?? false,
  });
  options.beforeListen?.(app);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const reader = databaseUrl ? null : new BetterSqlite3(join(dataDir, 'quill.sqlite'), { readonly: true });
  return {
    app,
    url,
    dataDir,
    images,
    prompts,
    clock,
    rows: <T>(sql: string, ...params: unknown[]) => (reader ? (reader.prepare(sql).all(...params) as T[]) : pgRows<T>(databaseUrl, sql, params)),
    exec: <T>(sql: string, ...params: unknown[]) => (databaseUrl ? pgExec<T>(databaseUrl, sql, params) : sqliteExec<T>(join(dataDir, 'quill.sqlite'), sql, params)),
    databaseUrl,
    close: async () => {
      reader?.close();
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function sqliteExec<T>(file: string, sql: string, params: unknown[]): T[] {
  const rw = new BetterSqlite3(file);
  try {
    const statement = rw.prepare(sql);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  } finally {
    rw.close();
  }
}

export interface Answer {
  status: number;
  headers: Headers;
  // The envelope; tests read into it freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

type Fields = Record<string, string | number>;

export class Client {
  constructor(
    readonly baseUrl: string,
    readonly headers: Record<string, string> = {},
  ) {}

  withHeaders(extra: Record<string, string>): Client {
    return new Client(this.baseUrl, { ...this.headers, ...extra });
  }

  get(path: string, query: Fields = {}): Promise<Answer> {
    const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return this.send('GET', `${path}${q ? `?${q}` : ''}`);
  }

  postForm(path: string, fields: Fields = {}, extra: Record<string, string> = {}): Promise<Answer> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    return this.send('POST', path, form, extra);
  }

  postJson(path: string, body: unknown, extra: Record<string, string> = {}): Promise<Answer> {
    return this.send('POST', path, JSON.stringify(body), { 'content-type': 'application/json', ...extra });
  }

  post(path: string, extra: Record<string, string> = {}): Promise<Answer> {
    return this.send('POST', path, undefined, extra);
  }

  async send(method: string, path: string, body?: string | FormData, extra: Record<string, string> = {}): Promise<Answer> {
    const res = await fetch(new URL(path, this.baseUrl), { method, body, headers: { ...this.headers, ...extra } });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: res.status, headers: res.headers, body: parsed };
  }
}

export interface SignedIn {
  id: number;
  apikey: string;
  token: string;
  /** A client that sends this user's credentials. */
  api: Client;
}

export function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** Signs a user in through the test ID-token verifier. */
export async function signIn(server: TestServer, uid: string, email = `${uid}@example.com`): Promise<SignedIn> {
  const res = await new Client(server.url).postForm(
    '/api/auth/signup-login',
    { login_type: '1', f_id: uid, email, full_name: `User ${uid}`, profile_img: '' },
    { authorization: `Bearer ${idTokenFor(uid, email)}` },
  );
  if (res.status !== 200 || res.body.s !== 1) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  const user = res.body.r;
  return { id: user.id, apikey: user.apikey, token: user.token, api: new Client(server.url, { apikey: user.apikey, token: user.token }) };
}

/** Credits tokens the way an operator would, through the ledger. */
export async function grantTokens(user: SignedIn, amount: number): Promise<void> {
  for (let left = amount; left > 0; left -= 5) {
    const res = await user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64(String(Math.min(5, left))) });
    if (res.body.s !== 1) throw new Error(`could not grant tokens: ${JSON.stringify(res.body)}`);
  }
}

export async function balanceOf(user: SignedIn): Promise<number> {
  return (await user.api.get('/api/auth/user/get-by-id/', { user_id: user.id })).body.r.token_balance;
}
