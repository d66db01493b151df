import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPlayVerifier } from '../src/verify/play';
import { startFakeServer, type FakeReply, type FakeServer } from './helpers/fake_server';
import { balanceOf, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

/**
 * The exact form that Date.toISOString gives for four-digit years: UTC with milliseconds.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Defaults describe a valid purchase of plan 1. Servers are shared and remember purchase tokens
 * and transaction ids, so a test that expects a credit has to pass its own values for both.
 */
function purchaseForm(user: SignedIn, overrides: Record<string, string | number> = {}) {
  return { user_id: user.id, plan_id: 1, transaction_id: 'GPA.1111-2222-3333-44444', purchase_date: '2023-07-07', currency: 'USD', price: '1.99', purchase_token: 'test-token-1', ...overrides };
}

function purchase(user: SignedIn, overrides: Record<string, string | number> = {}) {
  return user.api.postForm('/api/plan/plan-purchase', purchaseForm(user, overrides));
}

describe('plans and purchases in the test store mode', () => {
  let server: TestServer;
  let n = 0;
  // Raises n before the name is built, so tests that read n after calling this get a number of
  // their own for tokens and transaction ids.
  const newUser = () => signIn(server, `buyer-${++n}`);

  beforeAll(async () => {
    server = await startServer({ env: { WELCOME_TOKENS: '0', STORE_MODE: 'test' } });
  });
  afterAll(() => server?.close());

  it('lists the plans with their store product ids', async () => {
    const user = await newUser();
    const res = await user.api.get('/api/plan/get-all');
    expect(res.body.s).toBe(1);
    expect(res.body.r.length).toBeGreaterThanOrEqual(3);
    // The whole array entry is compared, so a field added to or dropped from a plan's answer shows
    // up here.
    expect(res.body.r[0]).toEqual({ id: 1, plan_name: 'Starter', plan_id_android: 'ai_nova_quill_tokens_50', plan_id_ios: 'ai.nova.quill.tokens.50', price: 2, token: 50, currency: 'USD', status: 1 });
  });

  it('records a purchase, credits its plan once and shows it in the billing history', async () => {
    const user = await newUser();
    const res = await purchase(user, { purchase_token: 'test-a', transaction_id: 'GPA.a', currency: 'INR', price: '165.0' });
    expect(res.body).toEqual({
      s: 1,
      m: 'Plan purchased successfully',
      r: { id: 1, plan_name: 'Starter', plan_id_android: 'ai_nova_quill_tokens_50', plan_id_ios: 'ai.nova.quill.tokens.50', price: 165, price_exact: '165', token: 50, currency: 'INR', status: 1, created_at: expect.stringMatching(ISO), updated_at: expect.stringMatching(ISO) },
    });
    expect(await balanceOf(user)).toBe(50);
    const history = (await user.api.get('/api/plan/get-history')).body;
    expect(history).toMatchObject({ s: 1 });
    expect(history.r).toEqual([
      {
        id: expect.any(Number),
        user_id: user.id,
        plan_id: 1,
        transaction_id: 'GPA.a',
        purchase_date: '2026-03-01T09:00:00.000Z',
        currency: 'INR',
        price: 165,
        price_exact: '165',
        token: 50,
        status: 1,
        created_at: expect.stringMatching(ISO),
        updated_at: expect.stringMatching(ISO),
        refunded: 0,
        refunded_at: '',
      },
    ]);
    const credit = (await user.api.get('/api/auth/user-transaction', { user_id: user.id })).body.r[0];
    expect(credit).toMatchObject({ type: 2, token: 50, image_id: 0, image: '', prompt: '' });
    // The purchase token itself is never stored.
    expect(JSON.stringify(server.rows('SELECT * FROM purchases'))).not.toContain('test-a');
  });

  // The whole price rounds to the nearest unit with halves going up, so 0.5 becomes 1 and
  // 1234.567891 becomes 1235, while the exact text keeps all six decimals. An empty price falls
  // back to the plan's own price, 2.
  it.each([
    ['1.99', 2, '1.99'],
    ['0.5', 1, '0.5'],
    ['1234.567891', 1235, '1234.567891'],
    [0.99, 1, '0.99'],
    ['', 2, '2'],
  ])('keeps the exact price %s beside the whole-unit one', async (price, whole, exact) => {
    const user = await newUser();
    const res = await purchase(user, { purchase_token: `test-price-${n}`, transaction_id: `GPA.price-${n}`, price });
    expect(res.body.r).toMatchObject({ price: whole, price_exact: exact });
    expect((await user.api.get('/api/plan/get-history')).body.r[0]).toMatchObject({ price: whole, price_exact: exact });
  });

  // The first has seven decimals, one more than the longest price accepted above. The last is a
  // number to JavaScript, but the exponent form is refused like the negative price and the plain
  // text.
  it.each(['1.9999999', '-1', 'abc', '1e3'])('refuses the price %s', async (price) => {
    const user = await newUser();
    const res = await purchase(user, { purchase_token: `test-badprice-${n}`, transaction_id: `GPA.badprice-${n}`, price });
    expect(res.status).toBe(400);
    expect(res.body.m).toMatch(/^price /);
  });

  it('answers a replay with the recorded purchase and credits nothing more, also when both arrive at once', async () => {
    const user = await newUser();
    const first = await purchase(user, { purchase_token: 'test-r', transaction_id: 'GPA.r', plan_id: 2 });
    const again = await purchase(user, { purchase_token: 'test-r', transaction_id: 'GPA.r', plan_id: 2 });
    // A replay succeeds with the very same body, so an app that lost the first answer can send the
    // purchase again and get it. Plan 2 gives 150 tokens and the balance stays there.
    expect(again.body).toEqual(first.body);
    expect(await balanceOf(user)).toBe(150);

    const twins = await Promise.all(Array.from({ length: 6 }, () => purchase(user, { purchase_token: 'test-twin', transaction_id: 'GPA.twin', plan_id: 3 })));
    expect(twins.map((t) => t.body.s)).toEqual([1, 1, 1, 1, 1, 1]);
    // Six answers with one created_at between them all describe a single recorded purchase.
    expect(new Set(twins.map((t) => t.body.r.created_at)).size).toBe(1);
    expect(await balanceOf(user)).toBe(150 + 400);
    // Two rows in all, one for plan 2 and one for the six twins of plan 3, matching the balance of
    // 150 + 400 = 550.
    expect(server.rows('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', user.id)).toEqual([{ n: 2 }]);
  });

  it('refuses a purchase already recorded for someone else, or a reused transaction id', async () => {
    const owner = await newUser();
    const thief = await newUser();
    expect((await purchase(owner, { purchase_token: 'test-own', transaction_id: 'GPA.own' })).body.s).toBe(1);
    // Either value alone is enough for a refusal: the same pair, the known token under a new
    // transaction id, and a new token under a known transaction id.
    for (const overrides of [
      { purchase_token: 'test-own', transaction_id: 'GPA.own' },
      { purchase_token: 'test-own', transaction_id: 'GPA.other' },
      { purchase_token: 'test-fresh', transaction_id: 'GPA.own' },
    ]) {
      expect((await purchase(thief, overrides)).body).toEqual({ s: 0, m: 'This purchase has already been recorded.', r: null });
    }
    // Being the owner does not help here: a new token with a used transaction id is a different
    // purchase, not a replay.
    expect((await purchase(owner, { purchase_token: 'test-fresh', transaction_id: 'GPA.own' })).body.s).toBe(0);
    expect(await balanceOf(thief)).toBe(0);
    expect(await balanceOf(owner)).toBe(50);
  });

  it('refuses tokens the test store did not issue and plans not on sale, crediting nothing', async () => {
    const user = await newUser();
    // Every purchase token that succeeds in this mode begins with 'test-'; this one does not and
    // is refused. Its transaction id is the default one, which no test here gets credited.
    expect((await purchase(user, { purchase_token: 'real-looking-token' })).body).toEqual({ s: 0, m: 'The store could not confirm this purchase. No tokens were added.', r: null });
    expect((await purchase(user, { plan_id: 999, purchase_token: 'test-plan' })).body).toEqual({ s: 0, m: 'This plan is not on sale.', r: null });
    const noTxn = await purchase(user, { transaction_id: '', purchase_token: 'test-notxn' });
    // A missing field is a malformed request and answers 400, unlike the two refusals above, whose
    // bodies merely carry s 0.
    expect(noTxn.status).toBe(400);
    expect(noTxn.body.m).toBe('transaction_id is required');
    expect(await balanceOf(user)).toBe(0);
    expect((await user.api.get('/api/plan/get-history')).body).toEqual({ s: 1, m: 'Billing history found', r: [] });
  });

  it('does not credit a deleted account’s purchase again to a new account', async () => {
    const first = await newUser();
    expect((await purchase(first, { purchase_token: 'test-keep', transaction_id: 'GPA.keep' })).body.s).toBe(1);
    expect((await first.api.post('/api/auth/delete-account')).body.s).toBe(1);
    const next = await newUser();
    // What was recorded about the purchase must outlive the account that made it, or deleting and
    // signing up again would credit the same payment twice.
    expect((await purchase(next, { purchase_token: 'test-keep', transaction_id: 'GPA.keep' })).body.m).toBe('This purchase has already been recorded.');
    expect(await balanceOf(next)).toBe(0);
  });
});

describe('purchases in the play store mode, checked with the Play Developer API', () => {
  const PACKAGE = 'com.novaquill.ai';
  let play: FakeServer;
  let tokens: FakeServer;
  let server: TestServer;
  // The fake store looks up these three at every request, so a test can change the store's
  // behaviour in the middle of a purchase's life. There is no default for answer: a test has to
  // set it before its first purchase.
  let answer: (token: string) => FakeReply;
  let consumeReply: () => FakeReply = () => ({ status: 204 });
  let onConsume: (token: string) => void = () => {};
  let n = 0;
  // Counts over everything the fake store has received so far, so a test using it needs a purchase
  // token that no other test sends.
  const consumes = (token: string) => play.requests.filter((r) => r.url.endsWith(`/tokens/${token}:consume`)).length;

  beforeAll(async () => {
    // Both fakes must be listening before the server starts, as the verifier is built with their
    // URLs.
    tokens = await startFakeServer(() => ({ body: { access_token: 'play-access', expires_in: 3600 } }));
    play = await startFakeServer((req) => {
      // The token group stops at a colon, so in '…/tokens/play-token-ok:consume' it captures
      // play-token-ok and leaves ':consume' to the third group. Without that suffix the request is
      // a lookup of the purchase.
      const m = /\/purchases\/products\/([^/]+)\/tokens\/([^/:]+)(:consume)?$/.exec(req.url);
      if (!m) return { status: 404, body: {} };
      if (m[3]) {
        // Runs before the reply is made, so the hook sees the database as it stands while the
        // server is still waiting for the store.
        onConsume(decodeURIComponent(m[2]));
        return consumeReply();
      }
      return answer(decodeURIComponent(m[2]));
    });
    server = await startPlayServer();
  });
  // Declared after beforeAll in the text but ready in time, because hooks run only once the whole
  // describe body has been evaluated. The key pair is made anew in each run and serves only to
  // sign requests to the fake token server.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // A directory is passed only where a test restarts the server on the same data.
  const startPlayServer = (dataDir?: string) =>
    startServer({
      dataDir,
      env: { WELCOME_TOKENS: '0', STORE_MODE: 'play' },
      playVerifier: createPlayVerifier({
        packageName: PACKAGE,
        serviceAccount: { clientEmail: 'quill@example.iam.gserviceaccount.com', privateKey },
        apiUrl: play.url,
        tokenUrl: `${tokens.url}/token`,
      }),
    });
  // Puts the consume behaviour back to success after every test, including failed ones. The last
  // answer stays in place.
  afterEach(() => {
    consumeReply = () => ({ status: 204 });
    onConsume = () => {};
  });
  afterAll(async () => {
    await server?.close();
    await play?.close();
    await tokens?.close();
  });

  // The store's reply for a completed purchase: state 0 is paid, and the cases further down use 1
  // for cancelled and 2 for pending. The time is a string of milliseconds, the way the Play API
  // sends it.
  const paid = (orderId: string) => ({ purchaseState: 0, consumptionState: 0, orderId, productId: 'ai_nova_quill_tokens_50', purchaseTimeMillis: String(Date.parse('2026-02-28T20:15:00Z')), quantity: 1 });

  it('credits a paid purchase under the store’s order id, after consuming it', async () => {
    const user = await signIn(server, `play-${++n}`);
    answer = () => ({ body: paid('GPA.3300-1111') });
    const res = await purchase(user, { purchase_token: 'play-token-ok', transaction_id: 'GPA.3300-1111' });
    expect(res.body).toMatchObject({ s: 1, r: { token: 50 } });
    // The date is the store's purchase time, not the purchase_date from the form.
    expect((await user.api.get('/api/plan/get-history')).body.r[0]).toMatchObject({ transaction_id: 'GPA.3300-1111', purchase_date: '2026-02-28T20:15:00.000Z' });
    // Counts the consumes of the whole group, which works only while this is the first test here
    // that completes a purchase.
    expect(play.requests.filter((r) => r.url.endsWith(':consume'))).toHaveLength(1);
    expect(await balanceOf(user)).toBe(50);
  });

  it('has the purchase recorded and credited on disk before the store is asked to consume it', async () => {
    const user = await signIn(server, `play-${++n}`);
    answer = () => ({ body: paid('GPA.3300-first') });
    const seen: unknown[] = [];
    // Called at the moment of the consume, it copies the purchase row and the user's balance into
    // seen. Were the store asked first, a crash in between could leave a purchase used up at the
    // store and never credited, and seen would be empty here.
    onConsume = () => seen.push(...server.rows('SELECT transaction_id, token FROM purchases WHERE user_id = ?', user.id), ...server.rows('SELECT token_balance FROM users WHERE id = ?', user.id));
    expect((await purchase(user, { purchase_token: 'play-token-first', transaction_id: 'GPA.3300-first' })).body.s).toBe(1);
    expect(seen).toEqual([{ transaction_id: 'GPA.3300-first', token: 50 }, { token_balance: 50 }]);
    // Once the store has accepted the consume, nothing is left waiting.
    expect(server.rows('SELECT * FROM store_consumes')).toEqual([]);
  });

  it('credits a purchase whose consume failed, and consumes it when the purchase is sent again', async () => {
    const user = await signIn(server, `play-${++n}`);
    answer = () => ({ body: paid('GPA.3300-retry') });
    consumeReply = () => ({ status: 503, body: { error: {} } });
    const first = await purchase(user, { purchase_token: 'play-token-retry', transaction_id: 'GPA.3300-retry' });
    // The buyer has paid and gets the tokens even though the consume failed; the failure shows
    // only in the waiting row with one attempt. The query takes in all users, so no earlier test
    // may leave a row behind.
    expect(first.body).toMatchObject({ s: 1, r: { token: 50 } });
    expect(server.rows('SELECT product_id, attempts FROM store_consumes')).toEqual([{ product_id: 'ai_nova_quill_tokens_50', attempts: 1 }]);

    consumeReply = () => ({ status: 204 });
    const again = await purchase(user, { purchase_token: 'play-token-retry', transaction_id: 'GPA.3300-retry' });
    expect(again.body).toEqual(first.body);
    // One failed try and one that succeeded. The replay finished the consume but answered the
    // first body and left the balance at 50.
    expect(consumes('play-token-retry')).toBe(2);
    expect(server.rows('SELECT * FROM store_consumes')).toEqual([]);
    expect(await balanceOf(user)).toBe(50);
  });

  it('consumes at the next start a purchase whose consume failed, crediting it once', async () => {
    // Has a server and directory of its own, because it stops and restarts it while the other
    // tests depend on the shared one.
    const own = await startPlayServer(mkdtempSync(join(tmpdir(), 'quill-consume-')));
    try {
      const user = await signIn(own, 'play-restart');
      answer = () => ({ body: paid('GPA.3300-restart') });
      consumeReply = () => ({ status: 500, body: {} });
      expect((await purchase(user, { purchase_token: 'play-token-restart', transaction_id: 'GPA.3300-restart' })).body.s).toBe(1);
      // Stopped before the store begins to accept consumes, so that the successful one can only
      // come from the restarted server.
      await own.close();
      consumeReply = () => ({ status: 204 });
      const restarted = await startPlayServer(own.dataDir);
      try {
        // The waiting consume may still be under way when the start has returned, hence the
        // repeated look at the table.
        await vi.waitFor(() => expect(restarted.rows('SELECT * FROM store_consumes')).toEqual([]));
        expect(consumes('play-token-restart')).toBe(2);
        // The restart repeats only the consume and not the credit, so the balance is 50 and not
        // 100.
        expect(restarted.rows('SELECT token_balance FROM users')).toEqual([{ token_balance: 50 }]);
      } finally {
        await restarted.close();
      }
    } finally {
      // On the normal path this server is already closed, so an error from closing it twice is
      // swallowed; otherwise the directory would not be removed.
      await own.close().catch(() => {});
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });

  it('credits once when the same purchase arrives several times while the store is being asked', async () => {
    const user = await signIn(server, `play-${++n}`);
    answer = () => ({ body: paid('GPA.3300-twin') });
    // All four requests can be waiting for the store's reply at once, so a check made before
    // asking it would not be enough. Each gets a success, but only one row and one credit may come
    // of them.
    const twins = await Promise.all(Array.from({ length: 4 }, () => purchase(user, { purchase_token: 'play-token-twin', transaction_id: 'GPA.3300-twin' })));
    expect(twins.map((t) => t.body.s)).toEqual([1, 1, 1, 1]);
    expect(await balanceOf(user)).toBe(50);
    expect(server.rows('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', user.id)).toEqual([{ n: 1 }]);
  });

  // The third case is fully paid, but for a product that is not the one of plan 1. The last is no
  // verdict at all: a store that fails to answer must count as unconfirmed, never as paid.
  it.each([
    ['cancelled', () => ({ body: { ...paid('GPA.c'), purchaseState: 1 } })],
    ['pending', () => ({ body: { ...paid('GPA.p'), purchaseState: 2 } })],
    ['for another product', () => ({ body: { ...paid('GPA.x'), productId: 'ai_nova_quill_tokens_1000' } })],
    ['answered with a failure', () => ({ status: 503, body: { error: { code: 503 } } })],
  ])('credits nothing for a purchase that is %s', async (_name, reply) => {
    const user = await signIn(server, `play-${++n}`);
    answer = reply;
    const res = await purchase(user, { purchase_token: `play-token-${n}`, transaction_id: `GPA.${_name[0]}` });
    expect(res.body).toEqual({ s: 0, m: 'The store could not confirm this purchase. No tokens were added.', r: null });
    expect(await balanceOf(user)).toBe(0);
    expect(server.rows('SELECT id FROM purchases WHERE user_id = ?', user.id)).toEqual([]);
  });

  it('credits a consumed purchase under the store’s order id when the app names it otherwise', async () => {
    const user = await signIn(server, `play-${++n}`);
    answer = () => ({ body: paid('GPA.3300-store') });
    const res = await purchase(user, { purchase_token: 'play-token-renamed', transaction_id: 'GPA.app-name' });
    expect(res.body).toMatchObject({ s: 1, r: { token: 50 } });
    // The store's order id wins over the name sent by the app.
    expect((await user.api.get('/api/plan/get-history')).body.r[0]).toMatchObject({ transaction_id: 'GPA.3300-store' });
    expect(await balanceOf(user)).toBe(50);
    // Sent again, it answers the recorded purchase and credits nothing more.
    expect((await purchase(user, { purchase_token: 'play-token-renamed', transaction_id: 'GPA.app-name' })).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(50);
  });

  it('does not take a test-store token in play mode', async () => {
    const user = await signIn(server, `play-${++n}`);
    // The fake store does not know this token, and the 'test-' prefix that counts in the other
    // mode must not stand in for its confirmation.
    answer = () => ({ status: 404, body: {} });
    expect((await purchase(user, { purchase_token: 'test-sneaky', transaction_id: 'GPA.t' })).body.s).toBe(0);
    expect(await balanceOf(user)).toBe(0);
  });
});
