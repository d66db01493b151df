// Many users at once on PostgreSQL (the PostgreSQL pass only): forty users sending spends, credits,
// spins and purchases together, to one instance and to two, with the planner's statistics fresh
// (ANALYZE) and without. Unrelated users must not fail each other's writes: no answer is a 5xx, and
// every ledger is exact.
import { afterEach, describe, expect, it } from 'vitest';
import { b64, Client, signIn, startServer, type Answer, type SignedIn, type TestServer } from './helpers/harness';
import { pgExec } from './helpers/pg_databases';

const USERS = 40;
/**
 * Requests in flight per instance. Thousands of connections at once would overflow the listening
 * socket's backlog (a proxy's work in production); a few hundred still keep every user busy.
 */
const IN_FLIGHT = 200;
const started: TestServer[] = [];

afterEach(async () => {
  while (started.length > 0) await started.pop()!.close();
});

async function instances(count: number): Promise<TestServer[]> {
  const env = { WELCOME_TOKENS: '5', ADS_DAILY_CAP: '1000', DATABASE_POOL_SIZE: '10' };
  const first = await startServer({ env });
  started.push(first);
  for (let i = 1; i < count; i++) started.push(await startServer({ env: { ...env, DATABASE_URL: first.databaseUrl } }));
  // Each picture takes a moment, so a user's requests overlap between the price check and the charge.
  for (const s of started) s.images.delayMs = 5;
  return [...started];
}

type Call = () => Promise<Answer>;

/** About 46 requests of one user, spread over the instances. */
function burst(user: SignedIn, u: number, servers: TestServer[]): Call[] {
  const on = (i: number) => new Client(servers[i % servers.length].url, user.api.headers);
  const calls: Call[] = [];
  for (let i = 0; i < 20; i++) calls.push(() => on(i).postForm('/api/user/images/generate_image', { prompt: `picture ${u}-${i}`, modelId: '' }, { generate_type: b64('1') }));
  for (let i = 0; i < 12; i++) calls.push(() => on(i).postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('2'), 'idempotency-key': `ad-${u}-${i % 8}` }));
  for (let i = 0; i < 6; i++) calls.push(() => on(i).postForm('/api/spin/spin', { spin_id: (i % 8) + 1 }));
  for (let i = 0; i < 4; i++) {
    // Each purchase twice, to both instances: it credits once.
    const k = i >> 1;
    const purchase = { user_id: user.id, plan_id: 1, transaction_id: `GPA.load-${u}-${k}`, purchase_token: `test-load-${u}-${k}`, currency: 'USD', price: '2' };
    calls.push(() => on(i).postForm('/api/plan/plan-purchase', purchase));
  }
  for (let i = 0; i < 4; i++) calls.push(() => on(i).get('/api/auth/user/get-by-id/', { user_id: user.id }));
  return calls;
}

/** Runs every user's calls interleaved, so all users are busy at once, with a bound on those in flight. */
async function runAll(bursts: Call[][], inFlight: number): Promise<Answer[][]> {
  const answers = bursts.map((calls) => new Array<Answer>(calls.length));
  const queue = bursts.flatMap((calls, u) => calls.map((call, i) => ({ call, u, i }))).sort((a, b) => a.i - b.i || a.u - b.u);
  let next = 0;
  const lane = async () => {
    while (next < queue.length) {
      const { call, u, i } = queue[next++];
      answers[u][i] = await call();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return answers;
}

function checkLedger(server: TestServer, user: SignedIn, answers: Answer[]): void {
  const [{ token_balance: balance }] = server.rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', user.id);
  let running = 0;
  for (const { delta } of server.rows<{ delta: number }>('SELECT delta FROM token_transactions WHERE user_id = ? ORDER BY id', user.id)) {
    running += delta;
    expect(running).toBeGreaterThanOrEqual(0);
  }
  expect(balance).toBe(running);
  const made = answers.slice(0, 20).filter((a) => a.body.s === 1).length;
  expect(server.rows('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', user.id)).toEqual([{ n: made }]);
  // Eight keys among the twelve claims, two purchases among the four, three spins a day.
  expect(server.rows('SELECT COUNT(*) AS n FROM ad_rewards WHERE user_id = ?', user.id)).toEqual([{ n: 8 }]);
  expect(server.rows('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', user.id)).toEqual([{ n: 2 }]);
  expect(server.rows('SELECT COUNT(*) AS n FROM spins WHERE user_id = ?', user.id)).toEqual([{ n: 3 }]);
  expect(server.rows('SELECT COUNT(*) AS n FROM generation_holds WHERE user_id = ?', user.id)).toEqual([{ n: 0 }]);
}

describe.each([
  { count: 1, analyze: true },
  { count: 2, analyze: true },
  { count: 1, analyze: false },
  { count: 2, analyze: false },
])('forty users at once on $count instance(s), ANALYZE $analyze', ({ count, analyze }) => {
  it('answer no 5xx and keep every ledger exact', async () => {
    const servers = await instances(count);
    const users = await Promise.all(Array.from({ length: USERS }, (_, u) => signIn(servers[u % count], `load-${count}-${analyze}-${u}`)));
    // Statistics of small tables make the planner scan them whole.
    if (analyze) pgExec(servers[0].databaseUrl, 'ANALYZE', []);
    const answers = await runAll(users.map((user, u) => burst(user, u, servers)), IN_FLIGHT * count);
    const failed = answers.flat().filter((a) => a.status >= 500);
    expect(failed.map((a) => `${a.status} ${JSON.stringify(a.body)}`)).toEqual([]);
    for (const [u, user] of users.entries()) checkLedger(servers[0], user, answers[u]);
  });
});
