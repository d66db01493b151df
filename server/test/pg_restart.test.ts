// The database restarted under load (the PostgreSQL pass only, on a cluster of this file's own): no
// server process ends, requests made while it is down answer 503 with Retry-After, the first ones
// after it is back succeed, and the clients' retries with their Idempotency-Keys leave every ledger
// exact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, Client, signIn, startServer, type Answer, type SignedIn, type TestServer } from './helpers/harness';
import { startPgCluster, type PgCluster } from './helpers/pg_cluster';
import { createDatabase } from './helpers/pg_databases';

let cluster: PgCluster;
let servers: TestServer[] = [];

beforeAll(async () => {
  cluster = await startPgCluster({ maxConnections: 60 });
  const url = await createDatabase(cluster.url);
  const env = { DATABASE_URL: url, DATABASE_POOL_SIZE: '6', WELCOME_TOKENS: '1000', ADS_DAILY_CAP: '1000' };
  servers = [await startServer({ env }), await startServer({ env })];
  for (const s of servers) s.images.delayMs = 5;
});
afterAll(async () => {
  for (const s of servers) await s.close();
  cluster?.stop();
});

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

describe('a database restart under load', () => {
  it('ends no process, answers 503 with Retry-After while it is down and recovers when it is back', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, (_, u) => signIn(servers[u % 2], `restart-${u}`)));
    const seen: Answer[] = [];
    const done: { op: Op; answer: Answer }[] = [];
    let stop = false;
    let n = 0;
    const lane = async (l: number) => {
      while (!stop) {
        const op: Op = { user: users[n % users.length], kind: n % 2 ? 'ad' : 'generate', key: `op-${n++}` };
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

    expect(seen.filter((a) => a.status !== 200 && a.status !== 503).map((a) => `${a.status} ${JSON.stringify(a.body)}`)).toEqual([]);
    for (const a of seen.filter((x) => x.status === 503)) expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);
    for (const s of servers) expect((await new Client(s.url, users[0].api.headers).get('/api/plan/get-all')).status).toBe(200);

    for (const user of users) {
      const mine = done.filter((d) => d.op.user === user && d.answer.body.s === 1);
      const [{ token_balance: balance }] = servers[0].rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', user.id);
      const [{ sum }] = servers[0].rows<{ sum: number }>('SELECT COALESCE(SUM(delta), 0) AS sum FROM token_transactions WHERE user_id = ?', user.id);
      expect(balance).toBe(sum);
      // Each operation counted once, whichever of its tries got through.
      expect(servers[0].rows('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', user.id)).toEqual([{ n: mine.filter((d) => d.op.kind === 'generate').length }]);
      expect(servers[0].rows('SELECT COUNT(*) AS n FROM ad_rewards WHERE user_id = ?', user.id)).toEqual([{ n: mine.filter((d) => d.op.kind === 'ad').length }]);
    }
  });
});
