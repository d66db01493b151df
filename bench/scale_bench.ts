// The back-end at scale next to the SQLite default, in one run on this machine over loopback: get
// image by id and a spend (a 64 × 64 generation) on SQLite, on PostgreSQL with one instance and with
// two instances behind the load; and generation throughput through the pg-boss queue with one worker
// and with two. Then forty users sending about 46 requests each at once (spends, ad claims, spins,
// purchases) to one instance and to two, with fresh planner statistics (ANALYZE) and without, as
// counts of 5xx answers; and the time from a database restart to the first answer that succeeds.
// The servers and workers run compiled (server/dist) as their own processes, on a throwaway
// PostgreSQL cluster; the load comes from autocannon (and fetch) in this process. Prints ratios.
//
//   npm run bench:scale                (from the repo root; about two minutes)
//   BENCH_SECONDS=2 npm run bench:scale
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sha256, newCredentials } from '../server/src/auth/credentials';
import { openConfiguredDatabase } from '../server/src/db/open';
import { loadConfig } from '../server/src/config';
import { TX_PURCHASE } from '../server/src/repos/ledger_repo';
import { createRepos } from '../server/src/services/context';
import { watchOutput } from '../server/test/helpers/child_output';
import { startPgCluster } from '../server/test/helpers/pg_cluster';
import { createDatabase, pgExec } from '../server/test/helpers/pg_databases';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
const CONNECTIONS = 32;
const USERS = 32;

interface Credentials {
  apikey: string;
  token: string;
}

const children = new Set<ChildProcess>();

function start(entry: 'main' | 'worker', env: Record<string, string>): { child: ChildProcess; ready: Promise<string> } {
  const child = spawn(process.execPath, ['--enable-source-maps', `dist/${entry}.js`], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const output = watchOutput(child);
  const ready = output.waitFor(entry === 'main' ? /listening at (http:\/\/127\.0\.0\.1:\d+)/ : /picture worker ready/, 120_000).then((m) => m[1] ?? '');
  return { child, ready };
}

async function startServer(env: Record<string, string>): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quill-scale-'));
  const { ready } = start('main', {
    DATA_DIR: dataDir,
    PORT: '0',
    HOME_SEED_COUNT: '0',
    RATE_LIMIT_ADDRESS: '0',
    RATE_LIMIT_SIGN_IN: '0',
    RATE_LIMIT_PROMPTS: '0',
    RATE_LIMIT_GENERATE: '0',
    RATE_LIMIT_PICTURES: '0',
    LOG_REQUESTS: 'errors',
    // The start-up line is logged at info; with LOG_REQUESTS=errors nothing else is, unless it fails.
    LOG_LEVEL: 'info',
    // The ad claims of the run stay under the daily cap.
    ADS_DAILY_CAP: '1000',
    ...env,
  });
  return ready;
}

/** Users with a large balance and a session each, written straight into the database the servers use. */
async function makeUsers(env: Record<string, string>, count = USERS): Promise<Credentials[]> {
  const config = loadConfig({ DATA_DIR: env.DATA_DIR ?? tmpdir(), ...env });
  const db = await openConfiguredDatabase(config, () => {});
  const repos = createRepos(db, () => new Date());
  const made: Credentials[] = [];
  for (let i = 0; i < count; i++) {
    const creds = newCredentials();
    await db.write(async () => {
      const id = await repos.users.insert(`scale-${i}-${Math.random()}`, { login_type: 1, email: `scale${i}@example.com`, full_name: 'Scale', profile_img: '' });
      await repos.ledger.move(id, TX_PURCHASE, 10_000_000);
      await repos.users.createSession(id, sha256(creds.apikey), sha256(creds.token));
    });
    made.push(creds);
  }
  await db.close();
  return made;
}

function multipart(fields: Record<string, string>): { body: Buffer; type: string } {
  const boundary = 'quillscale0123456789';
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  return { body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

const generateForm = (size: string) => multipart({ prompt: 'A lighthouse on a cliff above a stormy teal ocean', height: size, width: size, modelId: '' });

async function firstImage(url: string, user: Credentials): Promise<number> {
  const form = generateForm('64');
  const res = await fetch(new URL('/api/user/images/generate_image', url), { method: 'POST', headers: { ...user, generate_type: 'MQ==', 'content-type': form.type }, body: form.body });
  return ((await res.json()) as { r: { id: number }[] }).r[0].id;
}

type Case = 'get' | 'spend' | 'ad' | 'generate';

/** Requests per second of one case, spread over the given servers at once. */
async function measure(urls: string[], users: Credentials[], imageId: number, kind: Case, connections = CONNECTIONS, seconds = SECONDS): Promise<number> {
  const form = generateForm(kind === 'generate' ? '512' : '64');
  const get = { method: 'GET' as const, headers: { ...users[0] } };
  const getPath = `/api/user/images/get-by-id/?id=${imageId}&type=1`;
  // Spends rotate over the users, each server starting at another.
  const spends = (s: number) =>
    users.map((_, i) => ({ method: 'POST' as const, path: '/api/user/images/generate_image', headers: { ...users[(i + s) % users.length], generate_type: 'MQ==', 'content-type': form.type }, body: form.body }));
  // Ad claims too: the claim, its ledger row and the balance in one write transaction.
  const ads = (s: number) => users.map((_, i) => ({ method: 'POST' as const, path: '/api/auth/watch/ad', headers: { ...users[(i + s) % users.length], ad_token_amt: 'MQ==' } }));
  const runs = urls.map((url, s) =>
    autocannon({
      url: kind === 'get' ? `${url}${getPath}` : url,
      connections: Math.max(1, Math.round(connections / urls.length)),
      duration: seconds,
      ...(kind === 'get' ? get : { requests: kind === 'ad' ? ads(s) : spends(s) }),
    }),
  );
  const results = await Promise.all(runs);
  for (const r of results) if (r.non2xx + r.errors > 0) console.warn(`  (${r.non2xx + r.errors} failed requests)`);
  return results.reduce((sum, r) => sum + r['2xx'] / r.duration, 0);
}

/** About 46 requests of one user at once: pictures, ad claims (some twice, by key), spins, purchases (each twice) and reads. */
function burstOf(user: Credentials, u: number, urls: string[]): (() => Promise<number>)[] {
  const on = (i: number) => urls[i % urls.length];
  const send = (url: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer }) => async () => {
    try {
      const res = await fetch(new URL(path, url), { method: init.method ?? 'POST', headers: { ...user, ...init.headers }, body: init.body });
      await res.arrayBuffer();
      return res.status;
    } catch {
      return 599;
    }
  };
  const form = generateForm('64');
  const calls: (() => Promise<number>)[] = [];
  for (let i = 0; i < 20; i++) calls.push(send(on(i), '/api/user/images/generate_image', { headers: { generate_type: 'MQ==', 'content-type': form.type }, body: form.body }));
  for (let i = 0; i < 12; i++) calls.push(send(on(i), '/api/auth/watch/ad', { headers: { ad_token_amt: 'Mg==', 'idempotency-key': `ad-${u}-${i % 8}` } }));
  for (let i = 0; i < 6; i++) {
    const spin = multipart({ spin_id: String((i % 8) + 1) });
    calls.push(send(on(i), '/api/spin/spin', { headers: { 'content-type': spin.type }, body: spin.body }));
  }
  for (let i = 0; i < 4; i++) {
    const k = i >> 1;
    const buy = multipart({ plan_id: '1', transaction_id: `GPA.scale-${u}-${k}`, purchase_token: `test-scale-${u}-${k}`, currency: 'USD', price: '2' });
    calls.push(send(on(i), '/api/plan/plan-purchase', { headers: { 'content-type': buy.type }, body: buy.body }));
  }
  for (let i = 0; i < 4; i++) calls.push(send(on(i), '/api/auth/user/get-by-id/', { method: 'GET' }));
  return calls;
}

/** Every user's burst at once (interleaved, a few hundred in flight per instance); answers the count of 5xx answers and failed connections. */
async function concurrencyFailures(urls: string[], users: Credentials[]): Promise<{ failed: number; total: number }> {
  const bursts = users.map((user, u) => burstOf(user, u, urls));
  const queue = bursts.flatMap((calls, u) => calls.map((call, i) => ({ call, u, i }))).sort((a, b) => a.i - b.i || a.u - b.u);
  let next = 0;
  let failed = 0;
  const lane = async () => {
    while (next < queue.length) if ((await queue[next++].call()) >= 500) failed++;
  };
  await Promise.all(Array.from({ length: 200 * urls.length }, lane));
  return { failed, total: queue.length };
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: serverDir, stdio: 'inherit' });
  const cluster = await startPgCluster();
  const rows: [string, number][] = [];
  const failures: [string, number, number][] = [];
  let restartMs = NaN;
  let downAnswers = '';
  try {
    // SQLite, one instance (the default).
    const sqliteDir = mkdtempSync(join(tmpdir(), 'quill-scale-'));
    const sqliteUrl = await startServer({ DATA_DIR: sqliteDir });
    const sqliteUsers = await makeUsers({ DATA_DIR: sqliteDir });
    const sqliteImage = await firstImage(sqliteUrl, sqliteUsers[0]);

    // PostgreSQL, in-process pictures, one and two instances on one database.
    const pgUrl = await createDatabase(cluster.url);
    const pgEnv = { DATABASE_URL: pgUrl, GENERATION_QUEUE: 'off' };
    const [pg1, pg2] = await Promise.all([startServer(pgEnv), startServer(pgEnv)]);
    const pgUsers = await makeUsers(pgEnv);
    const pgImage = await firstImage(pg1, pgUsers[0]);

    for (const kind of ['get', 'spend', 'ad'] as const) {
      await measure([sqliteUrl], sqliteUsers, sqliteImage, kind, CONNECTIONS, 1);
      rows.push([`${kind}: SQLite, one instance`, await measure([sqliteUrl], sqliteUsers, sqliteImage, kind)]);
      await measure([pg1], pgUsers, pgImage, kind, CONNECTIONS, 1);
      rows.push([`${kind}: PostgreSQL, one instance`, await measure([pg1], pgUsers, pgImage, kind)]);
      rows.push([`${kind}: PostgreSQL, two instances`, await measure([pg1, pg2], pgUsers, pgImage, kind)]);
    }

    // Generation in-process on one render thread, then through the queue: one server, then one worker and two (one render thread each).
    const inProcessDir = mkdtempSync(join(tmpdir(), 'quill-scale-'));
    const inProcess = await startServer({ DATA_DIR: inProcessDir, PROCEDURAL_WORKERS: '1' });
    const inProcessUsers = await makeUsers({ DATA_DIR: inProcessDir });
    await measure([inProcess], inProcessUsers, 0, 'generate', 4, 2);
    rows.push(['generate 512 × 512 in-process, one render thread (pictures/s)', await measure([inProcess], inProcessUsers, 0, 'generate', 4, Math.max(SECONDS, 10))]);

    const queueUrl = await createDatabase(cluster.url);
    const queueEnv = { DATABASE_URL: queueUrl, GENERATION_QUEUE: 'pgboss', PROCEDURAL_WORKERS: '1' };
    const queued = await startServer(queueEnv);
    const queueUsers = await makeUsers(queueEnv);
    const first = start('worker', { ...queueEnv, LOG_LEVEL: 'info' });
    await first.ready;
    await measure([queued], queueUsers, 0, 'generate', 4, 2);
    rows.push(['generate 512 × 512 through the queue, one worker (pictures/s)', await measure([queued], queueUsers, 0, 'generate', 4, Math.max(SECONDS, 10))]);
    const second = start('worker', { ...queueEnv, LOG_LEVEL: 'info' });
    await second.ready;
    rows.push(['generate 512 × 512 through the queue, two workers (pictures/s)', await measure([queued], queueUsers, 0, 'generate', 8, Math.max(SECONDS, 10))]);
    rmSync(sqliteDir, { recursive: true, force: true });
    rmSync(inProcessDir, { recursive: true, force: true });

    // Forty users at once, each on a database of its own run, with and without ANALYZE.
    for (const analyze of [false, true]) {
      for (const count of [1, 2]) {
        const url = await createDatabase(cluster.url);
        const env = { DATABASE_URL: url, GENERATION_QUEUE: 'off', ADS_DAILY_CAP: '1000' };
        const urls = await Promise.all(Array.from({ length: count }, () => startServer(env)));
        const users = await makeUsers(env, 40);
        if (analyze) pgExec(url, 'ANALYZE', []);
        const { failed, total } = await concurrencyFailures(urls, users);
        failures.push([`40 users × 46 requests at once, ${count === 1 ? 'one instance' : 'two instances'}, ${analyze ? 'after ANALYZE' : 'no ANALYZE'}`, failed, total]);
      }
    }

    // A database restart under a steady trickle of requests: how long after it is back until one succeeds.
    const restartUrl = await createDatabase(cluster.url);
    const restartEnv = { DATABASE_URL: restartUrl, GENERATION_QUEUE: 'off' };
    const restarted = await startServer(restartEnv);
    const [someone] = await makeUsers(restartEnv, 1);
    const ask = async () => {
      try {
        const res = await fetch(new URL('/api/auth/user/get-by-id/', restarted), { headers: { ...someone } });
        await res.arrayBuffer();
        return res.status;
      } catch {
        return 599;
      }
    };
    await cluster.halt();
    const downStatuses = new Map<number, number>();
    for (let i = 0; i < 50; i++) {
      const status = await ask();
      downStatuses.set(status, (downStatuses.get(status) ?? 0) + 1);
    }
    await cluster.resume();
    const back = performance.now();
    while ((await ask()) !== 200) await new Promise((resolve) => setTimeout(resolve, 1));
    restartMs = performance.now() - back;
    downAnswers = [...downStatuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  } finally {
    for (const child of children) child.kill('SIGKILL');
    cluster.stop();
  }

  const rate = (name: string) => rows.find(([n]) => n === name)![1];
  console.log(`\nScale bench: ${SECONDS} s windows, ${CONNECTIONS} connections, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  console.log('\n| Case | req/s |\n|---|---:|');
  for (const [name, value] of rows) console.log(`| ${name} | ${value.toFixed(1)} |`);
  console.log('\n| Ratio | | goal |\n|---|---:|---|');
  const goal = (value: number, wanted: number) => `≥ ${wanted}× (${value >= wanted ? 'met' : 'missed'})`;
  for (const kind of ['get', 'spend', 'ad']) {
    const sqlite = rate(`${kind}: SQLite, one instance`);
    const one = rate(`${kind}: PostgreSQL, one instance`);
    const two = rate(`${kind}: PostgreSQL, two instances`);
    console.log(`| ${kind}: PostgreSQL one instance / SQLite | ${(one / sqlite).toFixed(2)}× | ${kind === 'ad' ? goal(one / sqlite, 0.5) : ''} |`);
    console.log(`| ${kind}: PostgreSQL two instances / one | ${(two / one).toFixed(2)}× | |`);
    console.log(`| ${kind}: PostgreSQL two instances / SQLite | ${(two / sqlite).toFixed(2)}× | |`);
  }
  const w1 = rate('generate 512 × 512 through the queue, one worker (pictures/s)');
  const w2 = rate('generate 512 × 512 through the queue, two workers (pictures/s)');
  const local = rate('generate 512 × 512 in-process, one render thread (pictures/s)');
  console.log(`| generation: one worker (one thread) / in-process (one thread) | ${(w1 / local).toFixed(2)}× | ${goal(w1 / local, 0.8)} |`);
  console.log(`| generation: two workers / one | ${(w2 / w1).toFixed(2)}× | |`);
  console.log('\n| Concurrency test | 5xx | requests |\n|---|---:|---:|');
  for (const [name, failed, total] of failures) console.log(`| ${name} | ${failed} | ${total} |`);
  console.log(`\nDatabase restart: while it was down, ${downAnswers}; first success ${restartMs.toFixed(0)} ms after it was back.`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  },
);
