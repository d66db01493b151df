import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, balanceOf, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

let server: TestServer;

beforeAll(async () => {
  // The high ad cap keeps the 25 ad credits of the mixed test clear of the daily limit.
  server = await startServer({ env: { WELCOME_TOKENS: '5', ADS_DAILY_CAP: '1000' } });
  // Every picture takes a while, so requests overlap between the price check and the charge.
  server.images.delayMs = 25;
});
afterAll(() => server?.close());

function generate(user: SignedIn, kind: string) {
  return user.api.postForm('/api/user/images/generate_image', { prompt: `picture ${Math.random()}`, modelId: '' }, { generate_type: b64(kind) });
}

/** Balance equals the ledger's sum, and the ledger's running sum never went below zero. */
function checkLedger(userId: number): { balance: number; spent: number } {
  // Rows are walked in id order, so a debit that went in before the credit paying for it shows up
  // as a negative running sum. With a welcome credit of 5 and five debits of 1 the sum goes 5, 4,
  // 3, 2, 1, 0.
  const [{ token_balance: balance }] = server.rows<{ token_balance: number }>('SELECT token_balance FROM users WHERE id = ?', userId);
  const deltas = server.rows<{ delta: number; type: number; token: number }>('SELECT delta, type, token FROM token_transactions WHERE user_id = ? ORDER BY id', userId);
  let running = 0;
  for (const d of deltas) {
    running += d.delta;
    expect(running).toBeGreaterThanOrEqual(0);
  }
  expect(balance).toBe(running);
  return { balance, spent: deltas.filter((d) => d.type === -1).reduce((s, d) => s + d.token, 0) };
}

describe('under concurrent requests', () => {
  it('never spends more than the balance holds', async () => {
    const user = await signIn(server, 'race-spend');
    const rendered = server.images.requests.length;
    const answers = await Promise.all(Array.from({ length: 30 }, () => generate(user, '1')));
    // Pictures being made hold their tokens, so the engine is not asked for more than are paid for.
    expect(server.images.requests.length - rendered).toBe(5);
    expect(answers.filter((a) => a.body.s === 1)).toHaveLength(5);
    expect(new Set(answers.filter((a) => a.body.s === 0).map((a) => a.body.m))).toEqual(new Set(["You don't have enough token to generate image!"]));
    expect(await balanceOf(user)).toBe(0);
    checkLedger(user.id);
    // A refused generation leaves neither a record nor a file behind.
    expect(server.rows('SELECT COUNT(*) AS n FROM images WHERE user_id = ?', user.id)).toEqual([{ n: 5 }]);
  });

  it('keeps balance equal to the ledger with spends and credits of every kind interleaved', async () => {
    const user = await signIn(server, 'race-mixed');
    const calls: Promise<{ body: { s: number; r: unknown } }>[] = [];
    // The kinds run through 1 to 5, eight requests of each.
    for (let i = 0; i < 40; i++) calls.push(generate(user, String((i % 5) + 1)));
    for (let i = 0; i < 25; i++) calls.push(user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64(String((i % 5) + 1)) }));
    for (let i = 0; i < 5; i++) calls.push(user.api.postForm('/api/spin/spin', { spin_id: (i % 8) + 1 }));
    for (let i = 0; i < 6; i++) {
      // Pairs of the same purchase: each pair credits once.
      const k = Math.floor(i / 2);
      calls.push(user.api.postForm('/api/plan/plan-purchase', { user_id: user.id, plan_id: 1, transaction_id: `GPA.race-${k}`, purchase_token: `test-race-${k}`, currency: 'USD', price: '2' }));
    }
    const answers = await Promise.all(calls);

    const { balance, spent } = checkLedger(user.id);
    expect(balance).toBeGreaterThanOrEqual(0);
    // Promise.all keeps the order of the calls, so the first 40 answers are the generations. Their
    // token fields must add up to what the ledger says was spent.
    const charged = answers
      .slice(0, 40)
      .filter((a) => a.body.s === 1)
      .reduce((s, a) => s + (a.body.r as { token: number }[])[0].token, 0);
    expect(spent).toBe(charged);
    expect(server.rows('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', user.id)).toEqual([{ n: 3 }]);
    const spins = server.rows<{ n: number }>('SELECT COUNT(*) AS n FROM spins WHERE user_id = ?', user.id)[0].n;
    // Five spins were sent, and three is the number of spins a new user has left.
    expect(spins).toBe(3);
    expect(await balanceOf(user)).toBe(balance);
  });
});
