// Lists that grow, measured against the real server (server/src/main.ts in a child process, one per
// size on a fresh data folder, all running at once so each case is measured in turns across sizes):
//   1. history of a user with 10, 1,000 and 10,000 pictures: time and bytes of the whole list (plain
//      and gzip) and of one page of 50 (first and middle); goal: a page at 10,000 within 1.5x of 10;
//   2. deleting an account of that many pictures, with the latency of an unrelated request sent every
//      few milliseconds meanwhile; goal: no such request delayed by more than 50 ms;
//   3. the durability of a commit: the ad claim's write transaction as the ledger runs it
//      (synchronous = NORMAL) and as a purchase is recorded (FULL), in-process, in turns.
//
//   npx tsx bench/lists_bench.ts            (from the repo root; about a minute)
//   LISTS_SIZES=10,1000 npx tsx bench/lists_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../server/src/db/database';
import { LedgerRepo, TX_AD } from '../server/src/repos/ledger_repo';
import { RewardsRepo } from '../server/src/repos/rewards_repo';
import { UsersRepo } from '../server/src/repos/users_repo';
import { headersOf, makeUsers, startServer, stopServer, type Server, type User } from './bench_server';

const SIZES = (process.env.LISTS_SIZES ?? '10,1000,10000').split(',').map(Number);
const PAGE = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
const ms = (x: number) => x.toFixed(2);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function timedGet(server: Server, user: User, path: string): Promise<{ ms: number; text: string }> {
  const t0 = performance.now();
  const res = await fetch(`${server.url}${path}`, { headers: headersOf(user) });
  const text = await res.text();
  return { ms: performance.now() - t0, text };
}

interface Setup {
  size: number;
  server: Server;
  owner: User;
  bystander: User;
  close(): Promise<void>;
}

/** A server on a fresh data folder whose owner has `pictures` pictures, written straight to it. */
async function setUp(pictures: number): Promise<Setup> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quill-lists-'));
  await stopServer(await startServer(dataDir));
  const [owner] = makeUsers(dataDir, 1, 0, pictures);
  const [bystander] = makeUsers(dataDir, 1, 0, 1);
  // Each picture has its spending in the ledger and every other one is a favourite, as in use.
  const db = new BetterSqlite3(join(dataDir, 'quill.sqlite'));
  const now = new Date().toISOString();
  db.transaction(() => {
    db.prepare(`INSERT INTO token_transactions (user_id, type, token, delta, image_id, created_at, updated_at) SELECT user_id, -1, 1, -1, id, ?, ? FROM images WHERE user_id = ?`).run(now, now, owner.id);
    db.prepare(`INSERT INTO token_transactions (user_id, type, token, delta, created_at, updated_at) VALUES (?, 4, ?, ?, ?, ?)`).run(owner.id, pictures, pictures, now, now);
    db.prepare(`INSERT INTO favorites (user_id, image_id, type, created_at, updated_at) SELECT user_id, id, 1, ?, ? FROM images WHERE user_id = ? AND id % 2 = 0`).run(now, now, owner.id);
  })();
  db.close();
  const server = await startServer(dataDir);
  return {
    size: pictures,
    server,
    owner,
    bystander,
    close: async () => {
      await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- 1. history

interface Measured {
  ms: number;
  bytes: number;
  gzip: number;
}

/**
 * The same request on every size's server in turns, round after round, so load from other work on a
 * shared machine falls on all sizes alike. Medians per size.
 */
async function inTurns(setups: Setup[], pathOf: (s: Setup) => string, rounds: number): Promise<Measured[]> {
  const times = setups.map((): number[] => []);
  const last = setups.map(() => '');
  for (let r = -2; r < rounds; r++) {
    for (const [i, setup] of setups.entries()) {
      const got = await timedGet(setup.server, setup.owner, pathOf(setup));
      if (r >= 0) times[i].push(got.ms);
      last[i] = got.text;
    }
  }
  return setups.map((_, i) => ({ ms: median(times[i]), bytes: Buffer.byteLength(last[i]), gzip: gzipSync(last[i]).length }));
}

interface HistoryRow {
  size: number;
  whole: Measured;
  first: Measured;
  middle: Measured;
}

async function history(setups: Setup[]): Promise<HistoryRow[]> {
  // A page from the middle of each list: the cursor of the picture half-way down.
  const cursors = new Map<Setup, number>();
  for (const setup of setups) {
    const ids = (JSON.parse((await timedGet(setup.server, setup.owner, '/api/user/images/get-all')).text) as { r: { id: number }[] }).r.map((r) => r.id);
    cursors.set(setup, ids[Math.floor(ids.length / 2)] ?? ids[0]);
  }
  const whole = await inTurns(setups, () => '/api/user/images/get-all', 9);
  const first = await inTurns(setups, () => `/api/user/images/get-all?limit=${PAGE}`, 41);
  const middle = await inTurns(setups, (s) => `/api/user/images/get-all?limit=${PAGE}&cursor=${cursors.get(s)}`, 41);
  return setups.map((s, i) => ({ size: s.size, whole: whole[i], first: first[i], middle: middle[i] }));
}

// ---------------------------------------------------------------- 2. deletion

interface DeletionRow {
  size: number;
  deleteMs: number;
  quietMedianMs: number;
  quietMaxMs: number;
  duringMaxMs: number;
  duringP99Ms: number;
  samples: number;
}

async function deletion({ size, server, owner, bystander }: Setup): Promise<DeletionRow> {
  const unrelated = `/api/auth/user/get-by-id/?user_id=${bystander.id}`;
  const quiet: number[] = [];
  // The same cadence with nothing else going on, for the machine's own pauses.
  const pending: Promise<void>[] = [];
  for (let i = 0; i < 250; i++) {
    pending.push(timedGet(server, bystander, unrelated).then((r) => void quiet.push(r.ms)));
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await Promise.all(pending);
  let done = false;
  const during: number[] = [];
  // A request every 2 ms, each on its own, so a blocked event loop shows as one long wait.
  const bystanders = (async () => {
    const inFlight: Promise<void>[] = [];
    while (!done) {
      inFlight.push(timedGet(server, bystander, unrelated).then((r) => void during.push(r.ms)));
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await Promise.all(inFlight);
  })();
  const t0 = performance.now();
  const res = await fetch(`${server.url}/api/auth/delete-account`, { method: 'POST', headers: headersOf(owner) });
  const answer = (await res.json()) as { s: number };
  const deleteMs = performance.now() - t0;
  done = true;
  await bystanders;
  if (answer.s !== 1) throw new Error('the deletion failed');
  return { size, deleteMs, quietMedianMs: median(quiet), quietMaxMs: Math.max(...quiet), duringMaxMs: Math.max(...during), duringP99Ms: p99(during), samples: during.length };
}

// ---------------------------------------------------------------- 3. commit durability

async function durability(): Promise<{ normalUs: number; fullUs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'quill-durable-'));
  try {
    const db = openDatabase(join(dir, 'quill.sqlite'), { checkpointInBackground: { warn: () => {} } });
    const clock = () => new Date();
    const users = new UsersRepo(db, clock);
    const ledger = new LedgerRepo(db, users, clock);
    const rewards = new RewardsRepo(db, clock);
    const userId = await users.insert('durable', { login_type: 1, email: 'd@example.com', full_name: 'D', profile_img: '' });
    const claim = async () => {
      await rewards.insertAdReward(userId, 1, 'credited', null);
      await ledger.move(userId, TX_AD, 1);
    };
    const round = async (write: (fn: () => Promise<void>) => Promise<void>, n: number) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await write(claim);
      return ((performance.now() - t0) * 1000) / n;
    };
    const normal: number[] = [];
    const full: number[] = [];
    await round((fn) => db.write(fn), 200);
    for (let r = 0; r < 7; r++) {
      normal.push(await round((fn) => db.write(fn), 500));
      full.push(await round((fn) => db.writeDurably(fn), 500));
    }
    await db.close();
    return { normalUs: median(normal), fullUs: median(full) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- report

async function main(): Promise<void> {
  const setups: Setup[] = [];
  for (const size of SIZES) setups.push(await setUp(size));
  try {
    await report(setups);
  } finally {
    for (const setup of setups) await setup.close();
  }
}

async function report(setups: Setup[]): Promise<void> {
  const rows = await history(setups);
  const base = rows[0];
  console.log(`\n1. History (GET user/images/get-all), medians of sequential requests taken in turns on each size's server; pages of ${PAGE}\n`);
  console.log('| Pictures | whole list ms | whole list bytes (gzip) | first page ms | middle page ms | page bytes | slower page vs the smallest list |\n|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    // The smallest list's first page is its whole list (a full page of what there is).
    const ratio = Math.max(r.first.ms, r.middle.ms) / base.first.ms;
    console.log(`| ${r.size.toLocaleString('en')} | ${ms(r.whole.ms)} | ${kb(r.whole.bytes)} (${kb(r.whole.gzip)}) | ${ms(r.first.ms)} | ${ms(r.middle.ms)} | ${kb(r.first.bytes)} | ${ratio.toFixed(2)}× (goal ≤ 1.5×${ratio <= 1.5 ? ', met' : ', missed'}) |`);
  }

  const deletions: DeletionRow[] = [];
  for (const setup of setups) deletions.push(await deletion(setup));
  console.log('\n2. Deleting an account, with an unrelated request (the user route) every 2 ms meanwhile\n');
  console.log('| Pictures | deletion ms | unrelated, quiet: median / max ms | meanwhile: p99 / max ms | added delay (max meanwhile − max quiet) | requests meanwhile |\n|---:|---:|---:|---:|---:|---:|');
  for (const d of deletions) {
    const added = d.duringMaxMs - d.quietMaxMs;
    console.log(`| ${d.size.toLocaleString('en')} | ${ms(d.deleteMs)} | ${ms(d.quietMedianMs)} / ${ms(d.quietMaxMs)} | ${ms(d.duringP99Ms)} / ${ms(d.duringMaxMs)} | ${ms(added)} ms (goal ≤ 50${added <= 50 ? ', met' : ', missed'}) | ${d.samples} |`);
  }

  const { normalUs, fullUs } = await durability();
  console.log('\n3. The ad claim\'s write transaction (ad row, ledger row, guarded balance), in-process, medians of 7 rounds of 500\n');
  console.log(`| synchronous = NORMAL (the ledger) | ${normalUs.toFixed(1)} µs |\n|---|---:|\n| synchronous = FULL (a purchase) | ${fullUs.toFixed(1)} µs (${(fullUs / normalUs).toFixed(2)}× NORMAL) |`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
