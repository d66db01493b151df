import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAdCallbackVerifier, type AdSsvSettings } from './admob_ssv';
import { closedPortUrl, startFakeServer, type FakeReply, type FakeServer } from '../../test/helpers/fake_server';

/**
 * The same instant as the timestamp in the signed content, 1772366400000.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function ecKeys() {
  return generateKeyPairSync('ec', { namedCurve: 'P-256' });
}
/**
 * The server lists main from the start, rotated only where a test adds it, and other never, so a
 * signature by other has no listed key to match.
 */
const main = ecKeys();
const other = ecKeys();
const rotated = ecKeys();
const pem = (k: KeyObject) => k.export({ type: 'spki', format: 'pem' }).toString();
const der64 = (k: KeyObject) => k.export({ type: 'spki', format: 'der' }).toString('base64');

const MAIN_ID = 3335741209;
const ROTATED_ID = 4000000001;
/**
 * A well-formed public key of the wrong kind: a callback naming its id is answered as an unknown
 * key, not as a bad signature.
 */
const rsaPem = pem(generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey);
// What the key server serves at first: entries that cannot verify sit beside the good one.
const firstKeys = { keys: [{ keyId: 1, pem: 'garbage' }, { keyId: 2, pem: rsaPem }, { keyId: MAIN_ID, pem: pem(main.publicKey), base64: der64(main.publicKey) }] };

/**
 * Signed exactly as written, percent escapes included. Decoding comes after: plan%20a%2Bb must be
 * read as "plan a+b".
 */
const content =
  'ad_network=5450213213286189855&ad_unit=1234567890&custom_data=plan%20a%2Bb&reward_amount=3&reward_item=Tokens' +
  '&timestamp=1772366400000&transaction_id=tx-0001&user_id=42';

/** A signature in web-safe base64; `padded` keeps the trailing "=" a padded encoder would write. */
function signature(data: string, key: KeyObject, padded = false): string {
  // ECDSA signing is randomised, so signing the same data again can give another length. 72 bytes
  // divide by 3 and need no "=", so the loop signs again; 71 bytes leave 2 over and end in one
  // "=".
  for (;;) {
    const sig = sign('sha256', Buffer.from(data), { key, dsaEncoding: 'der' });
    // DER signatures vary in length; for the padded form take one that actually needs padding.
    if (!padded) return sig.toString('base64url');
    // Only "+" and "/" are swapped, because base64url would also drop the padding this form is
    // meant to keep.
    if (sig.length % 3 !== 0) return sig.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  }
}

/**
 * The signature covers data alone, and signature and key_id must follow it in this order at the
 * very end. Overriding only the key or only the id makes the two disagree.
 */
function callback(data = content, opts: { key?: KeyObject; keyId?: number; padded?: boolean } = {}): string {
  return `${data}&signature=${signature(data, opts.key ?? main.privateKey, opts.padded)}&key_id=${opts.keyId ?? MAIN_ID}`;
}

let keyServer: FakeServer;
let keyReply: FakeReply;
let clock: number;

/**
 * now reads clock at every call, so a test can move time on after the verifier has been built.
 */
function verifier(overrides: Partial<AdSsvSettings> = {}) {
  return createAdCallbackVerifier({ keysUrl: `${keyServer.url}/keys.json`, now: () => clock, ...overrides });
}
const fetches = () => keyServer.requests.length;

beforeAll(async () => {
  // keyReply is looked up at each request, so assigning it in a test changes the next answer of
  // the server already running.
  keyServer = await startFakeServer(() => keyReply);
});
afterAll(() => keyServer.close());
beforeEach(() => {
  // One server runs for the whole file; emptying its request list makes fetches() start from 0 in
  // each test.
  keyServer.requests.length = 0;
  keyReply = { body: firstKeys };
  clock = NOW;
});

describe('createAdCallbackVerifier', () => {
  it.each([
    ['unpadded', false],
    ['padded', true],
  ])('accepts a callback signed by the key server key (%s signature) and reads its fields', async (_name, padded) => {
    const raw = callback(content, { padded });
    // Checks the test's own input first: without it the padded case could pass on a signature that
    // has no "=".
    expect(raw).toMatch(padded ? /=&key_id=/ : /[^=]&key_id=/);
    expect(await verifier().verify(raw)).toEqual({
      ok: true,
      value: {
        transactionId: 'tx-0001',
        userId: '42',
        rewardAmount: 3,
        rewardItem: 'Tokens',
        customData: 'plan a+b',
        adUnit: '1234567890',
        timestampMillis: 1772366400000,
      },
    });
  });

  it('accepts a key the server lists only as base64', async () => {
    keyReply = { body: { keys: [{ keyId: MAIN_ID, base64: der64(main.publicKey) }] } };
    expect((await verifier().verify(callback())).ok).toBe(true);
  });

  // These rows are built while tests are collected, before beforeAll runs, so they may use the
  // keys but not keyServer. A replace on the finished callback breaks the signature; a replace on
  // content is signed afterwards, so the signature holds and the field itself must cause the
  // refusal.
  it.each([
    ['a changed reward_amount', callback().replace('reward_amount=3', 'reward_amount=5'), /signature does not match/],
    ['a changed user_id', callback().replace('user_id=42', 'user_id=43'), /signature does not match/],
    ['a parameter added after key_id', `${callback()}&reward_amount=5`, /must end with/],
    ['a signature by another key', callback(content, { key: other.privateKey }), /signature does not match/],
    ['a signature that is not DER', `${content}&signature=AAAA&key_id=${MAIN_ID}`, /signature does not match/],
    ['a signature in standard base64', `${content}&signature=ab+/cd&key_id=${MAIN_ID}`, /must end with/],
    ['no signature', content, /no signature/],
    ['no key_id', `${content}&signature=${signature(content, main.privateKey)}`, /must end with/],
    ['no transaction_id', callback(content.replace('&transaction_id=tx-0001', '')), /no transaction_id/],
    ['an empty transaction_id', callback(content.replace('transaction_id=tx-0001', 'transaction_id=')), /no transaction_id/],
    ['a fractional reward_amount', callback(content.replace('reward_amount=3', 'reward_amount=1.5')), /reward_amount/],
    ['a negative reward_amount', callback(content.replace('reward_amount=3', 'reward_amount=-3')), /reward_amount/],
    ['a key from the list that is not P-256', callback(content, { keyId: 2 }), /unknown key_id 2/],
  ])('refuses a callback with %s', async (_name, raw, reason) => {
    expect(await verifier().verify(raw)).toEqual({ ok: false, reason: expect.stringMatching(reason) });
  });

  it('refuses an unknown key after at most one refetch a minute', async () => {
    const v = verifier();
    expect((await v.verify(callback())).ok).toBe(true);
    expect(fetches()).toBe(1);
    const unknown = callback(content, { key: other.privateKey, keyId: 77 });
    expect(await v.verify(unknown)).toEqual({ ok: false, reason: 'unknown key_id 77' });
    expect(fetches()).toBe(1);
    // A full minute after the first fetch one refetch is allowed. It does not find id 77 either,
    // and the second call at the same instant must not ask again, which leaves the count at 2.
    clock += MINUTE;
    expect(await v.verify(unknown)).toEqual({ ok: false, reason: 'unknown key_id 77' });
    expect(await v.verify(unknown)).toEqual({ ok: false, reason: 'unknown key_id 77' });
    expect(fetches()).toBe(2);
  });

  it('picks up a rotated key by refetching', async () => {
    const v = verifier();
    await v.verify(callback());
    // The old keys stay listed beside the new one; the unknown id alone prompts the refetch, long
    // before the cache ends.
    keyReply = { body: { keys: [...firstKeys.keys, { keyId: ROTATED_ID, pem: pem(rotated.publicKey) }] } };
    clock += 5 * MINUTE;
    expect((await v.verify(callback(content, { key: rotated.privateKey, keyId: ROTATED_ID }))).ok).toBe(true);
    expect(fetches()).toBe(2);
  });

  it('trusts fetched keys for 24 hours, then fetches them again', async () => {
    const v = verifier();
    await v.verify(callback());
    // One millisecond short of 24 hours the cached keys still serve; the next step lands on
    // exactly 24 hours, where they no longer do.
    clock += 24 * HOUR - 1;
    expect((await v.verify(callback())).ok).toBe(true);
    expect(fetches()).toBe(1);
    clock += 1;
    expect((await v.verify(callback())).ok).toBe(true);
    expect(fetches()).toBe(2);
  });

  it('drops a key the server no longer lists once the cache ends', async () => {
    const v = verifier();
    await v.verify(callback());
    keyReply = { body: { keys: [{ keyId: ROTATED_ID, pem: pem(rotated.publicKey) }] } };
    clock += 24 * HOUR;
    expect(await v.verify(callback())).toEqual({ ok: false, reason: `unknown key_id ${MAIN_ID}` });
  });

  it('never trusts keys longer than a day, whatever the setting says', async () => {
    // Seven days are asked for, yet the second fetch comes after one.
    const v = verifier({ cacheMillis: 7 * 24 * HOUR });
    await v.verify(callback());
    clock += 24 * HOUR;
    await v.verify(callback());
    expect(fetches()).toBe(2);
  });

  it.each([
    ['answers HTTP 500', () => ({ status: 500, body: 'oops' }), /HTTP 500/],
    ['answers broken JSON', () => ({ body: '{"keys": [' }), /no key list/],
    ['answers without a key list', () => ({ body: { keys: 'none' } }), /no key list/],
  ])('refuses when the key server %s, and asks it again only after a minute', async (_name, reply, reason) => {
    keyReply = reply();
    const v = verifier();
    expect(await v.verify(callback())).toEqual({ ok: false, reason: expect.stringMatching(reason) });
    // The server is well again at once, but the failed fetch still counts against the minute, so
    // the next callback is refused without a request.
    keyReply = { body: firstKeys };
    expect((await v.verify(callback())).ok).toBe(false);
    expect(fetches()).toBe(1);
    clock += MINUTE;
    expect((await v.verify(callback())).ok).toBe(true);
    expect(fetches()).toBe(2);
  });

  it('refuses when the key server cannot be reached', async () => {
    const v = createAdCallbackVerifier({ keysUrl: await closedPortUrl(), now: () => clock });
    expect(await v.verify(callback())).toEqual({ ok: false, reason: expect.stringMatching(/network error/) });
  });

  it('lets callbacks that arrive together share one key fetch', async () => {
    const v = verifier();
    // All four start before any key has arrived, so they must wait on the same pending fetch; one
    // fetch each would make the count 4.
    const results = await Promise.all([1, 2, 3, 4].map(() => v.verify(callback())));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(fetches()).toBe(1);
  });
});
