// API throughput next to a bare Fastify route, measured in one run on this machine over loopback:
// requests per second, p99 latency and server CPU per request of get-by-id, the user route, an ad
// claim and a spend; generation as pictures per second; a guarded spend in-process next to a bare
// better-sqlite3 loop doing the same statements; and how many cores seeding the home feed keeps busy.
// Each server runs in its own child process and the load comes from autocannon in this one, so the
// client never shares a thread with a server. Everything runs compiled, as the server does in
// production. The goal cases are measured in turns with the bare route, window by window, and their
// ratios are the medians of those pairs, so a neighbour's load on a shared machine moves both sides
// of a pair alike. Prints ratios against the bare cases; about two minutes.
//
//   npm run bench            (from the repo root)
//   BENCH_SECONDS=1 BENCH_PAIRS=4 npm run bench
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import autocannon from 'autocannon';

/** Seconds of one measuring window. */
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 2), 1), 10);
/** Windows of each goal case, each next to one of the bare route. */
const PAIRS = Math.min(Math.max(Math.round(Number(process.env.BENCH_PAIRS ?? 6)), 1), 20);
const CONNECTIONS = 32;
/** Only the goal cases whose names hold one of these words (comma-separated), and nothing else; all when unset. */
const ONLY = (process.env.BENCH_CASES ?? '').split(',').map((w) => w.trim()).filter(Boolean);
/** Users the ad claims rotate through, so none reaches the daily cap during the run. */
const AD_USERS = 400;

/** Pictures of the first user beyond the page the history case asks for, so a next page exists. */
const HISTORY_PAGE = 50;

interface Ready {
  port: number;
  users?: { apikey: string; token: string }[];
  imageId?: number;
  /** A 512 × 512 picture of the first user: its address and size. */
  picture?: { path: string; bytes: number };
  workers?: number;
}

type Message = { ready: Ready } | { cpu: number };

// autocannon appends every answer's body to a string, which decoding a picture's bytes as UTF-8
// makes cost the client ten times a bare answer's CPU: the client, not the server, was then the
// limit. Nothing here reads the bodies.
const autocannonRequire = createRequire(createRequire(import.meta.url).resolve('autocannon'));
(autocannonRequire('./lib/pipelinedRequestsQueue.js') as { prototype: { addBody: () => void } }).prototype.addBody = () => {};

// ---------------------------------------------------------------- servers (child processes)

async function serveBare(): Promise<Ready> {
  const Fastify = (await import('fastify')).default;
  const bare = Fastify({ logger: false });
  // The same answer shape as get-by-id, from a route that does nothing else.
  const name = '0123456789abcdef0123456789abcdef.jpg';
  const record = {
    id: 1, user_id: 1, prompt: 'A red fox in a snowy forest', image: name, isAdmin: 0, created_at: '2026-03-01T09:00:00.000Z', updated_at: '2026-03-01T09:00:00.000Z',
    is_fav: 0, token: 1, image_token: 1, generate_type: 1, negative_prompt: 'blurry, low quality', prompt_strength: 7.5, width: 512, height: 512, steps: 30,
    seed: 1234567890, model_id: 'default', art_styles: [], upscale_by: '', thumbnail: name,
  };
  bare.get('/bare', async () => ({ s: 1, m: 'Image found', r: record }));
  // A page of the history's size and shape, and a file of the picture's size.
  const page = Array.from({ length: HISTORY_PAGE }, (_, i) => ({ ...record, id: i + 1 }));
  bare.get('/bare/page', async () => ({ s: 1, m: 'Images found', r: page, total: HISTORY_PAGE + 10, next_cursor: '1' }));
  const files = new Map<number, Buffer>();
  bare.get<{ Params: { bytes: string } }>('/bare/file/:bytes', async (request, reply) => {
    const bytes = Math.min(Number(request.params.bytes) || 0, 10_000_000);
    if (!files.has(bytes)) files.set(bytes, randomBytes(bytes));
    return reply.type('image/jpeg').send(files.get(bytes));
  });
  const url = new URL(await bare.listen({ host: '127.0.0.1', port: 0 }));
  return { port: Number(url.port) };
}

async function serveApi(dataDir: string): Promise<Ready> {
  const { buildServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { createImageEngine, createPromptEngine } = await import('../server/src/engines/index');
  const { readEngineSettings } = await import('../server/src/engines/settings');
  const { newCredentials, sha256 } = await import('../server/src/auth/credentials');
  const { openDatabase } = await import('../server/src/db/database');
  const { createRepos } = await import('../server/src/services/context');
  const { TX_PURCHASE } = await import('../server/src/repos/ledger_repo');

  const engines = readEngineSettings({ ...process.env, IMAGE_ENGINE: 'procedural', PROMPT_ENGINE: 'local' });
  // Logs go to this process's standard output (discarded), as in production. A few addresses send
  // it all: the rate limits, meant for people, are off.
  const app = await buildServer({
    config: loadConfig({
      DATA_DIR: dataDir,
      HOME_SEED_COUNT: '0',
      WELCOME_TOKENS: '0',
      ADS_DAILY_CAP: '1000',
      LOG_REQUESTS: 'errors',
      RATE_LIMIT_ADDRESS: '0',
      RATE_LIMIT_GENERATE: '0',
      RATE_LIMIT_PICTURES: '0',
    }),
    imageEngine: createImageEngine(engines.image),
    promptEngine: createPromptEngine(engines.prompt),
    // Sign-in is not measured; the bench users are made directly below.
    idTokenVerifier: { verify: () => Promise.reject(new Error('no sign-in in the bench')), close: async () => {} },
  });
  const url = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));

  const db = openDatabase(join(dataDir, 'quill.sqlite'));
  const repos = createRepos(db, () => new Date());
  const users = await db.write(async () => {
    const made = [];
    for (let i = 0; i < AD_USERS; i++) {
      const creds = newCredentials();
      const id = await repos.users.insert(`bench-user-${i}`, { login_type: 1, email: `bench${i}@example.com`, full_name: 'Bench', profile_img: '' });
      await repos.ledger.move(id, TX_PURCHASE, 1_000_000);
      await repos.users.createSession(id, sha256(creds.apikey), sha256(creds.token));
      made.push(creds);
    }
    return made;
  });
  await db.close();

  const first = await fetch(new URL('/api/user/images/generate_image', url), {
    method: 'POST',
    headers: { ...users[0], generate_type: Buffer.from('1').toString('base64') },
    body: (() => {
      const f = new FormData();
      f.append('prompt', 'A red fox in a snowy forest');
      return f;
    })(),
  });
  const made = ((await first.json()) as { r: { id: number; image: string }[] }).r[0];
  const imageId = made.id;
  const picturePath = `/uploads/images/${made.image}`;
  const pictureBytes = (await (await fetch(new URL(picturePath, url))).arrayBuffer()).byteLength;
  // More pictures for the first user, so the history has a next page; their files are not asked for.
  const more = openDatabase(join(dataDir, 'quill.sqlite'));
  const seeded = createRepos(more, () => new Date());
  const row = (await seeded.images.findById(imageId))!;
  await more.write(async () => {
    for (let i = 0; i < HISTORY_PAGE + 10; i++) {
      const { id: _, created_at: _c, updated_at: _u, ...copy } = row;
      await seeded.images.insert({ ...copy, file_name: `${randomBytes(16).toString('hex')}.jpg` });
    }
  });
  await more.close();
  const workers = engines.image.kind === 'procedural' ? engines.image.workers : 0;
  // Render threads start as work comes; start them all before anything is measured.
  await Promise.all(
    Array.from({ length: workers }, () => {
      const form = new FormData();
      form.append('prompt', 'A red fox in a snowy forest');
      return fetch(new URL('/api/user/images/generate_image', url), { method: 'POST', headers: { ...users[1], generate_type: 'MQ==' }, body: form });
    }),
  );
  return { port: Number(url.port), users, imageId, picture: { path: picturePath, bytes: pictureBytes }, workers };
}

async function serve(kind: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quill-bench-'));
  const ready = kind === 'bare' ? await serveBare() : await serveApi(dataDir);
  process.on('message', (m) => {
    if (m === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send!({ cpu: user + system });
    }
  });
  process.on('disconnect', () => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send!({ ready });
}

// ---------------------------------------------------------------- load (this process)

class Server {
  private waiting: ((m: Message) => void) | null = null;
  private constructor(private readonly child: ChildProcess) {
    child.on('message', (m: Message) => this.waiting?.(m));
  }

  static async start(kind: 'bare' | 'api'): Promise<[Server, Ready]> {
    // BENCH_PROF=<folder>: the server writes a CPU profile there when it stops.
    const prof = kind === 'api' && process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : [];
    const child = spawn(process.execPath, [...process.execArgv, ...prof, here, `--serve=${kind}`], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const server = new Server(child);
    const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`bench ${kind} server exited (${code})`))));
    const m = await Promise.race([server.next(), exited]);
    if (!('ready' in m)) throw new Error('bench server did not start');
    return [server, m.ready];
  }

  private next(): Promise<Message> {
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** CPU time the server process has used so far, all its threads, in microseconds. */
  async cpu(): Promise<number> {
    const reply = this.next();
    this.child.send('cpu');
    const m = await reply;
    return 'cpu' in m ? m.cpu : NaN;
  }

  stop(): Promise<void> {
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.disconnect();
    return gone;
  }
}

interface Row {
  name: string;
  requests: number;
  failed: number;
  rps: number;
  p50: number;
  p99: number;
  /** Server CPU per answered request, µs. */
  cpuPerRequest: number;
  /** Cores busy on average: the server's and this client's. */
  serverCores: number;
  clientCores: number;
}

type Shot = Pick<autocannon.Options, 'method' | 'headers' | 'body' | 'requests'> & { path: string };

async function load(name: string, server: Server, port: number, shot: Shot, connections = CONNECTIONS, seconds = SECONDS, warmUp = true): Promise<Row> {
  const { path, ...request } = shot;
  const options: autocannon.Options = { url: `http://127.0.0.1:${port}${path}`, connections, ...request };
  if (warmUp) await autocannon({ ...options, duration: 1 });
  const cpu0 = await server.cpu();
  const client0 = process.cpuUsage();
  const r = await autocannon({ ...options, duration: seconds });
  const client = process.cpuUsage(client0);
  const cpu = (await server.cpu()) - cpu0;
  const answered = r['2xx'];
  const wall = r.duration * 1e6;
  return {
    name,
    requests: answered,
    failed: r.non2xx + r.errors + r.timeouts,
    rps: answered / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    cpuPerRequest: cpu / Math.max(1, answered),
    serverCores: cpu / wall,
    clientCores: (client.user + client.system) / wall,
  };
}

/** Windows of one case taken together: counts and CPU summed, rates and latencies their medians. */
function combine(name: string, windows: Row[]): Row {
  const requests = windows.reduce((n, w) => n + w.requests, 0);
  const cpu = windows.reduce((n, w) => n + w.cpuPerRequest * Math.max(1, w.requests), 0);
  return {
    name,
    requests,
    failed: windows.reduce((n, w) => n + w.failed, 0),
    rps: median(windows.map((w) => w.rps)),
    p50: median(windows.map((w) => w.p50)),
    p99: median(windows.map((w) => w.p99)),
    cpuPerRequest: cpu / Math.max(1, requests),
    serverCores: median(windows.map((w) => w.serverCores)),
    clientCores: median(windows.map((w) => w.clientCores)),
  };
}

interface Paired {
  row: Row;
  /** Medians over the pairs of the case's figure divided by its bare neighbour's. */
  rps: number;
  p99: number;
  cpu: number;
}

/** The case measured in turns with the bare route; its bare windows go to `bareWindows`. */
async function paired(name: string, target: [Server, number, Shot], bare: [Server, number, Shot], bareWindows: Row[]): Promise<Paired> {
  await load(name, ...target, CONNECTIONS, 1, false); // warm-up
  const windows: Row[] = [];
  const ratios = { rps: [] as number[], p99: [] as number[], cpu: [] as number[] };
  for (let i = 0; i < PAIRS; i++) {
    const b = await load('bare Fastify route', ...bare, CONNECTIONS, SECONDS, false);
    const w = await load(name, ...target, CONNECTIONS, SECONDS, false);
    bareWindows.push(b);
    windows.push(w);
    ratios.rps.push(w.rps / b.rps);
    ratios.p99.push(w.p99 / Math.max(1, b.p99));
    ratios.cpu.push(w.cpuPerRequest / b.cpuPerRequest);
  }
  return { row: combine(name, windows), rps: median(ratios.rps), p99: median(ratios.p99), cpu: median(ratios.cpu) };
}

function multipart(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'quillbench0123456789';
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

function generateShot(auth: Record<string, string>, size: string): Shot {
  const form = multipart({ prompt: 'A lighthouse on a cliff above a stormy teal ocean, violet lightning', negativePrompt: '', promptStrength: '7.5', height: size, width: size, steps: '', seed: '', upscaleBy: '', modelId: '' });
  return { method: 'POST', path: '/api/user/images/generate_image', headers: { ...auth, generate_type: 'MQ==', 'content-type': form.type }, body: form.body };
}

// ---------------------------------------------------------------- in-process cases

/** A guarded spend through the ledger against a bare better-sqlite3 loop of the same statements. */
async function spendInProcess(): Promise<{ ledger: number; bare: number }> {
  const { openDatabase } = await import('../server/src/db/database');
  const { createRepos } = await import('../server/src/services/context');
  const { TX_PURCHASE, TX_SPEND } = await import('../server/src/repos/ledger_repo');
  const dir = mkdtempSync(join(tmpdir(), 'quill-bench-'));
  try {
    const db = openDatabase(join(dir, 'quill.sqlite'));
    const repos = createRepos(db, () => new Date());
    const userId = await repos.users.insert('spender', { login_type: 1, email: 's@example.com', full_name: '', profile_img: '' });
    await db.write(() => repos.ledger.move(userId, TX_PURCHASE, 100_000_000));

    const sqlite = db.sqlite;
    const begin = sqlite.prepare('BEGIN IMMEDIATE');
    const commit = sqlite.prepare('COMMIT');
    const take = sqlite.prepare('UPDATE users SET token_balance = token_balance + ?, updated_at = ? WHERE id = ? AND token_balance >= ?');
    const record = sqlite.prepare('INSERT INTO token_transactions (user_id, type, token, delta, image_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const bareSpend = () => {
      begin.run();
      const now = new Date().toISOString();
      if (take.run(-1, now, userId, 1).changes !== 1) throw new Error('short balance');
      record.run(userId, TX_SPEND, 1, -1, null, now, now);
      commit.run();
    };
    const ledgerSpend = async () => {
      if (!(await db.write(() => repos.ledger.move(userId, TX_SPEND, 1)))) throw new Error('short balance');
    };
    const n = 20_000;
    // The bare loop stays synchronous: the ledger's awaits are part of what is measured.
    const rate = (fn: () => void) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) fn();
      return n / ((performance.now() - t0) / 1000);
    };
    const rateAsync = async (fn: () => Promise<void>) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await fn();
      return n / ((performance.now() - t0) / 1000);
    };
    rate(bareSpend);
    await rateAsync(ledgerSpend);
    // Taken in turns, the median of each: the machine is shared.
    const ledger: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < 7; round++) {
      bare.push(rate(bareSpend));
      ledger.push(await rateAsync(ledgerSpend));
    }
    await db.close();
    return { ledger: median(ledger), bare: median(bare) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Seeds a home feed of one picture per core with the default engine settings; cores kept busy. */
async function seedingCores(): Promise<{ pictures: number; seconds: number; cores: number; workers: number }> {
  const { buildServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { createImageEngine, createPromptEngine } = await import('../server/src/engines/index');
  const { readEngineSettings } = await import('../server/src/engines/settings');
  const { FEATURED_PROMPTS } = await import('../server/src/engines/featured_prompts');
  const dir = mkdtempSync(join(tmpdir(), 'quill-bench-'));
  const engines = readEngineSettings({ IMAGE_ENGINE: 'procedural', PROMPT_ENGINE: 'local' });
  const pictures = 3 * availableParallelism();
  try {
    const c0 = process.cpuUsage();
    const t0 = performance.now();
    const app = await buildServer({
      config: loadConfig({ DATA_DIR: dir, HOME_SEED_COUNT: String(Math.min(pictures, 500)), LOG_LEVEL: 'warn' }),
      imageEngine: createImageEngine(engines.image),
      promptEngine: createPromptEngine(engines.prompt),
      idTokenVerifier: { verify: () => Promise.reject(new Error('no sign-in in the bench')), close: async () => {} },
      featuredPrompts: FEATURED_PROMPTS,
      logger: false,
    });
    const seconds = (performance.now() - t0) / 1000;
    const c = process.cpuUsage(c0);
    await app.close();
    return { pictures, seconds, cores: (c.user + c.system) / 1e6 / seconds, workers: engines.image.kind === 'procedural' ? engines.image.workers : 0 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// ---------------------------------------------------------------- report

function printGoals(rows: Row[], goals: Goal[]): void {
  console.log(`\nAPI bench: ${PAIRS} pairs of ${SECONDS} s windows per goal case, ${CONNECTIONS} connections (autocannon), loopback, ${availableParallelism()} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log('req/s and p99 are medians of the windows\n');
  console.log('| case | answered | failed | req/s | p50 ms | p99 ms | server CPU µs/req | server cores | client cores |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(`| ${r.name} | ${r.requests} | ${r.failed} | ${r.rps.toFixed(0)} | ${r.p50} | ${r.p99} | ${r.cpuPerRequest.toFixed(0)} | ${r.serverCores.toFixed(2)} | ${r.clientCores.toFixed(2)} |`);
  }
  console.log(`\nRatios against the bare route answering the same size (medians of ${PAIRS} pairs):`);
  for (const g of goals) {
    const p = g.result;
    console.log(`- ${g.name}: ${p.rps.toFixed(2)}x the bare route's req/s (goal ${g.goal}x, ${p.rps >= g.goal ? 'met' : 'missed'}), p99 ${p.p99.toFixed(1)}x, CPU ${p.cpu.toFixed(1)}x`);
  }
}

/** A goal case: its ratio to the bare route of the same answer size must reach `goal`. */
interface Goal {
  name: string;
  goal: number;
  result: Paired;
}

async function measure(): Promise<void> {
  const [[bare, bareReady], [api, apiReady]] = await Promise.all([Server.start('bare'), Server.start('api')]);
  const rows: Row[] = [];
  const goals: Goal[] = [];
  let workers = 0;
  try {
    const users = apiReady.users!;
    const auth = { apikey: users[0].apikey, token: users[0].token };
    workers = apiReady.workers ?? 0;
    const picture = apiReady.picture!;
    const adClaims = users.map((u) => ({ method: 'POST' as const, path: '/api/auth/watch/ad', headers: { apikey: u.apikey, token: u.token, ad_token_amt: 'MQ==' } }));
    const bareAt = (path: string): [Server, number, Shot] => [bare, bareReady.port, { method: 'GET', path }];
    const bareRecord = bareAt('/bare');
    const barePage = bareAt('/bare/page');
    const bareFile = bareAt(`/bare/file/${picture.bytes}`);
    for (const b of [bareRecord, barePage, bareFile]) await load('warm-up', ...b);
    // Each bare route's windows make one row; each case is set beside the bare route of its answer's size.
    const bareRows = new Map<string, Row[]>();
    const goal = async (name: string, target: Shot, bareRoute: [Server, number, Shot], bareName: string, wanted: number) => {
      if (ONLY.length > 0 && !ONLY.some((w) => name.includes(w))) return;
      const windows = bareRows.get(bareName) ?? [];
      bareRows.set(bareName, windows);
      goals.push({ name, goal: wanted, result: await paired(name, [api, apiReady.port, target], bareRoute, windows) });
    };
    const kb = (picture.bytes / 1024).toFixed(0);
    await goal(`picture file (${kb} KB JPEG)`, { method: 'GET', path: picture.path }, bareFile, `bare route, ${kb} KB file`, 0.5);
    await goal(`history page of ${HISTORY_PAGE}`, { method: 'GET', path: `/api/user/images/get-all?limit=${HISTORY_PAGE}`, headers: auth }, barePage, `bare route, ${HISTORY_PAGE} records`, 0.5);
    await goal('get image by id', { method: 'GET', path: `/api/user/images/get-by-id/?id=${apiReady.imageId}&type=1`, headers: auth }, bareRecord, 'bare route, one record', 0.5);
    await goal('user route', { method: 'GET', path: '/api/auth/user/get-by-id', headers: auth }, bareRecord, 'bare route, one record', 0.6);
    await goal('ad claim', { path: '/api/auth/watch/ad', requests: adClaims }, bareRecord, 'bare route, one record', 0.25);
    for (const [name, windows] of bareRows) rows.push(combine(name, windows));
    rows.push(...goals.map((g) => g.result.row));
    if (ONLY.length > 0) {
      printGoals(rows, goals);
      return;
    }
    rows.push(await load('spend (generate 64 × 64)', api, apiReady.port, generateShot(auth, '64'), CONNECTIONS, 2 * SECONDS));
    // A picture takes about a second of one core: one in flight per thread, over a longer row.
    rows.push(await load(`generate 512 × 512 (${workers} in flight)`, api, apiReady.port, generateShot(auth, ''), workers, Math.max(10, 4 * SECONDS)));
  } finally {
    await Promise.all([bare.stop(), api.stop()]);
  }
  const spend = await spendInProcess();
  const seeding = await seedingCores();

  const bareRow = rows.find((r) => r.name === 'bare route, one record')!;
  const spendRow = rows[rows.length - 2];
  const gen = rows[rows.length - 1];
  printGoals(rows, goals);
  const single = (r: Row) => `${(r.rps / bareRow.rps).toFixed(2)}x the bare route's req/s, p99 ${(r.p99 / bareRow.p99).toFixed(1)}x, CPU ${(r.cpuPerRequest / bareRow.cpuPerRequest).toFixed(1)}x`;
  console.log(`- spend over HTTP: ${single(spendRow)}`);
  console.log(`- generation: ${gen.rps.toFixed(1)} pictures per second at 512 × 512, p50 ${(gen.p50 / 1000).toFixed(2)} s, ${(gen.cpuPerRequest / 1000).toFixed(0)} ms of server CPU per picture`);
  const spendRatio = spend.ledger / spend.bare;
  console.log(`- guarded spend in-process: ${spendRatio.toFixed(2)}x a bare better-sqlite3 loop of the same statements (goal 0.9x, ${spendRatio >= 0.9 ? 'met' : 'missed'}; ${spend.ledger.toFixed(0)} against ${spend.bare.toFixed(0)} per second)`);
  console.log(
    `- seeding the home feed: ${seeding.pictures} pictures in ${seeding.seconds.toFixed(1)} s (${(seeding.pictures / seeding.seconds).toFixed(1)} per second) on ${seeding.workers} render threads for ${availableParallelism()} cores kept ${seeding.cores.toFixed(1)} cores busy (goal: all but one)`,
  );
  if (rows.some((r) => r.failed > 0)) process.exitCode = 1;
}

// ---------------------------------------------------------------- compiled, as in production

const here = fileURLToPath(import.meta.url);
const repoRoot = join(dirname(here), '..');

/** Bundles this file and the render thread (the server's own build settings) and runs the bundle. */
async function runCompiled(): Promise<void> {
  const { build } = await import('esbuild');
  // Inside the repo, so the bundle finds the packages it leaves out.
  const outdir = join(repoRoot, 'node_modules', '.cache', 'quill-bench');
  await build({
    entryPoints: [here, join(repoRoot, 'server', 'src', 'engines', 'procedural', 'render_worker.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // As the server's build: the shared rules are sources, bundled in.
    alias: { '@quill/rules': join(repoRoot, 'packages', 'rules', 'src') },
    outdir,
    entryNames: '[name]',
    logLevel: 'warning',
  });
  const child = spawn(process.execPath, [join(outdir, 'api_bench.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exitCode = await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const serveArg = process.argv.find((a) => a.startsWith('--serve='));
if (serveArg) await serve(serveArg.slice('--serve='.length));
else if (here.endsWith('.ts')) await runCompiled();
else await measure();
