// The database restarted under load (the PostgreSQL pass only, on a cluster of this file's own): no
// server process ends, requests made while it is down answer 503 with Retry-After, the first ones
// after it is back succeed, and the clients' retries with their Idempotency-Keys leave every ledger
// exact.
import { spawn, type ChildProcess } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { watchOutput } from './helpers/child_output';
import { startFakeServer } from './helpers/fake_server';
import { b64, Client, signIn, startServer, type Answer, type SignedIn, type TestServer } from './helpers/harness';
import { serverDir } from './helpers/server_process';
import { startPgCluster, type PgCluster } from './helpers/pg_cluster';
import { createDatabase } from './helpers/pg_databases';

let cluster: PgCluster;
let servers: TestServer[] = [];
let worker: ChildProcess | null = null;

function startWorker(env: Record<string, string>): { child: ChildProcess; output: ReturnType<typeof watchOutput> } {
  worker?.kill('SIGKILL');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/worker.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATABASE_URL: servers[0].databaseUrl, QUEUE_MAINTENANCE_SECONDS: '1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  worker = child;
  return { child, output: watchOutput(child) };
}

beforeAll(async () => {
  cluster = await startPgCluster({ maxConnections: 80 });
});
afterAll(async () => {
  worker?.kill('SIGKILL');
  for (const s of servers) await s.close();
  cluster?.stop();
});

async function startInstances(env: Record<string, string>, options: { generationJobSeconds?: number } = {}): Promise<void> {
  for (const s of servers.splice(0)) await s.close();
  const url = await createDatabase(cluster.url);
  const shared = { DATABASE_URL: url, DATABASE_POOL_SIZE: '6', WELCOME_TOKENS: '1000', ADS_DAILY_CAP: '1000', HOME_SEED_COUNT: '0', ...env };
  servers = [await startServer({ env: shared, ...options }), await startServer({ env: shared, ...options })];
  for (const s of servers) s.images.delayMs = 5;
}

interface Op {
  user: SignedIn;
  kind: 'generate' | 'ad';
  key: string;
}

/** Sends one operation, again with its key while the answer is 503 (as the app does); the other answers it keeps. */
async function perform(op: Op, lane: number, seen: Answer[]): Promise<Answer> {
  for (let tries = 0; ; tries++) {
    const api = new Client(servers[(lane + tries) % servers.length].url, op.user.api.headers);
    const headers = { 'idempotency-key': op.key };
    const answer =
      op.kind === 'generate'
        ? await api.postForm('/api/user/images/generate_image', { prompt: `picture ${op.key}`, modelId: '' }, { generate_type: b64('1'), ...headers })
        : await api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('1'), ...headers });
    seen.push(answer);
    if (answer.status !== 503) return answer;
    // The app waits as long as Retry-After says; a shorter pause keeps this test short.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Load on both instances, a restart in its midst, and what every try was answered. */
async function restartUnderLoad(prefix: string): Promise<{ users: SignedIn[]; seen: Answer[]; done: { op: Op; answer: Answer }[] }> {
  const users = await Promise.all(Array.from({ length: 6 }, (_, u) => signIn(servers[u % 2], `${prefix}-${u}`)));
  const seen: Answer[] = [];
  const done: { op: Op; answer: Answer }[] = [];
  let stop = false;
  let n = 0;
  const lane = async (l: number) => {
    while (!stop) {
      // Half the lanes claim ads, so requests keep arriving while pictures wait for the queue.
      const op: Op = { user: users[n % users.length], kind: l % 2 ? 'ad' : 'generate', key: `op-${n++}` };
      done.push({ op, answer: await perform(op, l, seen) });
    }
  };
  const lanes = Array.from({ length: 12 }, (_, l) => lane(l));

  await expect.poll(() => done.length).toBeGreaterThan(30);
  await cluster.halt();
  await expect.poll(() => seen.filter((a) => a.status === 503).length).toBeGreaterThan(20);
  const whileDown = seen.length;
  await cluster.resume();
  // Requests sent after the restart succeed again (the servers reconnect on their own).
  await expect.poll(() => seen.slice(whileDown).filter((a) => a.status === 200 && a.body.s === 1).length).toBeGreaterThan(30);
  stop = true;
  await Promise.all(lanes);
  return { users, seen, done };
}

function checkAnswersAndLedgers({ users, seen, done }: Awaited<ReturnType<typeof restartUnderLoad>>): void {
  expect(seen.filter((a) => a.status !== 200 && a.status !== 503).map((a) => `${a.status} ${JSON.stringify(a.body)}`)).toEqual([]);
  for (const a of seen.filter((x) => x.status === 503)) expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);

  for (const user of users) {
    const mine = done.filter((d) => d.op.user === user && d.answer.body.s === 1);
    const [{ token_balance: balance }] = servers[0].rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', user.id);
    const [{ sum }] = servers[0].rows<{ sum: number }>('SELECT COALESCE(SUM(delta), 0) AS sum FROM token_transactions WHERE user_id = ?', user.id);
    expect(balance).toBe(sum);
    // Each operation counted once, whichever of its tries got through.
    expect(servers[0].rows('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', user.id)).toEqual([{ n: mine.filter((d) => d.op.kind === 'generate').length }]);
    expect(servers[0].rows('SELECT COUNT(*) AS n FROM ad_rewards WHERE user_id = ?', user.id)).toEqual([{ n: mine.filter((d) => d.op.kind === 'ad').length }]);
  }
}

describe('a database restart under load', () => {
  it('ends no process, answers 503 with Retry-After while it is down and recovers when it is back', async () => {
    await startInstances({ GENERATION_QUEUE: 'off' });
    const outcome = await restartUnderLoad('restart');
    checkAnswersAndLedgers(outcome);
    for (const s of servers) expect((await new Client(s.url, outcome.users[0].api.headers).get('/api/plan/get-all')).status).toBe(200);
  });

  it('through the picture queue too: the servers and the worker carry on', async () => {
    // A job whose worker could not report it done is handed out again after 5 s.
    await startInstances({ GENERATION_QUEUE: 'pgboss', QUEUE_MAINTENANCE_SECONDS: '1' }, { generationJobSeconds: 5 });
    const { child, output } = startWorker({ PROCEDURAL_WORKERS: '1' });
    await output.waitFor(/picture worker ready/, 60_000);
    const outcome = await restartUnderLoad('queued');
    checkAnswersAndLedgers(outcome);
    // The worker takes new jobs again.
    const after = await perform({ user: outcome.users[0], kind: 'generate', key: 'after-restart' }, 0, []);
    expect(after.body, output.text().slice(-4000)).toMatchObject({ s: 1 });
    expect(child.exitCode).toBeNull();
    expect(output.text()).not.toMatch(/Unhandled 'error' event|The worker stopped/);
  });

  it('keeps a worker up whose finished picture the database could not take, and makes it again once it is back', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const picture = (await sharp({ create: { width: 64, height: 64, channels: 3, background: '#224466' } }).png().toBuffer()).toString('base64');
    let asked = 0;
    const host = await startFakeServer(async (r) => {
      if (r.url.startsWith('/sdapi/v1/progress')) return { body: { progress: 0.5, state: {} } };
      asked++;
      await held;
      return { body: { images: [picture] } };
    });
    try {
      await startInstances({ GENERATION_QUEUE: 'pgboss', QUEUE_MAINTENANCE_SECONDS: '1' }, { generationJobSeconds: 5 });
      const { child, output } = startWorker({ IMAGE_ENGINE: 'automatic1111', A1111_URL: host.url });
      await output.waitFor(/picture worker ready/, 60_000);
      const user = await signIn(servers[0], 'completion-lost');
      const answer = perform({ user, kind: 'generate', key: 'completion-lost' }, 0, []);
      await vi.waitFor(() => expect(asked).toBe(1), { timeout: 60_000 });

      // The picture is done while the database is away: its completion fails.
      await cluster.halt();
      release();
      await output.waitFor(/Manager\.complete/, 60_000);
      expect(child.exitCode).toBeNull();
      await cluster.resume();

      // The job expires, is handed out again and made once more; the picture is charged once.
      expect((await answer).body, output.text().slice(-4000)).toMatchObject({ s: 1 });
      expect(asked).toBe(2);
      expect(child.exitCode).toBeNull();
      expect(servers[0].rows('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', user.id)).toEqual([{ n: 1 }]);
      expect(servers[0].rows('SELECT COUNT(*) AS n FROM generation_holds WHERE user_id = ?', user.id)).toEqual([{ n: 0 }]);
    } finally {
      release();
      await host.close();
    }
  });
});
