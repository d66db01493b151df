import { generateKeyPairSync, verify as verifySignature } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closedPortUrl, startFakeServer, type FakeReply, type FakeServer } from '../../test/helpers/fake_server';
import { createPlayVerifier, readPlaySettings, type PlaySettings } from './play';

/**
 * The private half goes into the key files and the public half checks the assertions, so a
 * signature passes only if the verifier really used the key it was given.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const PACKAGE = 'com.example.quill';
const PRODUCT = 'tokens_10';
/**
 * The slash, question mark, ampersand and equals sign must arrive escaped, as
 * `purchase%2Ftoken%3Fwith%26odd%3Dchars`. Unescaped, the URL would differ from PATH and the fake
 * would answer 404.
 */
const TOKEN = 'purchase/token?with&odd=chars';
const PATH = `/androidpublisher/v3/applications/${PACKAGE}/purchases/products/${PRODUCT}/tokens/${encodeURIComponent(TOKEN)}`;

/**
 * The purchase that passes all checks; refusal cases spread it and spoil one field. The time is a
 * decimal string here and must come out of the verifier as a number.
 */
const paid = { purchaseState: 0, consumptionState: 0, productId: PRODUCT, orderId: 'GPA.1234-5678', purchaseTimeMillis: '1700000000000' };

let dir: string;
let tokenServer: FakeServer;
let playServer: FakeServer;
/**
 * Number of the newest access token. It is not reset between tests, which does no harm because
 * each test builds its own verifier with an empty token cache.
 */
let issued = 0;
/**
 * Undefined means the token server behaves normally; a value replaces its answer.
 */
let tokenReply: FakeReply | undefined;
let purchaseReply: FakeReply;
let consumeReply: FakeReply;
let assertions: { header: Record<string, unknown>; claims: Record<string, unknown>; signatureOk: boolean }[];

/**
 * Strings are written untouched so that a test can supply broken JSON. Needs `dir`, so call it
 * only once beforeAll has run.
 */
function writeKeyFile(name: string, content: unknown): string {
  const file = join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/**
 * Call it inside a test, not while the tables are being built: the server URLs do not exist before
 * beforeAll. Overrides come last and so win over the defaults.
 */
function settings(overrides: Record<string, string> = {}): PlaySettings {
  const keyFile = writeKeyFile('sa.json', {
    type: 'service_account',
    private_key_id: 'kid-1',
    private_key: privatePem,
    client_email: 'verifier@quill.iam.gserviceaccount.com',
    token_uri: `${tokenServer.url}/token`,
  });
  return readPlaySettings({
    PLAY_PACKAGE_NAME: PACKAGE,
    PLAY_SERVICE_ACCOUNT_FILE: keyFile,
    PLAY_API_URL: playServer.url,
    ...overrides,
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'play-verify-'));
  tokenServer = await startFakeServer((req) => {
    const assertion = new URLSearchParams(req.body).get('assertion') ?? '';
    const [h, c, s] = assertion.split('.');
    const signatureOk = verifySignature('sha256', Buffer.from(`${h}.${c}`), publicKey, Buffer.from(s ?? '', 'base64url'));
    assertions.push({
      header: JSON.parse(Buffer.from(h, 'base64url').toString()),
      claims: JSON.parse(Buffer.from(c, 'base64url').toString()),
      signatureOk,
    });
    if (tokenReply) return tokenReply;
    if (!signatureOk) return { status: 400, body: { error: 'invalid_grant' } };
    issued += 1;
    return { body: { access_token: `access-${issued}`, expires_in: 3600, token_type: 'Bearer' } };
  });
  playServer = await startFakeServer((req) => {
    if (req.headers.authorization !== `Bearer access-${issued}`) return { status: 401, body: { error: {} } };
    if (req.method === 'GET' && req.url === PATH) return purchaseReply;
    if (req.method === 'POST' && req.url === `${PATH}:consume`) return consumeReply;
    if (req.method === 'GET' && req.url.startsWith(`/androidpublisher/v3/applications/${PACKAGE}/purchases/voidedpurchases?`)) {
      const page = new URLSearchParams(req.url.split('?')[1]).get('token');
      return page === 'page-2'
        ? { body: { voidedPurchases: [{ purchaseToken: 'tok-2', orderId: 'GPA.2', voidedTimeMillis: '1700000002000' }] } }
        : { body: { voidedPurchases: [{ purchaseToken: 'tok-1', orderId: 'GPA.1', voidedTimeMillis: '1700000001000' }], tokenPagination: { nextPageToken: 'page-2' } } };
    }
    return { status: 404, body: { error: {} } };
  });
});

afterAll(async () => {
  await Promise.all([tokenServer.close(), playServer.close()]);
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place because the fake server keeps pushing to this same array.
  tokenServer.requests.length = 0;
  playServer.requests.length = 0;
  assertions = [];
  tokenReply = undefined;
  purchaseReply = { body: paid };
  consumeReply = { status: 204 };
});

describe('createPlayVerifier', () => {
  it('answers the order after checking the purchase, and consumes it only when asked', async () => {
    const verifier = createPlayVerifier(settings());
    const result = await verifier.verify(PRODUCT, TOKEN);
    expect(result).toEqual({ ok: true, value: { orderId: 'GPA.1234-5678', productId: PRODUCT, purchaseTimeMillis: 1700000000000 } });
    expect(playServer.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${PATH}`]);
    expect(await verifier.consume(PRODUCT, TOKEN)).toEqual({ ok: true, value: null });
    expect(playServer.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${PATH}`, `POST ${PATH}:consume`]);
  });

  it('counts a failed consume as done when the store shows the purchase consumed, and refuses otherwise', async () => {
    const verifier = createPlayVerifier(settings());
    // After the 503 the verifier reads the purchase again. It still shows consumptionState 0, so
    // the consume's own status is reported; once the state reads 1, the same 503 counts as
    // success.
    consumeReply = { status: 503, body: { error: {} } };
    expect(await verifier.consume(PRODUCT, TOKEN)).toEqual({ ok: false, reason: 'consume answered HTTP 503' });
    purchaseReply = { body: { ...paid, consumptionState: 1 } };
    expect(await verifier.consume(PRODUCT, TOKEN)).toEqual({ ok: true, value: null });
  });

  it('names the account the app bought for, when the purchase carries it', async () => {
    purchaseReply = { body: { ...paid, obfuscatedExternalAccountId: 'user-7' } };
    expect(await createPlayVerifier(settings()).verify(PRODUCT, TOKEN)).toMatchObject({ ok: true, value: { accountId: 'user-7' } });
  });

  it('reads every page of the voided purchases since a time, at most the 30 days the API keeps', async () => {
    const now = Date.parse('2026-03-01T09:00:00Z');
    const verifier = createPlayVerifier({ ...settings(), now: () => now });
    expect(await verifier.voidedPurchases!(0)).toEqual({
      ok: true,
      value: [
        { purchaseToken: 'tok-1', orderId: 'GPA.1', voidedTimeMillis: 1700000001000 },
        { purchaseToken: 'tok-2', orderId: 'GPA.2', voidedTimeMillis: 1700000002000 },
      ],
    });
    const asked = playServer.requests.map((r) => new URLSearchParams(r.url.split('?')[1]));
    expect(asked.map((q) => q.get('token'))).toEqual([null, 'page-2']);
    expect(Number(asked[0].get('startTime'))).toBeGreaterThanOrEqual(now - 30 * 24 * 60 * 60 * 1000);
  });

  it('takes the product asked for when the answer names none', async () => {
    // JSON.stringify drops undefined fields, so the answer really lacks productId.
    purchaseReply = { body: { ...paid, productId: undefined } };
    const result = await createPlayVerifier(settings()).verify(PRODUCT, TOKEN);
    expect(result.ok).toBe(true);
  });

  it.each([
    ['cancelled', { ...paid, purchaseState: 1 }, /cancelled/],
    ['pending', { ...paid, purchaseState: 2 }, /pending/],
    ['already consumed', { ...paid, consumptionState: 1 }, /already consumed/],
    ['for another product', { ...paid, productId: 'tokens_100' }, /another product/],
    ['without an order id', { ...paid, orderId: '' }, /order id/],
    ['of several items', { ...paid, quantity: 3 }, /quantity/],
    ['without a purchase state', { ...paid, purchaseState: undefined }, /state unknown/],
  ])('refuses a purchase %s and leaves it unconsumed', async (_name, body, reason) => {
    purchaseReply = { body };
    const refused = await createPlayVerifier(settings()).verify(PRODUCT, TOKEN);
    expect(refused).toEqual({ ok: false, reason: expect.stringMatching(reason) });
    // A single GET and no POST shows that the refusal did not consume the purchase.
    expect(playServer.requests.map((r) => r.method)).toEqual(['GET']);
  });

  // The replies are set by functions because beforeEach would overwrite anything assigned while
  // the table is built.
  it.each([
    ['the Play API fails', () => { purchaseReply = { status: 500, body: { error: {} } }; }, /HTTP 500/],
    ['the Play API answers broken JSON', () => { purchaseReply = { body: '{"purchaseState": 0,' }; }, /not JSON/],
    ['the purchase is unknown', () => { purchaseReply = { status: 404, body: { error: {} } }; }, /not found/],
    ['the token endpoint fails', () => { tokenReply = { status: 500, body: {} }; }, /access token.*HTTP 500/],
    ['the token endpoint answers no token', () => { tokenReply = { body: { token_type: 'Bearer' } }; }, /no access_token/],
  ])('refuses when %s', async (_name, arrange, reason) => {
    arrange();
    const result = await createPlayVerifier(settings()).verify(PRODUCT, TOKEN);
    expect(result).toEqual({ ok: false, reason: expect.stringMatching(reason) });
  });

  it('refuses when the Play API cannot be reached', async () => {
    // The token server still works here, so the network error comes from the Play call itself.
    const result = await createPlayVerifier(settings({ PLAY_API_URL: await closedPortUrl() })).verify(PRODUCT, TOKEN);
    expect(result).toEqual({ ok: false, reason: expect.stringMatching(/network error/) });
  });

  it('refuses when the Play API does not answer in time', async () => {
    // The answer takes 500 ms against a limit of 50 ms. The token request runs under the same
    // limit, but its server replies without delay.
    const slow = await startFakeServer(() => new Promise<FakeReply>((resolve) => setTimeout(() => resolve({ body: paid }), 500)));
    try {
      const verifier = createPlayVerifier({ ...settings({ PLAY_API_URL: slow.url }), timeoutMs: 50 });
      expect(await verifier.verify(PRODUCT, TOKEN)).toEqual({ ok: false, reason: expect.stringMatching(/timed out/) });
    } finally {
      await slow.close();
    }
  });

  it('signs the token request with the service account key', async () => {
    await createPlayVerifier(settings()).verify(PRODUCT, TOKEN);
    expect(assertions).toHaveLength(1);
    const [{ header, claims, signatureOk }] = assertions;
    expect(signatureOk).toBe(true);
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'kid-1' });
    expect(claims).toMatchObject({
      iss: 'verifier@quill.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/androidpublisher',
      aud: `${tokenServer.url}/token`,
    });
    // Both claims are in seconds, not milliseconds.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(new URLSearchParams(tokenServer.requests[0].body).get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  });

  it('keeps the access token until shortly before it ends', async () => {
    // The token lasts 3600 s less a 60 s margin, so it is reused until minute 59. At minute 30 the
    // cached one serves; at 59.5 it is dropped, although its stated life has half a minute left,
    // and a second request follows.
    let clock = Date.parse('2026-01-01T00:00:00Z');
    const verifier = createPlayVerifier({ ...settings(), now: () => clock });
    await verifier.verify(PRODUCT, TOKEN);
    clock += 30 * 60_000;
    expect((await verifier.verify(PRODUCT, TOKEN)).ok).toBe(true);
    expect(tokenServer.requests).toHaveLength(1);
    clock += 29.5 * 60_000;
    expect((await verifier.verify(PRODUCT, TOKEN)).ok).toBe(true);
    expect(tokenServer.requests).toHaveLength(2);
  });

  it('shares one token request between checks that start together', async () => {
    const verifier = createPlayVerifier(settings());
    // All three find the cache empty before the first token answer arrives, so they wait on the
    // same pending request.
    const results = await Promise.all([1, 2, 3].map(() => verifier.verify(PRODUCT, TOKEN)));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(tokenServer.requests).toHaveLength(1);
  });

  it('fetches a new token after the API turned the old one away', async () => {
    const verifier = createPlayVerifier(settings());
    await verifier.verify(PRODUCT, TOKEN);
    issued += 1; // the fake now expects a token it has not handed out
    // The 401 is reported without a retry; it only clears the cached token for the next check.
    expect(await verifier.verify(PRODUCT, TOKEN)).toEqual({ ok: false, reason: 'Play API answered HTTP 401' });
    // The old token would be accepted again from here on, so the success below proves little by
    // itself. The count of two token requests is what shows the cache was cleared.
    issued -= 1;
    expect((await verifier.verify(PRODUCT, TOKEN)).ok).toBe(true);
    expect(tokenServer.requests).toHaveLength(2);
  });
});

describe('readPlaySettings', () => {
  it('takes the token endpoint from the key file unless a setting overrides it', () => {
    expect(settings().tokenUrl).toBe(`${tokenServer.url}/token`);
    // The trailing slash is trimmed from the override.
    expect(settings({ PLAY_TOKEN_URL: 'http://127.0.0.1:1/other/' }).tokenUrl).toBe('http://127.0.0.1:1/other');
    // With no token_uri in the file and no URL settings, both addresses fall back to the built-in
    // defaults.
    const file = writeKeyFile('plain.json', { private_key: privatePem, client_email: 'a@b.c' });
    const plain = readPlaySettings({ PLAY_PACKAGE_NAME: PACKAGE, PLAY_SERVICE_ACCOUNT_FILE: file });
    expect(plain).toMatchObject({ apiUrl: 'https://androidpublisher.googleapis.com', tokenUrl: 'https://oauth2.googleapis.com/token' });
  });

  it.each([
    ['PLAY_PACKAGE_NAME', { PLAY_PACKAGE_NAME: '' }],
    ['PLAY_PACKAGE_NAME', { PLAY_PACKAGE_NAME: '../etc' }],
    ['PLAY_SERVICE_ACCOUNT_FILE', { PLAY_SERVICE_ACCOUNT_FILE: '' }],
    ['PLAY_SERVICE_ACCOUNT_FILE', { PLAY_SERVICE_ACCOUNT_FILE: '/nonexistent/key.json' }],
    ['PLAY_API_URL', { PLAY_API_URL: 'not a url' }],
    ['PLAY_TOKEN_URL', { PLAY_TOKEN_URL: 'ftp://127.0.0.1/token' }],
  ])('names %s when it is bad', (name, env) => {
    // Everything else is valid, so the error can only come from the setting under test, and its
    // message must start with that name.
    const good = { PLAY_PACKAGE_NAME: PACKAGE, PLAY_SERVICE_ACCOUNT_FILE: writeKeyFile('k.json', { private_key: privatePem, client_email: 'a@b.c' }) };
    expect(() => readPlaySettings({ ...good, ...env })).toThrow(new RegExp(`^${name}: `));
  });

  // The first two rows hold key text that a parser's own message could repeat. The EC row is a
  // well-formed PEM key, so it gets past parsing and fails on the key type.
  it.each([
    ['broken JSON', `{"private_key": ${JSON.stringify(privatePem)}, "client_email": `],
    ['a key that is not PEM', { private_key: privatePem.slice(0, 200), client_email: 'a@b.c' }],
    ['no client e-mail', { private_key: privatePem }],
    ['a token_uri that is not a URL', { private_key: privatePem, client_email: 'a@b.c', token_uri: 'file:///etc/passwd' }],
    ['a non-RSA key', { private_key: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }), client_email: 'a@b.c' }],
  ])('refuses a key file with %s without quoting the key', (_name, content) => {
    const file = writeKeyFile('bad.json', content);
    // Stays empty if nothing is thrown, which makes the first expectation below fail.
    let message = '';
    try {
      readPlaySettings({ PLAY_PACKAGE_NAME: PACKAGE, PLAY_SERVICE_ACCOUNT_FILE: file });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/^PLAY_SERVICE_ACCOUNT_FILE: /);
    // `MII` is how the base64 body of an RSA key of this size begins, so a leak is caught even
    // without the PEM header line. The match is case-sensitive, so the field name private_key may
    // appear.
    expect(message).not.toMatch(/PRIVATE KEY|MII/);
  });
});
