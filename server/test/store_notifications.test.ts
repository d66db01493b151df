// The stores tell the server themselves: App Store Server Notifications V2 and Google Play's
// Real-time Developer Notifications credit a purchase the app never reported (once, with the app's
// own report, in either order or at once) and take a refunded one back, below zero if it was spent.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStoreVerifier } from '../src/verify/app_store';
import { createPushVerifier } from '../src/verify/pubsub_push';
import type { PlayVerifier, VoidedPurchase } from '../src/verify/types';
import { makeChain, signWithChain, transactionPayload } from './helpers/app_store_fakes';
import { pushBody, startOidcKeyServer, type OidcKeys } from './helpers/google_fakes';
import { b64, balanceOf, Client, signIn, startServer, type SignedIn, type StartOptions, type TestServer } from './helpers/harness';

const BUNDLE = 'com.novaquill.ai';
const PACKAGE = 'com.novaquill.ai';
const STARTER_IOS = 'ai.nova.quill.tokens.50';
const STARTER_ANDROID = 'ai_nova_quill_tokens_50';
const AUDIENCE = 'https://quill.example.com/api/store/play-notifications';
const PUSHER = 'rtdn-push@quill.iam.gserviceaccount.com';
const chain = makeChain();
const stranger = makeChain('Stranger');

/** The app's account name written into a UUID, as StoreKit takes it. */
function accountToken(userId: number): string {
  const hex = Buffer.concat([Buffer.from(`user-${userId}`), Buffer.alloc(16)]).subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let txn = 3_000_000_000;
function appleTransaction(user: SignedIn, fields: Record<string, unknown> = {}) {
  return transactionPayload({ transactionId: String(++txn), productId: STARTER_IOS, bundleId: BUNDLE, appAccountToken: accountToken(user.id), ...fields });
}
function appleNotification(type: string, transaction: object, by = chain): string {
  const data = { bundleId: BUNDLE, environment: 'Sandbox', signedTransactionInfo: signWithChain(by, transaction) };
  return signWithChain(by, { notificationType: type, notificationUUID: `n-${++txn}`, version: '2.0', signedDate: Date.now(), data });
}

/** Play as the stand-in sees it: paid tokens, the account each was bought for, and what was voided. */
const bought = new Map<string, number>();
let voided: VoidedPurchase[] = [];
const play: PlayVerifier = {
  verify: async (productId, token) =>
    bought.has(token)
      ? { ok: true, value: { orderId: `GPA.${token}`, productId, purchaseTimeMillis: Date.parse('2026-02-28T20:15:00Z'), accountId: `user-${bought.get(token)}` } }
      : { ok: false, reason: 'purchase not found' },
  consume: async () => ({ ok: true, value: null }),
  voidedPurchases: async () => ({ ok: true, value: voided }),
};

let oidc: OidcKeys;
const dirs: string[] = [];
function options(dataDir?: string, databaseUrl?: string): StartOptions {
  return {
    dataDir,
    env: { WELCOME_TOKENS: '0', STORE_MODE: 'play,appstore', ...(databaseUrl ? { DATABASE_URL: databaseUrl, GENERATION_QUEUE: 'off' } : {}) },
    playVerifier: play,
    appStoreVerifier: createAppStoreVerifier({ bundleId: BUNDLE, environment: 'Sandbox', rootCertificates: [chain.root.der], onlineChecks: false }),
    playPush: { verifier: createPushVerifier({ audience: AUDIENCE, serviceAccount: PUSHER, certsUrl: oidc.certsUrl }), packageName: PACKAGE },
  };
}

let server: TestServer;
let n = 0;
const newUser = () => signIn(server, `store-buyer-${++n}`);
const anon = () => new Client(server.url);
const tellApple = (signedPayload: string, to = server) => new Client(to.url).postJson('/api/store/app-store-notifications', { signedPayload });
const tellPlay = (notification: object, token = oidc.token(), to = server) =>
  new Client(to.url).postJson('/api/store/play-notifications', pushBody({ version: '1.0', packageName: PACKAGE, eventTimeMillis: String(Date.now()), ...notification }), { authorization: `Bearer ${token}` });
const ledger = (user: SignedIn) => server.rows<{ type: number; token: number; delta: number }>('SELECT type, token, delta FROM token_transactions WHERE user_id = ? ORDER BY id', user.id);

beforeAll(async () => {
  oidc = await startOidcKeyServer({ audience: AUDIENCE, email: PUSHER });
  const dataDir = mkdtempSync(join(tmpdir(), 'quill-store-'));
  dirs.push(dataDir);
  server = await startServer(options(dataDir));
});
afterAll(async () => {
  await server?.close();
  await oidc?.server.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('App Store Server Notifications', () => {
  const appReport = (user: SignedIn, t: Record<string, unknown>) =>
    user.api.postForm('/api/plan/plan-purchase', { plan_id: 1, transaction_id: String(t.transactionId), purchase_token: String(t.transactionId), currency: 'USD', price: '1.99', store: 'app_store', signed_transaction: signWithChain(chain, t) });

  it.each([
    ['the notification alone', async (_u: SignedIn, _t: Record<string, unknown>, note: string) => [await tellApple(note)]],
    ['the notification, then the app', async (u: SignedIn, t: Record<string, unknown>, note: string) => [await tellApple(note), await appReport(u, t)]],
    ['the app, then the notification', async (u: SignedIn, t: Record<string, unknown>, note: string) => [await appReport(u, t), await tellApple(note)]],
    ['both at once', async (u: SignedIn, t: Record<string, unknown>, note: string) => Promise.all([tellApple(note), appReport(u, t), tellApple(note), appReport(u, t)])],
  ])('ONE_TIME_CHARGE credits the account its appAccountToken names, once: %s', async (_name, send) => {
    const user = await newUser();
    const t = appleTransaction(user);
    const answers = await send(user, t, appleNotification('ONE_TIME_CHARGE', t));
    for (const a of answers) expect([a.status, a.body.s]).toEqual([200, 1]);
    expect(await balanceOf(user)).toBe(50);
    expect(ledger(user)).toEqual([{ type: 2, token: 50, delta: 50 }]);
  });

  it('refuses a notification not signed under the configured roots, crediting nothing', async () => {
    const user = await newUser();
    const res = await tellApple(appleNotification('ONE_TIME_CHARGE', appleTransaction(user), stranger));
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ s: 0, m: 'Notification refused', r: null });
    expect((await anon().postJson('/api/store/app-store-notifications', { signedPayload: 'not.a.jws' })).status).toBe(403);
    expect(await balanceOf(user)).toBe(0);
  });

  it('REFUND after spending takes the tokens back below zero, once, as a Refund entry; paid requests wait until the balance is back above zero', async () => {
    const user = await newUser();
    const t = appleTransaction(user);
    await tellApple(appleNotification('ONE_TIME_CHARGE', t));
    for (let i = 0; i < 2; i++) expect((await user.api.postForm('/api/user/images/generate_image', { prompt: `a lighthouse ${i}` }, { generate_type: b64('5') })).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(44);
    const refund = appleNotification('REFUND', { ...t, revocationDate: Date.now(), revocationReason: 0 });
    for (let i = 0; i < 2; i++) expect((await tellApple(refund)).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(-6);
    expect(ledger(user).at(-1)).toEqual({ type: -2, token: 50, delta: -50 });
    expect((await user.api.get('/api/auth/user-transaction')).body.r[0]).toMatchObject({ type: -2, token: 50 });
    expect(server.rows('SELECT status FROM purchases WHERE transaction_id = ?', t.transactionId)).toEqual([{ status: 2 }]);
    expect((await user.api.get('/api/plan/get-history')).body.r).toEqual([expect.objectContaining({ transaction_id: t.transactionId, status: 2, refunded: 1 })]);
    const refused = await user.api.postForm('/api/user/images/generate_image', { prompt: 'one more' }, { generate_type: b64('1') });
    expect(refused.body).toMatchObject({ s: 0, m: "You don't have enough token to generate image!" });
    // Free tokens still land on a negative balance.
    expect((await user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('5') })).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(-1);
  });

  it('REVOKE of a deleted account’s purchase still finds it and takes it back from the detached records', async () => {
    const user = await newUser();
    const t = appleTransaction(user);
    await tellApple(appleNotification('ONE_TIME_CHARGE', t));
    expect((await user.api.post('/api/auth/delete-account')).body.s).toBe(1);
    expect((await tellApple(appleNotification('REVOKE', { ...t, revocationDate: Date.now() }))).body.s).toBe(1);
    expect(ledger(user)).toEqual([
      { type: 2, token: 50, delta: 50 },
      { type: -2, token: 50, delta: -50 },
    ]);
    // A charge notification for the deleted account credits nothing to anyone.
    expect((await tellApple(appleNotification('ONE_TIME_CHARGE', appleTransaction(user)))).body.s).toBe(1);
    expect(ledger(user)).toHaveLength(2);
  });
});

describe('Google Play Real-time Developer Notifications', () => {
  let token = 0;
  const buy = (user: SignedIn) => {
    const purchaseToken = `play-token-${++token}`;
    bought.set(purchaseToken, user.id);
    return purchaseToken;
  };
  const purchased = (purchaseToken: string) => ({ oneTimeProductNotification: { version: '1.0', notificationType: 1, purchaseToken, sku: STARTER_ANDROID } });
  const appReport = (user: SignedIn, purchaseToken: string) => user.api.postForm('/api/plan/plan-purchase', { plan_id: 1, transaction_id: `GPA.${purchaseToken}`, purchase_token: purchaseToken, currency: 'USD', price: '1.99' });

  it.each([
    ['the notification alone', async (_u: SignedIn, p: string) => [await tellPlay(purchased(p))]],
    ['the notification, then the app', async (u: SignedIn, p: string) => [await tellPlay(purchased(p)), await appReport(u, p)]],
    ['the app, then the notification', async (u: SignedIn, p: string) => [await appReport(u, p), await tellPlay(purchased(p))]],
    ['both at once', async (u: SignedIn, p: string) => Promise.all([tellPlay(purchased(p)), appReport(u, p), tellPlay(purchased(p)), appReport(u, p)])],
  ])('a purchase credits the account its obfuscatedExternalAccountId names, once: %s', async (_name, send) => {
    const user = await newUser();
    const answers = await send(user, buy(user));
    for (const a of answers) expect([a.status, a.body.s]).toEqual([200, 1]);
    expect(ledger(user)).toEqual([{ type: 2, token: 50, delta: 50 }]);
  });

  it.each([
    ['no token', undefined],
    ['another audience', oidc_token({ aud: 'https://elsewhere.example.com' })],
    ['another service account', oidc_token({ email: 'someone@evil.example.com' })],
    ['an unverified e-mail', oidc_token({ email_verified: false })],
    ['an expired token', oidc_token({ exp: Math.floor(Date.now() / 1000) - 3600, iat: Math.floor(Date.now() / 1000) - 7200 })],
    ['another issuer', oidc_token({ iss: 'https://evil.example.com' })],
    ['a token signed by another key', oidc_token({}, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)],
  ])('refuses a push with %s, crediting nothing', async (_name, makeToken) => {
    const user = await newUser();
    const res = await tellPlay(purchased(buy(user)), makeToken ? makeToken() : '');
    expect(res.status).toBe(401);
    expect(await balanceOf(user)).toBe(0);
  });

  it('credits once when the notification and the app’s report reach two instances at the same moment', async (t) => {
    if (!server.databaseUrl) t.skip();
    const other = await startServer(options(undefined, server.databaseUrl));
    try {
      for (let round = 0; round < 3; round++) {
        const user = await newUser();
        const p = buy(user);
        const onOther = new Client(other.url, { apikey: user.apikey, token: user.token });
        const answers = await Promise.all([tellPlay(purchased(p)), tellPlay(purchased(p), oidc.token(), other), appReport(user, p), onOther.postForm('/api/plan/plan-purchase', { plan_id: 1, purchase_token: p, currency: 'USD' })]);
        for (const a of answers) expect([a.status, a.body.s]).toEqual([200, 1]);
        expect(ledger(user)).toEqual([{ type: 2, token: 50, delta: 50 }]);
      }
    } finally {
      await other.close();
    }
  });

  it('voidedPurchaseNotification takes a spent purchase back below zero, once', async () => {
    const user = await newUser();
    const p = buy(user);
    await appReport(user, p);
    expect((await user.api.postForm('/api/user/images/generate_image', { prompt: 'a harbour' }, { generate_type: b64('1') })).body.s).toBe(1);
    for (let i = 0; i < 2; i++) expect((await tellPlay({ voidedPurchaseNotification: { purchaseToken: p, orderId: `GPA.${p}`, productType: 2, refundType: 1 } })).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(-1);
    expect(ledger(user).map((r) => r.type)).toEqual([2, -1, -2]);
  });

  it('the billing history marks the voided purchase refunded, and only that one', async () => {
    const user = await newUser();
    const [kept, refunded] = [buy(user), buy(user)];
    for (const p of [kept, refunded]) expect((await appReport(user, p)).body.s).toBe(1);
    expect((await tellPlay({ voidedPurchaseNotification: { purchaseToken: refunded, orderId: `GPA.${refunded}`, productType: 2, refundType: 1 } })).body.s).toBe(1);
    const history = (await user.api.get('/api/plan/get-history')).body.r as Record<string, unknown>[];
    expect(history.map((b) => [b.transaction_id, b.status, b.refunded])).toEqual([
      [`GPA.${refunded}`, 2, 1],
      [`GPA.${kept}`, 1, 0],
    ]);
    expect(Date.parse(String(history[0].refunded_at))).toBeGreaterThanOrEqual(Date.parse(String(history[0].created_at)));
    expect(history[1].refunded_at).toBe('');
  });

  it('the daily check of voided purchases takes back what a lost notification missed', async () => {
    const user = await newUser();
    const p = buy(user);
    await appReport(user, p);
    voided = [{ purchaseToken: p, orderId: `GPA.${p}`, voidedTimeMillis: Date.now() }];
    // The check runs at every start, then daily.
    const again = await startServer(options(server.dataDir));
    try {
      await expect.poll(() => ledger(user).map((r) => r.type)).toEqual([2, -2]);
    } finally {
      await again.close();
      voided = [];
    }
  });
});

function oidc_token(claims: Record<string, unknown>, key?: import('node:crypto').KeyObject) {
  return () => oidc.token(claims, key);
}
