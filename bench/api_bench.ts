// API throughput: requests per second and p99 latency of "get image by id" and "generate image"
// (procedural engine) next to a bare Fastify route, measured in one run on this machine over
// loopback. The servers run in a child process so the load generator does not share their thread.
// Prints ratios against the bare route; bounded to well under a minute.
//
//   npm run bench            (from the repo root)
//   BENCH_SECONDS=3 npm run bench
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 10);

interface Ports {
  bare: number;
  api: number;
  apikey: string;
  token: string;
  imageId: number;
  workers: number;
}

// ---------------------------------------------------------------- server side (child process)

async function serve(): Promise<void> {
  const Fastify = (await import('fastify')).default;
  const { buildServer } = await import('../server/src/app');
  const { loadConfig } = await import('../server/src/config');
  const { createImageEngine, createPromptEngine } = await import('../server/src/engines/index');
  const { readEngineSettings } = await import('../server/src/engines/settings');
  const { newCredentials, sha256 } = await import('../server/src/auth/credentials');

  const dataDir = mkdtempSync(join(tmpdir(), 'quill-bench-'));
  const engines = readEngineSettings({ ...process.env, IMAGE_ENGINE: 'procedural', PROMPT_ENGINE: 'local' });
  const app = await buildServer({
    // One address and one user send it all: the rate limits, meant for people, are off.
    config: loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      HOME_SEED_COUNT: '0',
      WELCOME_TOKENS: '0',
      RATE_LIMIT_ADDRESS: '0',
      RATE_LIMIT_GENERATE: '0',
    }),
    imageEngine: createImageEngine(engines.image),
    promptEngine: createPromptEngine(engines.prompt),
    // Sign-in is not measured; the bench user is made directly below.
    idTokenVerifier: { verify: () => Promise.reject(new Error('no sign-in in the bench')), close: async () => {} },
    logger: false,
  });
  const apiUrl = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));

  // The same answer shape as get-by-id, from a route that does nothing else.
  const bare = Fastify({ logger: false });
  const record = { id: 1, user_id: 1, prompt: 'A red fox in a snowy forest', image: '0123456789abcdef0123456789abcdef.png', isAdmin: 0, created_at: '2026-03-01T09:00:00.000Z', updated_at: '2026-03-01T09:00:00.000Z', is_fav: 0, token: 1, image_token: 1, generate_type: 1 };
  bare.get('/bare', async () => ({ s: 1, m: 'Image found', r: record }));
  const bareUrl = new URL(await bare.listen({ host: '127.0.0.1', port: 0 }));

  // A user with plenty of tokens and one picture, written through the repositories.
  const { openDatabase } = await import('../server/src/db/database');
  const { createRepos } = await import('../server/src/services/context');
  const { TX_PURCHASE } = await import('../server/src/repos/ledger_repo');
  const db = openDatabase(join(dataDir, 'quill.sqlite'));
  const repos = createRepos(db, () => new Date());
  const creds = newCredentials();
  const userId = repos.users.insert('bench-user', { login_type: 1, email: 'bench@example.com', full_name: 'Bench', profile_img: '' });
  db.write(() => repos.ledger.move(userId, TX_PURCHASE, 1_000_000));
  repos.users.createSession(userId, sha256(creds.apikey), sha256(creds.token));
  db.close();

  const first = await fetch(new URL('/api/user/images/generate_image', apiUrl), {
    method: 'POST',
    headers: { apikey: creds.apikey, token: creds.token, generate_type: Buffer.from('1').toString('base64') },
    body: (() => {
      const f = new FormData();
      f.append('prompt', 'A red fox in a snowy forest');
      return f;
    })(),
  });
  const imageId = ((await first.json()) as { r: { id: number }[] }).r[0].id;

  const ports: Ports = {
    bare: Number(bareUrl.port),
    api: Number(apiUrl.port),
    apikey: creds.apikey,
    token: creds.token,
    imageId,
    workers: engines.image.kind === 'procedural' ? engines.image.workers : 0,
  };
  process.stdout.write(`PORTS ${JSON.stringify(ports)}\n`);
  const stop = async () => {
    await Promise.allSettled([app.close(), bare.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

// ---------------------------------------------------------------- load side

interface Shot {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
}

interface Result {
  name: string;
  requests: number;
  failures: number;
  rps: number;
  p50: number;
  p99: number;
}

function once(agent: Agent, port: number, shot: Shot): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, agent, method: shot.method, path: shot.path, headers: shot.headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(shot.body);
  });
}

/** Keeps `concurrency` requests in flight for `seconds`, after a short warm-up. */
async function load(name: string, port: number, shot: Shot, concurrency: number, seconds: number): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const warmUntil = performance.now() + 500;
  const until = warmUntil + seconds * 1000;
  const latencies: number[] = [];
  let failures = 0;
  const worker = async () => {
    for (;;) {
      const start = performance.now();
      if (start >= until) return;
      const status = await once(agent, port, shot).catch(() => 0);
      const end = performance.now();
      if (start < warmUntil) continue;
      if (status !== 200) failures++;
      latencies.push(end - start);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { name, requests: latencies.length, failures, rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99) };
}

function multipart(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'quillbench0123456789';
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

async function measure(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const ports = await new Promise<Ports>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += String(c);
      const m = /PORTS (\{.*\})\n/.exec(out);
      if (m) resolve(JSON.parse(m[1]) as Ports);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  try {
    const auth = { apikey: ports.apikey, token: ports.token };
    const form = multipart({ prompt: 'A lighthouse on a cliff above a stormy teal ocean, violet lightning', negativePrompt: '', promptStrength: '7.5', height: '', width: '', steps: '', seed: '', upscaleBy: '', modelId: '' });
    const readShot: Shot = { method: 'GET', path: `/api/user/images/get-by-id/?id=${ports.imageId}&type=1`, headers: auth };
    const generateShot: Shot = { method: 'POST', path: '/api/user/images/generate_image', headers: { ...auth, generate_type: 'MQ==', 'content-type': form.type }, body: form.body };
    const bareShot: Shot = { method: 'GET', path: '/bare' };

    const results = [
      await load('bare Fastify route', ports.bare, bareShot, 32, SECONDS),
      await load('get image by id', ports.api, readShot, 32, SECONDS),
      await load('bare Fastify route (4 in flight)', ports.bare, bareShot, 4, SECONDS),
      await load('generate image (procedural, 4 in flight)', ports.api, generateShot, 4, SECONDS),
    ];
    const [bare32, read, bare4, gen] = results;
    console.log(`\nAPI bench: ${SECONDS} s per row, loopback, procedural engine with ${ports.workers} worker thread(s)\n`);
    console.log('| case | requests | failed | req/s | p50 ms | p99 ms |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const r of results) console.log(`| ${r.name} | ${r.requests} | ${r.failures} | ${r.rps.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} |`);
    console.log('\nRatios against the bare route at the same concurrency:');
    console.log(`- get image by id: ${(read.rps / bare32.rps).toFixed(2)}x the bare route's req/s, p99 ${(read.p99 / bare32.p99).toFixed(1)}x`);
    console.log(`- generate image:  ${(gen.rps / bare4.rps).toFixed(4)}x the bare route's req/s, p99 ${(gen.p99 / bare4.p99).toFixed(0)}x`);
    if (results.some((r) => r.failures > 0)) process.exitCode = 1;
  } finally {
    child.stdin.end();
    await new Promise((r) => child.once('exit', r));
  }
}

if (process.argv.includes('--serve')) await serve();
else await measure();
