import { generateKeyPairSync, verify as verifySignature } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStoreVerifier, readAppStoreSettings, type AppStoreSettings } from './app_store';
import { INTERMEDIATE_MARKER_OID, LEAF_MARKER_OID, makeCertificate, makeChain, signWithChain, startFakeAppStoreApi, transactionPayload, type TestChain } from '../../test/helpers/app_store_fakes';
import { closedPortUrl, type FakeReply, type FakeServer } from '../../test/helpers/fake_server';

const BUNDLE = 'com.novaquill.ai';
const PRODUCT = 'ai.nova.quill.tokens.50';
const chain = makeChain();

const signed = (fields: Record<string, unknown> = {}, by: TestChain = chain) =>
  signWithChain(by, transactionPayload({ transactionId: '2000000100', productId: PRODUCT, bundleId: BUNDLE, ...fields }));

function settings(overrides: Partial<AppStoreSettings> = {}): AppStoreSettings {
  return { bundleId: BUNDLE, environment: 'Sandbox', rootCertificates: [chain.root.der], onlineChecks: false, ...overrides };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'app-store-verify-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function writeFile(name: string, content: string | Buffer): string {
  const file = join(dir, name);
  writeFileSync(file, content);
  return file;
}

describe('readAppStoreSettings', () => {
  const apiKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const ISSUER = '57246542-96fe-1a63-e053-0824d011072a';
  const base = () => ({ APP_STORE_BUNDLE_ID: BUNDLE, APP_STORE_ENVIRONMENT: 'Sandbox', APP_STORE_ROOT_CERTIFICATES: writeFile('root.cer', chain.root.der) });

  it('reads the roots (DER or PEM) once, with online checks on unless turned off', () => {
    const pem = writeFile('root.pem', chain.root.cert.toString());
    const read = readAppStoreSettings({ ...base(), APP_STORE_ROOT_CERTIFICATES: `${writeFile('root.cer', chain.root.der)}, ${pem}` });
    expect(read).toMatchObject({ bundleId: BUNDLE, environment: 'Sandbox', onlineChecks: true, api: undefined });
    expect(read.rootCertificates).toEqual([chain.root.der, chain.root.der]);
    expect(readAppStoreSettings({ ...base(), APP_STORE_ONLINE_CHECKS: 'off' }).onlineChecks).toBe(false);
    expect(readAppStoreSettings({ ...base(), APP_STORE_ENVIRONMENT: 'Production', APP_STORE_APP_APPLE_ID: '1234567890' })).toMatchObject({ environment: 'Production', appAppleId: 1234567890 });
  });

  it('reads the API key from a file or from the setting itself, and keeps it from printing', () => {
    const fromFile = readAppStoreSettings({ ...base(), APP_STORE_ISSUER_ID: ISSUER, APP_STORE_KEY_ID: '2X9R4HXF34', APP_STORE_PRIVATE_KEY_FILE: writeFile('key.p8', apiKey) });
    expect(fromFile.api).toMatchObject({ issuerId: ISSUER, keyId: '2X9R4HXF34', url: 'https://api.storekit-sandbox.apple.com' });
    const inline = readAppStoreSettings({ ...base(), APP_STORE_ISSUER_ID: ISSUER, APP_STORE_KEY_ID: '2X9R4HXF34', APP_STORE_PRIVATE_KEY: apiKey.replace(/\n/g, '\\n') });
    expect(inline.api?.privateKey.asymmetricKeyType).toBe('ec');
    expect(JSON.stringify(inline)).not.toContain(apiKey.split('\n')[1]);
  });

  it.each([
    ['APP_STORE_BUNDLE_ID: missing', { APP_STORE_BUNDLE_ID: '' }],
    ['APP_STORE_BUNDLE_ID: not a bundle id', { APP_STORE_BUNDLE_ID: 'novaquill' }],
    ['APP_STORE_ENVIRONMENT: must be Sandbox or Production, not "Xcode"', { APP_STORE_ENVIRONMENT: 'Xcode' }],
    ['APP_STORE_ENVIRONMENT: must be Sandbox or Production, not ""', { APP_STORE_ENVIRONMENT: '' }],
    ['APP_STORE_APP_APPLE_ID: missing (required for Production)', { APP_STORE_ENVIRONMENT: 'Production' }],
    ['APP_STORE_APP_APPLE_ID: must be', { APP_STORE_APP_APPLE_ID: 'id123' }],
    ['APP_STORE_ONLINE_CHECKS: must be on or off', { APP_STORE_ONLINE_CHECKS: 'yes' }],
    ['APP_STORE_ROOT_CERTIFICATES: missing', { APP_STORE_ROOT_CERTIFICATES: ' , ' }],
    ['APP_STORE_ROOT_CERTIFICATES: cannot read /nowhere/AppleRootCA-G3.cer (ENOENT)', { APP_STORE_ROOT_CERTIFICATES: '/nowhere/AppleRootCA-G3.cer' }],
    ['is not a certificate', { APP_STORE_ROOT_CERTIFICATES: 'TEXT' }],
    ['is not a CA certificate', { APP_STORE_ROOT_CERTIFICATES: 'LEAF' }],
    ['APP_STORE_KEY_ID, APP_STORE_PRIVATE_KEY_FILE or APP_STORE_PRIVATE_KEY: missing', { APP_STORE_ISSUER_ID: ISSUER }],
    ['APP_STORE_ISSUER_ID: not an issuer id', { APP_STORE_ISSUER_ID: 'issuer', APP_STORE_KEY_ID: 'K1', APP_STORE_PRIVATE_KEY: 'KEY' }],
    ['APP_STORE_PRIVATE_KEY: not a PEM private key', { APP_STORE_ISSUER_ID: ISSUER, APP_STORE_KEY_ID: 'K1', APP_STORE_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nc2VjcmV0LWtleS10ZXh0\n-----END PRIVATE KEY-----' }],
    ['APP_STORE_PRIVATE_KEY: not an App Store Connect key', { APP_STORE_ISSUER_ID: ISSUER, APP_STORE_KEY_ID: 'K1', APP_STORE_PRIVATE_KEY: 'RSA' }],
    ['APP_STORE_PRIVATE_KEY_FILE: cannot read', { APP_STORE_ISSUER_ID: ISSUER, APP_STORE_KEY_ID: 'K1', APP_STORE_PRIVATE_KEY_FILE: '/nowhere/key.p8' }],
    ['APP_STORE_API_URL: must be an http(s) URL', { APP_STORE_ISSUER_ID: ISSUER, APP_STORE_KEY_ID: 'K1', APP_STORE_PRIVATE_KEY: apiKey, APP_STORE_API_URL: 'ftp://x' }],
  ])('stops with "%s"', (message, overrides: Record<string, string>) => {
    const files: Record<string, string> = {
      TEXT: writeFile('notes.txt', 'not a certificate'),
      LEAF: writeFile('leaf.cer', chain.leaf.der),
      RSA: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      KEY: apiKey,
    };
    const env = Object.fromEntries(Object.entries({ ...base(), ...overrides }).map(([k, v]) => [k, files[v] ?? v]));
    let error: Error | undefined;
    try {
      readAppStoreSettings(env);
    } catch (err) {
      error = err as Error;
    }
    expect(error?.message).toContain(message);
    // Whatever went wrong, the key's text is not part of the message.
    expect(error?.message).not.toContain('c2VjcmV0LWtleS10ZXh0');
    expect(error?.message).not.toContain(apiKey.split('\n')[1]);
  });
});

describe('the signed transaction check', () => {
  const sandbox = createAppStoreVerifier(settings());

  it('accepts a transaction of our app, environment and product, dated when it was bought', async () => {
    const result = await sandbox.verifyTransaction([PRODUCT], signed({ transactionId: '2000000101', originalTransactionId: '2000000100' }));
    expect(result).toEqual({ ok: true, value: { transactionId: '2000000101', originalTransactionId: '2000000100', productId: PRODUCT, purchaseDateMillis: Date.parse('2026-02-28T20:15:00Z'), priceMicros: 1_990_000, currency: 'USD' } });
  });

  const otherRoot = makeChain('Other');
  const noLeafMarker = (() => {
    const c = makeChain('Plain');
    return { ...c, leaf: makeCertificate('Plain signing', { issuer: c.intermediate }) };
  })();
  const noIntermediateMarker = (() => {
    const root = makeCertificate('Bare Root', { ca: true });
    const intermediate = makeCertificate('Bare CA', { issuer: root, ca: true });
    return { root, intermediate, leaf: makeCertificate('Bare signing', { issuer: intermediate, markers: [LEAF_MARKER_OID] }) };
  })();
  const leafAsIssuer = (() => {
    const intermediate = makeCertificate('Not a CA', { issuer: chain.root, markers: [INTERMEDIATE_MARKER_OID] });
    return { root: chain.root, intermediate, leaf: makeCertificate('Leaf under a leaf', { issuer: intermediate, markers: [LEAF_MARKER_OID] }) };
  })();
  const expired = makeChain('Expired', { notBefore: new Date('2020-01-01T00:00:00Z'), notAfter: new Date('2025-01-01T00:00:00Z') });
  const tampered = (() => {
    const [h, , s] = signed().split('.');
    return `${h}.${Buffer.from(JSON.stringify(transactionPayload({ transactionId: '2000000100', productId: 'ai.nova.quill.tokens.1000', bundleId: BUNDLE }))).toString('base64url')}.${s}`;
  })();
  const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;

  it.each<[string, () => string, string, AppStoreSettings?]>([
    ['another bundle id', () => signed({ bundleId: 'com.someone.else' }), 'bundle'],
    ['another product', () => signed({ productId: 'ai.nova.quill.tokens.1000' }), 'product'],
    ['a revoked transaction', () => signed({ revocationDate: Date.parse('2026-03-01T00:00:00Z'), revocationReason: 0 }), 'revoked'],
    ['a quantity above one', () => signed({ quantity: 3 }), 'quantity'],
    ['a chain under an untrusted root', () => signed({}, otherRoot), 'untrusted'],
    ['a leaf without Apple’s marker', () => signed({}, noLeafMarker as TestChain), 'untrusted'],
    ['an intermediate without Apple’s marker', () => signed({}, noIntermediateMarker as TestChain), 'untrusted'],
    ['an intermediate that is no CA', () => signed({}, leafAsIssuer as TestChain), 'untrusted'],
    ['certificates expired when it was signed', () => signed({ signedDate: Date.parse('2026-02-28T20:15:01Z') }, expired), 'untrusted'],
    ['a payload changed after signing', () => tampered, 'untrusted'],
    ['a signature by another key', () => signWithChain(chain, transactionPayload({ transactionId: '1', productId: PRODUCT, bundleId: BUNDLE }), stranger), 'untrusted'],
    ['a transaction id that is no JWS', () => '2000000100', 'untrusted'],
    ['an Xcode test transaction', () => signed({ environment: 'Xcode' }), 'environment'],
    ['a Sandbox transaction on a Production server', () => signed(), 'environment', settings({ environment: 'Production', appAppleId: 1234567890 })],
    ['a Production transaction on a Sandbox server', () => signed({ environment: 'Production' }), 'environment'],
  ])('refuses %s', async (_case, make, refusal, config) => {
    const verifier = config ? createAppStoreVerifier(config) : sandbox;
    const result = await verifier.verifyTransaction([PRODUCT], make());
    expect(result).toMatchObject({ ok: false, refusal });
  });

  it('refuses a plan without an App Store product', async () => {
    expect(await sandbox.verifyTransaction([''], signed())).toMatchObject({ ok: false, refusal: 'product' });
  });
});

describe('the status call to the App Store Server API', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const ISSUER = '57246542-96fe-1a63-e053-0824d011072a';
  const apple = new Map<string, string>();
  let special: ((id: string) => FakeReply | undefined) | undefined;
  let fake: FakeServer;
  let verifier: ReturnType<typeof createAppStoreVerifier>;

  beforeAll(async () => {
    fake = await startFakeAppStoreApi(apple, (id) => special?.(id));
    verifier = createAppStoreVerifier(settings({ api: { issuerId: ISSUER, keyId: '2X9R4HXF34', privateKey, url: fake.url } }));
  });
  afterAll(() => fake?.close());

  it('asks Apple about the transaction with a signed App Store Connect token, and accepts what Apple confirms', async () => {
    apple.set('2000000200', signed({ transactionId: '2000000200' }));
    const result = await verifier.verifyTransaction([PRODUCT], signed({ transactionId: '2000000200' }));
    expect(result).toMatchObject({ ok: true, value: { transactionId: '2000000200' } });
    const seen = fake.requests.at(-1)!;
    expect(seen.url).toBe('/inApps/v1/transactions/2000000200');
    const [h, c, s] = String(seen.headers.authorization).replace(/^Bearer /, '').split('.');
    expect(verifySignature('sha256', Buffer.from(`${h}.${c}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(h, 'base64url').toString())).toMatchObject({ alg: 'ES256', kid: '2X9R4HXF34' });
    expect(JSON.parse(Buffer.from(c, 'base64url').toString())).toMatchObject({ iss: ISSUER, aud: 'appstoreconnect-v1', bid: BUNDLE });
  });

  it.each<[string, string, () => void, string]>([
    ['refunded since the device signed it', '2000000201', () => apple.set('2000000201', signed({ transactionId: '2000000201', revocationDate: Date.parse('2026-03-01T00:00:00Z'), revocationReason: 1 })), 'revoked'],
    ['unknown to Apple', '2000000202', () => undefined, 'unknown'],
    ['answered with a failure', '2000000203', () => (special = (id) => (id === '2000000203' ? { status: 500, body: { errorCode: 5000000, errorMessage: 'An unknown error occurred.' } } : undefined)), 'unavailable'],
    ['answered for another transaction', '2000000204', () => apple.set('2000000204', signed({ transactionId: '2000000299' })), 'unavailable'],
    ['answered under an untrusted root', '2000000205', () => apple.set('2000000205', signed({ transactionId: '2000000205' }, makeChain('Forged'))), 'unavailable'],
  ])('refuses a transaction %s', async (_case, id, arrange, refusal) => {
    arrange();
    expect(await verifier.verifyTransaction([PRODUCT], signed({ transactionId: id }))).toMatchObject({ ok: false, refusal });
  });

  it('refuses, to be asked again later, when Apple cannot be reached', async () => {
    const unreachable = createAppStoreVerifier(settings({ api: { issuerId: ISSUER, keyId: 'K1', privateKey, url: await closedPortUrl() } }));
    expect(await unreachable.verifyTransaction([PRODUCT], signed())).toMatchObject({ ok: false, refusal: 'unavailable', reason: 'App Store Server API could not be reached' });
  });

  it('does not ask Apple about a transaction that fails the local checks', async () => {
    const before = fake.requests.length;
    expect(await verifier.verifyTransaction([PRODUCT], signed({ bundleId: 'com.someone.else' }))).toMatchObject({ ok: false, refusal: 'bundle' });
    expect(fake.requests.length).toBe(before);
  });
});
