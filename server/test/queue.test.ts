// Pictures made by worker processes through the pg-boss queue (the PostgreSQL pass only): two server
// instances and two workers on one database, a worker killed mid-job, and progress from a worker's
// AUTOMATIC1111 host answered by the other instance.
import { spawn, type ChildProcess } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeServer } from './helpers/fake_server';
import { watchOutput } from './helpers/child_output';
import { b64, Client, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';
import { serverDir } from './helpers/server_process';

const WAIT = { timeout: 60_000 };

/** A promise and the function that settles it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

let host: FakeServer;
/** Pictures asked of the host; each waits for `held` to open. */
let asked = 0;
let held = gate();
let a: TestServer;
let b: TestServer;
const workers = new Set<ChildProcess>();

const outputs = new WeakMap<ChildProcess, ReturnType<typeof watchOutput>>();

/** A worker process as an operator starts one, on the host as its AUTOMATIC1111 engine. */
async function startWorker(env: Record<string, string> = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/worker.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATABASE_URL: a.databaseUrl, IMAGE_ENGINE: 'automatic1111', A1111_URL: host.url, QUEUE_MAINTENANCE_SECONDS: '1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  workers.add(child);
  child.once('exit', () => workers.delete(child));
  const output = watchOutput(child);
  outputs.set(child, output);
  await output.waitFor(/picture worker ready/, 60_000);
  return child;
}

/** SIGTERM, as an orchestrator stops a worker; resolves with its exit code. */
function terminate(child: ChildProcess): Promise<number | null> {
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  return exited;
}

function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  return exited;
}

beforeAll(async () => {
  const preview = (await sharp({ create: { width: 256, height: 256, channels: 3, background: '#336699' } }).png().toBuffer()).toString('base64');
  const picture = (await sharp({ create: { width: 64, height: 64, channels: 3, background: '#224466' } }).png().toBuffer()).toString('base64');
  host = await startFakeServer(async (r) => {
    if (r.url.startsWith('/sdapi/v1/progress')) return { body: { progress: 0.5, eta_relative: 2, state: { sampling_step: 15, sampling_steps: 30 }, current_image: preview } };
    asked++;
    await held.wait;
    return { body: { images: [picture] } };
  });
  const env = { WELCOME_TOKENS: '5', ADS_DAILY_CAP: '1000', GENERATION_QUEUE: 'pgboss', QUEUE_MAINTENANCE_SECONDS: '1', HOME_SEED_COUNT: '0' };
  // A job not finished in 5 s counts as its worker gone and is handed out again.
  a = await startServer({ env, generationJobSeconds: 5 });
  b = await startServer({ env: { ...env, DATABASE_URL: a.databaseUrl }, generationJobSeconds: 5 });
  await Promise.all([startWorker(), startWorker()]);
});
afterAll(async () => {
  held.open();
  await Promise.all([...workers].map(kill));
  await b?.close();
  await a?.close();
  await host?.close();
});

const generate = (api: Client, key?: string) =>
  api.postForm('/api/user/images/generate_image', { prompt: `picture ${Math.random()}`, modelId: '' }, { generate_type: b64('1'), ...(key ? { 'idempotency-key': key } : {}) });

function ledgerOf(userId: number): { balance: number; sum: number; pictures: number; holds: number } {
  const [{ token_balance: balance }] = a.rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', userId);
  const [{ sum }] = a.rows<{ sum: number }>('SELECT COALESCE(SUM(delta), 0) AS sum FROM token_transactions WHERE user_id = ?', userId);
  const [{ n: pictures }] = a.rows<{ n: number }>('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', userId);
  const [{ n: holds }] = a.rows<{ n: number }>('SELECT COUNT(*) AS n FROM generation_holds WHERE user_id = ?', userId);
  return { balance, sum, pictures, holds };
}

const onB = (user: SignedIn) => new Client(b.url, user.api.headers);

describe('pictures made by workers', () => {
  it('charge each picture once across two instances and two workers, never beyond the balance', async () => {
    held.open();
    const users = await Promise.all(Array.from({ length: 6 }, (_, i) => signIn(a, `queue-${i}`)));
    const before = asked;
    const answers = await Promise.all(users.map((user) => Promise.all(Array.from({ length: 8 }, (_, i) => generate(i % 2 ? onB(user) : user.api)))));
    for (const [u, user] of users.entries()) {
      expect(answers[u].filter((res) => res.body.s === 1)).toHaveLength(5);
      expect(ledgerOf(user.id)).toEqual({ balance: 0, sum: 0, pictures: 5, holds: 0 });
    }
    // The tokens held while a worker makes a picture keep the others from asking for more.
    expect(asked - before).toBe(30);
  });

  it("shows a worker's progress through the other instance", async () => {
    held = gate();
    const user = await signIn(a, 'queue-progress');
    const running = generate(user.api, 'queued-1');
    await vi.waitFor(async () => {
      const r = (await onB(user).get('/api/user/images/progress/', { key: 'queued-1' })).body.r;
      expect(r).toMatchObject({ fraction: 0.5, step: 15, steps: 30, done: 0 });
      expect(r.preview).toMatch(/^data:image\/jpeg;base64,/);
    }, WAIT);
    held.open();
    expect((await running).body.s).toBe(1);
    expect((await onB(user).get('/api/user/images/progress/', { key: 'queued-1' })).body.r).toMatchObject({ fraction: 1, done: 1 });
  });

  it('hands the job of a killed worker to another, charging once; a job killed twice fails uncharged', async () => {
    held = gate();
    const user = await signIn(a, 'queue-killed');
    let seen = asked;
    const once = generate(user.api);
    await vi.waitFor(() => expect(asked).toBe(seen + 1), WAIT);
    // kill -9 of every worker: the one running the job and the idle one.
    await Promise.all([...workers].map(kill));
    seen = asked;
    const next = await startWorker();
    // The job expires, pg-boss hands it out again and the new worker asks the host for it.
    await vi.waitFor(() => expect(asked).toBe(seen + 1), WAIT);
    held.open();
    expect((await once).body.s).toBe(1);
    expect(ledgerOf(user.id)).toEqual({ balance: 4, sum: 4, pictures: 1, holds: 0 });

    held = gate();
    seen = asked;
    const twice = generate(user.api);
    await vi.waitFor(() => expect(asked).toBe(seen + 1), WAIT);
    await kill(next);
    const last = await startWorker();
    await vi.waitFor(() => expect(asked).toBe(seen + 2), WAIT);
    await kill(last);
    // Its one retry used up, the job fails: the request answers the engine's failure and charges nothing.
    const failed = await twice;
    expect(failed.body.s).toBe(0);
    expect(ledgerOf(user.id)).toEqual({ balance: 4, sum: 4, pictures: 1, holds: 0 });
    held.open();
    await startWorker();
  });

  it('a worker stopped with SIGTERM finishes its job, or hands it back past DRAIN_TIMEOUT_MS; its lines name the request', async () => {
    await Promise.all([...workers].map(kill));
    held = gate();
    const user = await signIn(a, 'queue-drain');
    let seen = asked;
    const finishing = await startWorker();
    const first = user.api.postForm('/api/user/images/generate_image', { prompt: 'a drained fox', modelId: '' }, { generate_type: b64('1'), 'x-request-id': 'drain-finish-1' });
    await vi.waitFor(() => expect(asked).toBe(seen + 1), WAIT);
    const finished = terminate(finishing);
    held.open();
    expect((await first).body.s).toBe(1);
    expect(await finished).toBe(0);
    expect(outputs.get(finishing)!.text()).toMatch(/"reqId":"drain-finish-1"[^\n]*picture job done/);

    held = gate();
    seen = asked;
    const leaving = await startWorker({ DRAIN_TIMEOUT_MS: '200' });
    const second = user.api.postForm('/api/user/images/generate_image', { prompt: 'a handed back fox', modelId: '' }, { generate_type: b64('1'), 'x-request-id': 'drain-back-1' });
    await vi.waitFor(() => expect(asked).toBe(seen + 1), WAIT);
    await startWorker();
    expect(await terminate(leaving)).toBe(0);
    expect(outputs.get(leaving)!.text()).toMatch(/"reqId":"drain-back-1"[^\n]*handed back/);
    // The other worker takes it up and the picture is charged once.
    await vi.waitFor(() => expect(asked).toBe(seen + 2), WAIT);
    held.open();
    expect((await second).body.s).toBe(1);
    expect(ledgerOf(user.id)).toEqual({ balance: 3, sum: 3, pictures: 2, holds: 0 });
  });

  it('are taken as soon as they are queued and as soon as a worker is free, without waiting for its poll', async () => {
    await Promise.all([...workers].map(kill));
    // An hour between polls: only the notification of a queued job, and the fetch after each job, can start one.
    await startWorker({ WORKER_POLL_MS: '3600000' });
    held = gate();
    const user = await signIn(a, 'queue-awake');
    const seen = asked;
    const answers = Promise.all([generate(user.api), generate(onB(user)), generate(user.api)]);
    await vi.waitFor(() => expect(asked).toBe(seen + 1), WAIT);
    held.open();
    expect((await answers).map((res) => res.body.s)).toEqual([1, 1, 1]);
    expect(asked).toBe(seen + 3);
  });

  it("tells the user why a worker's engine refused a prompt, as in-process, and charges nothing", async () => {
    await Promise.all([...workers].map(kill));
    const refusing = await startWorker({ IMAGE_ENGINE: 'procedural' });
    const user = await signIn(a, 'queue-wordless');
    const answer = await user.api.postForm('/api/user/images/generate_image', { prompt: '?!?', modelId: '' }, { generate_type: b64('1') });
    expect(answer.body).toMatchObject({ s: 0, m: expect.stringMatching(/no words in it.*No tokens were taken/) });
    expect(ledgerOf(user.id)).toEqual({ balance: 5, sum: 5, pictures: 0, holds: 0 });
    // Answered on the first run: a refusal is not handed to another worker to refuse again.
    expect(outputs.get(refusing)!.text().match(/picture job refused/g)).toHaveLength(1);
  });
});
