import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loggerOptions } from '../src/http/logging';
import { createAppStoreVerifier } from '../src/verify/app_store';
import { makeChain, signWithChain, transactionPayload, type TestChain } from './helpers/app_store_fakes';
import type { PlayVerifier } from '../src/verify/types';
import { balanceOf, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';
import { startServerProcess } from './helpers/server_process';

/**
 * Goes into both the signed payloads and the verifiers' settings; a mismatch would have every
 * purchase refused as another app's.
 */
const BUNDLE = 'com.novaquill.ai';
/**
 * Has to be the App Store product of plan 1, the plan iosPurchase asks for, which is worth 50
 * tokens.
 */
const STARTER_IOS = 'ai.nova.quill.tokens.50';
const BOUGHT_AT = Date.parse('2026-02-28T20:15:00Z');
const chain = makeChain();

/**
 * Raised before use, so the first transaction is 2000000001. It is shared by all suites here and
 * must not be reset between them.
 */
let txn = 2_000_000_000;
/**
 * The given fields are spread last, so a test can replace any default. Passing another chain signs
 * the same payload under a different root.
 */
const signed = (fields: Record<string, unknown> = {}, by: TestChain = chain) =>
  signWithChain(by, transactionPayload({ transactionId: String(++txn), productId: STARTER_IOS, bundleId: BUNDLE, purchaseDate: BOUGHT_AT, ...fields }));
/**
 * Reads the id from the middle part of header.payload.signature without checking the signature,
 * which is enough for transactions made here.
 */
const idOf = (jws: string): string => JSON.parse(Buffer.from(jws.split('.')[1], 'base64url').toString()).transactionId;

/** The iOS app's purchase form: the usual fields, the store, and StoreKit's signed transaction. */
function iosPurchase(user: SignedIn, jws: string, overrides: Record<string, string | number> = {}) {
  const id = idOf(jws);
  // The form's date, currency and price are the client's claim. The first test signs other values
  // into the transaction, which shows that the server records those and not the form's. Overrides
  // come last so that a test can spoil single fields.
  return user.api.postForm('/api/plan/plan-purchase', {
    user_id: user.id,
    plan_id: 1,
    transaction_id: id,
    purchase_token: id,
    purchase_date: '2023-07-07',
    currency: 'USD',
    price: '1.99',
    store: 'app_store',
    signed_transaction: jws,
    ...overrides,
  });
}

/** Accepts any Play token beginning with "paid-", so one deployment can show both stores at work. */
const play: PlayVerifier = {
  // Token 'paid-1' becomes order 'GPA.paid-1', the same id the Play test below sends as its
  // transaction id.
  verify: async (productId, token) =>
    token.startsWith('paid-') ? { ok: true, value: { orderId: `GPA.${token}`, productId, purchaseTimeMillis: BOUGHT_AT } } : { ok: false, reason: 'not paid' },
  consume: async () => ({ ok: true, value: null }),
};

/**
 * Takes an object, not a string, so that text appended later is visible to the test holding it.
 */
function logInto(sink: { text: string }) {
  const stream = new Writable({
    write(chunk, _enc, done) {
      sink.text += String(chunk);
      // Tells the stream that the chunk is handled; without it the stream would hold back
      // everything after the first write.
      done();
    },
  });
  // Uses the server's own logger options at debug level, so the log test sees the most detailed
  // lines. The stream comes last and so wins over one in the options.
  return { ...(loggerOptions(loadConfig({ LOG_LEVEL: 'debug' })) as object), stream };
}

describe('iOS purchases checked with the App Store, beside Play purchases', () => {
  let server: TestServer;
  const log = { text: '' };
  let n = 0;
  const newUser = () => signIn(server, `ios-buyer-${++n}`);

  beforeAll(async () => {
    // With no welcome tokens, a balance here is exactly what purchases credited. The verifier
    // takes Sandbox transactions only, which the Production case below relies on.
    server = await startServer({
      env: { WELCOME_TOKENS: '0', STORE_MODE: 'live' },
      playVerifier: play,
      appStoreVerifier: createAppStoreVerifier({ bundleId: BUNDLE, environment: 'Sandbox', rootCertificates: [chain.root.der], onlineChecks: false }),
      logger: logInto(log),
    });
  });
  afterAll(() => server?.close());

  it('credits a signed transaction once, dated and priced from the transaction, and answers a replay with the recorded purchase', async () => {
    const user = await newUser();
    // The signed price is in thousandths: 2490 is 2.49 EUR. It is stored in millionths as 2490 ×
    // 1000 = 2490000, while the answer gives the whole number 2.
    const jws = signed({ price: 2490, currency: 'EUR' });
    const first = await iosPurchase(user, jws);
    expect(first.body).toMatchObject({ s: 1, m: 'Plan purchased successfully', r: { id: 1, token: 50, price: 2, currency: 'EUR' } });
    expect(await balanceOf(user)).toBe(50);
    expect((await user.api.get('/api/plan/get-history')).body.r).toEqual([
      expect.objectContaining({ transaction_id: idOf(jws), purchase_date: '2026-02-28T20:15:00.000Z', currency: 'EUR', token: 50 }),
    ]);
    expect(server.rows('SELECT price_micros FROM purchases WHERE user_id = ?', user.id)).toEqual([{ price_micros: 2_490_000 }]);
    // Nothing waits to be consumed at Google Play for it.
    expect(server.rows('SELECT * FROM store_consumes')).toEqual([]);

    const again = await iosPurchase(user, jws);
    // The replay gets the same answer as the first time, not a refusal, so an app that lost the
    // first answer can simply send the purchase again.
    expect(again.body).toEqual(first.body);
    expect(await balanceOf(user)).toBe(50);
  });

  it('credits once when the same transaction arrives several times at once', async () => {
    const user = await newUser();
    const jws = signed();
    // Six requests are in flight together, so a check for an existing purchase that is separate
    // from the recording could let two through.
    const twins = await Promise.all(Array.from({ length: 6 }, () => iosPurchase(user, jws)));
    expect(twins.map((t) => t.body.s)).toEqual([1, 1, 1, 1, 1, 1]);
    // One distinct created_at across six answers means that all of them describe the same recorded
    // purchase.
    expect(new Set(twins.map((t) => t.body.r.created_at)).size).toBe(1);
    expect(await balanceOf(user)).toBe(50);
    expect(server.rows('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', user.id)).toEqual([{ n: 1 }]);
  });

  it('credits an original transaction once, and a transaction only to its buyer', async () => {
    const owner = await newUser();
    const other = await newUser();
    const jws = signed();
    expect((await iosPurchase(owner, jws)).body.s).toBe(1);
    const used = { s: 0, m: 'This purchase has already been recorded.', r: null };
    // The very same transaction that its owner may replay with success is refused when another
    // user sends it.
    expect((await iosPurchase(other, jws)).body).toEqual(used);
    // This one has a new transaction id but names the credited one as its original, so comparing
    // transaction ids alone would credit it a second time.
    expect((await iosPurchase(owner, signed({ originalTransactionId: idOf(jws) }))).body).toEqual(used);
    expect(await balanceOf(owner)).toBe(50);
    expect(await balanceOf(other)).toBe(0);
  });

  it('does not credit a deleted account’s transaction again to a new account', async () => {
    const first = await newUser();
    const jws = signed();
    expect((await iosPurchase(first, jws)).body.s).toBe(1);
    expect((await first.api.post('/api/auth/delete-account')).body.s).toBe(1);
    const next = await newUser();
    expect((await iosPurchase(next, jws)).body.m).toBe('This purchase has already been recorded.');
    // The first buyer's purchase rows went with the account, so both refusals must rest on
    // something kept beyond it, for the transaction's own id and for its use as an original id.
    expect((await iosPurchase(next, signed({ originalTransactionId: idOf(jws) }))).body.m).toBe('This purchase has already been recorded.');
    expect(await balanceOf(next)).toBe(0);
  });

  // This root is not handed to a verifier, so its signatures are sound in themselves but lead to
  // no accepted root.
  const untrustedRoot = makeChain('Untrusted');
  // Keeps the header and signature of a properly signed transaction and swaps in a payload for the
  // 1000-token product. The certificates still hold; only the signature no longer fits. The
  // product is wrong for plan 1 as well, so the expected message also shows that the signature is
  // reported ahead of the product.
  const badSignature = () => {
    const [header, , signature] = signed().split('.');
    const richer = transactionPayload({ transactionId: String(++txn), productId: 'ai.nova.quill.tokens.1000', bundleId: BUNDLE });
    return `${header}.${Buffer.from(JSON.stringify(richer)).toString('base64url')}.${signature}`;
  };

  // The cases are functions, so each transaction is signed when its test runs. The full message is
  // compared, since it tells which check refused the purchase.
  it.each<[string, () => string, string]>([
    ['another bundle id', () => signed({ bundleId: 'com.someone.else' }), 'This purchase was made in another app. No tokens were added.'],
    ['another product', () => signed({ productId: 'ai.nova.quill.tokens.1000' }), "This purchase is not for this plan's App Store product. No tokens were added."],
    ['another plan’s Android product', () => signed({ productId: 'ai_nova_quill_tokens_1000' }), "This purchase is not for this plan's App Store product. No tokens were added."],
    ['the plan’s own Android product', () => signed({ productId: 'ai_nova_quill_tokens_50' }), "This purchase is not for this plan's App Store product. No tokens were added."],
    ['a revoked transaction', () => signed({ revocationDate: BOUGHT_AT + 60_000, revocationReason: 1 }), 'This purchase was refunded or revoked. No tokens were added.'],
    ['a chain under an untrusted root', () => signed({}, untrustedRoot), "The App Store's signature on this purchase could not be verified. No tokens were added."],
    ['a bad signature', badSignature, "The App Store's signature on this purchase could not be verified. No tokens were added."],
    ['a Production transaction on a Sandbox server', () => signed({ environment: 'Production' }), 'This purchase comes from another App Store environment (Sandbox or Production) than this server takes. No tokens were added.'],
  ])('credits nothing for %s and says why', async (_case, make, message) => {
    const user = await newUser();
    expect((await iosPurchase(user, make())).body).toEqual({ s: 0, m: message, r: null });
    expect(await balanceOf(user)).toBe(0);
    expect(server.rows('SELECT id FROM purchases WHERE user_id = ?', user.id)).toEqual([]);
  });

  it('takes Play purchases in the same deployment, as before', async () => {
    const user = await newUser();
    // No store field is sent, and that is what makes this a Play purchase.
    const res = await user.api.postForm('/api/plan/plan-purchase', { user_id: user.id, plan_id: 2, transaction_id: 'GPA.paid-1', purchase_token: 'paid-1', currency: 'USD', price: '4.99' });
    expect(res.body).toMatchObject({ s: 1, r: { token: 150 } });
    expect(await balanceOf(user)).toBe(150);
  });

  // An empty signed transaction counts as a missing one, and Play has no store value of its own:
  // it is meant by leaving the field out.
  it.each([
    [{ store: 'app_store', signed_transaction: '' }, 'signed_transaction is required'],
    [{ store: 'play_store' }, 'store must be app_store or left out'],
  ])('answers a malformed iOS form with 400', async (overrides, message) => {
    const user = await newUser();
    const res = await iosPurchase(user, signed(), overrides);
    expect(res.status).toBe(400);
    expect(res.body.m).toBe(message);
  });

  it('logs of a purchase nothing of the signed transaction beyond its ids', async () => {
    const user = await newUser();
    const good = signed();
    const bad = signed({ bundleId: 'com.someone.else' });
    // The form's transaction id differs from the signed one here, so log lines about such a
    // mismatch are searched too.
    await iosPurchase(user, good, { transaction_id: 'app-side-name' });
    await iosPurchase(user, bad);
    // Shows first that the log was captured at all; the checks below would pass on empty text.
    expect(log.text).toContain('App Store refused a purchase');
    // Looks for the first 40 characters of header, payload and signature separately, so a
    // shortened copy in the log is found as well.
    for (const jws of [good, bad]) for (const part of jws.split('.')) expect(log.text).not.toContain(part.slice(0, 40));
  });
});

describe('a Production server taking only App Store purchases', () => {
  let server: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    // The same test root, but the Production environment, for which an app id is given too; the
    // last suite shows the server refusing to start without one.
    server = await startServer({
      env: { WELCOME_TOKENS: '0', STORE_MODE: 'appstore' },
      appStoreVerifier: createAppStoreVerifier({ bundleId: BUNDLE, environment: 'Production', appAppleId: 1234567890, rootCertificates: [chain.root.der], onlineChecks: false }),
    });
    user = await signIn(server, 'production-buyer');
  });
  afterAll(() => server?.close());

  it('refuses a Sandbox transaction and credits a Production one', async () => {
    expect((await iosPurchase(user, signed({ environment: 'Sandbox' }))).body.m).toBe(
      'This purchase comes from another App Store environment (Sandbox or Production) than this server takes. No tokens were added.',
    );
    // Checked between the two purchases, so the 50 below is known to come from the Production
    // transaction alone.
    expect(await balanceOf(user)).toBe(0);
    expect((await iosPurchase(user, signed({ environment: 'Production' }))).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(50);
  });

  it('refuses Android purchases, which it has no check for', async () => {
    // The same kind of token that the fake Play verifier accepts above; no such verifier is passed
    // to this server.
    const res = await user.api.postForm('/api/plan/plan-purchase', { user_id: user.id, plan_id: 1, transaction_id: 'GPA.1', purchase_token: 'paid-1' });
    expect(res.body).toEqual({ s: 0, m: 'This server does not take Google Play purchases. No tokens were added.', r: null });
  });
});

describe('a server without the App Store check', () => {
  it('refuses iOS purchases openly and credits nothing', async () => {
    const server = await startServer({ env: { WELCOME_TOKENS: '0', STORE_MODE: 'test' } });
    try {
      const user = await signIn(server, 'ios-on-test-server');
      // The transaction itself is a good one, so the refusal comes from the server's setup and not
      // from the purchase.
      expect((await iosPurchase(user, signed())).body).toEqual({ s: 0, m: 'This server does not take App Store purchases. No tokens were added.', r: null });
      expect(await balanceOf(user)).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('npm run server with the App Store check', () => {
  // Starts the server twice as a real process, hence the longer time limit of 120 seconds.
  it('stops on a missing App Store setting, naming it, and starts once the settings are there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quill-app-store-'));
    try {
      const root = join(dir, 'AppleRootCA-G3.cer');
      // A process cannot be handed a verifier object, so the test root reaches it as a file named
      // in the settings.
      writeFileSync(root, chain.root.der);
      // Holds everything both runs share; the app id is left out, and the bundle id is added at
      // each start. Port 0 lets the system pick a free port.
      const env = { DATA_DIR: dir, PORT: '0', HOME_SEED_COUNT: '0', PROCEDURAL_WORKERS: '1', APP_DIST_DIR: join(dir, 'none'), STORE_MODE: 'appstore', APP_STORE_ENVIRONMENT: 'Production', APP_STORE_ROOT_CERTIFICATES: root };
      const refused = startServerProcess({ ...env, APP_STORE_BUNDLE_ID: BUNDLE });
      // Waiting for the exit first ensures that the process has finished before its output is
      // searched for the missing setting.
      expect(await refused.exited).toBe(1);
      expect(refused.output()).toContain('The server cannot start: APP_STORE_APP_APPLE_ID: missing (required for Production)');

      const started = startServerProcess({ ...env, APP_STORE_BUNDLE_ID: BUNDLE, APP_STORE_APP_APPLE_ID: '1234567890' });
      await started.listening;
      expect(started.output()).toContain('store appstore');
      // stop gives the exit code; 0 means that the server shut down in order, before its data
      // folder is removed.
      expect(await started.stop()).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
