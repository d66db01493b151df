// Two server instances on one PostgreSQL database (the PostgreSQL pass only): requests of many users
// spread over both at once leave every balance equal to its ledger, and nothing credited twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, Client, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  a = await startServer({ env: { WELCOME_TOKENS: '5', ADS_DAILY_CAP: '1000' } });
  b = await startServer({ env: { WELCOME_TOKENS: '5', ADS_DAILY_CAP: '1000', DATABASE_URL: a.databaseUrl } });
  // Every picture takes a while, so requests overlap between the price check and the charge.
  a.images.delayMs = 25;
  b.images.delayMs = 25;
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

/** The user's client on each instance. */
function both(user: SignedIn): [Client, Client] {
  return [user.api, new Client(b.url, user.api.headers)];
}

const generate = (api: Client) => api.postForm('/api/user/images/generate_image', { prompt: `picture ${Math.random()}`, modelId: '' }, { generate_type: b64('1') });

function ledgerOf(userId: number): { balance: number; sum: number; lowest: number } {
  const [{ token_balance: balance }] = a.rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', userId);
  let sum = 0;
  let lowest = 0;
  for (const { delta } of a.rows<{ delta: number }>('SELECT delta FROM token_transactions WHERE user_id = ? ORDER BY id', userId)) {
    sum += delta;
    lowest = Math.min(lowest, sum);
  }
  return { balance, sum, lowest };
}

describe('two instances on one database', () => {
  it('spend, credit and record purchases of many users at once without a discrepancy', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(a, `two-${i}`)));
    const rendered = a.images.requests.length + b.images.requests.length;
    const answers = await Promise.all(
      users.map(async (user, u) => {
        const [onA, onB] = both(user);
        const calls: Promise<{ body: { s: number } }>[] = [];
        // More pictures than the welcome tokens pay for, half on each instance.
        for (let i = 0; i < 10; i++) calls.push(generate(i % 2 ? onB : onA));
        for (let i = 0; i < 4; i++) {
          // The same ad claim and the same purchase sent to both instances at once: each credits once.
          const key = { 'idempotency-key': `ad-${u}-${i}` };
          calls.push(onA.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('2'), ...key }), onB.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('2'), ...key }));
          const purchase = { user_id: user.id, plan_id: 1, transaction_id: `GPA.two-${u}-${i}`, purchase_token: `test-two-${u}-${i}`, currency: 'USD', price: '2' };
          calls.push(onA.postForm('/api/plan/plan-purchase', purchase), onB.postForm('/api/plan/plan-purchase', purchase));
        }
        for (let i = 0; i < 5; i++) calls.push((i % 2 ? onB : onA).postForm('/api/spin/spin', { spin_id: (i % 8) + 1 }));
        return Promise.all(calls);
      }),
    );

    for (const [u, user] of users.entries()) {
      expect(answers[u].every((res) => res.body.s === 1 || res.body.s === 0)).toBe(true);
      const { balance, sum, lowest } = ledgerOf(user.id);
      expect(balance).toBe(sum);
      expect(lowest).toBeGreaterThanOrEqual(0);
      // The welcome tokens paid for five pictures at most: the credits came in parallel with them.
      const made = answers[u].slice(0, 10).filter((res) => res.body.s === 1).length;
      expect(made).toBeGreaterThanOrEqual(5);
      expect(a.rows('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', user.id)).toEqual([{ n: made }]);
      expect(a.rows('SELECT COUNT(*) AS n FROM ad_rewards WHERE user_id = ?', user.id)).toEqual([{ n: 4 }]);
      expect(a.rows('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', user.id)).toEqual([{ n: 4 }]);
      expect(a.rows('SELECT COUNT(*) AS n FROM spins WHERE user_id = ?', user.id)).toEqual([{ n: 3 }]);
      expect(a.rows('SELECT COUNT(*) AS n FROM generation_holds WHERE user_id = ?', user.id)).toEqual([{ n: 0 }]);
    }
    // No picture was made that was not paid for.
    const paid = answers.reduce((n, list) => n + list.slice(0, 10).filter((res) => res.body.s === 1).length, 0);
    expect(a.images.requests.length + b.images.requests.length - rendered).toBe(paid);
  });

  it('hold the tokens of a picture being made on one instance against a spend on the other', async () => {
    const user = await signIn(a, 'two-holds');
    const [onA, onB] = both(user);
    const rendered = a.images.requests.length + b.images.requests.length;
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => generate(i % 2 ? onB : onA)));
    expect(answers.filter((res) => res.body.s === 1)).toHaveLength(5);
    expect(a.images.requests.length + b.images.requests.length - rendered).toBe(5);
    expect(ledgerOf(user.id)).toEqual({ balance: 0, sum: 0, lowest: 0 });
  });
});
