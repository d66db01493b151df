import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAdCallbackVerifier } from '../src/verify/admob_ssv';
import { startFakeServer, type FakeServer } from './helpers/fake_server';
import { b64, balanceOf, Client, signIn, startServer, T0, type SignedIn, type TestServer } from './helpers/harness';

const HOUR = 60 * 60 * 1000;

/**
 * The amount travels in a header, not in the form, which stays empty. Callers encode it
 * themselves, so a test can also send a malformed value.
 */
function watchAd(user: SignedIn, amount: string) {
  return user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: amount });
}

describe('rewarded ads in the test mode', () => {
  let server: TestServer;
  let n = 0;

  beforeAll(async () => {
    server = await startServer({ env: { WELCOME_TOKENS: '0', ADS_DAILY_CAP: '3' } });
  });
  afterAll(() => server?.close());

  it('credits the watched ad’s amount and records it as an ad transaction', async () => {
    const user = await signIn(server, `ads-${++n}`);
    const res = await watchAd(user, b64('3'));
    expect(res.body).toEqual({ s: 1, m: 'Ad tokens added successfully', r: { token: 3, credited: 1, token_balance: 3 } });
    expect((await user.api.get('/api/auth/user-transaction', { user_id: user.id })).body.r[0]).toMatchObject({ type: 4, token: 3 });
  });

  it('stops at the daily cap and opens again 24 hours after the first ad; the user record says how many are left', async () => {
    const user = await signIn(server, `ads-${++n}`);
    const adsLeft = async () => (await user.api.get('/api/auth/user/get-by-id', { user_id: user.id })).body.r.ads_left;
    server.clock.now = T0;
    for (let i = 0; i < 3; i++) {
      expect(await adsLeft()).toBe(3 - i);
      expect((await watchAd(user, b64('1'))).body.s).toBe(1);
      server.clock.now += HOUR;
    }
    expect(await adsLeft()).toBe(0);
    const capped = await watchAd(user, b64('5'));
    expect(capped.status).toBe(200);
    expect(capped.body).toEqual({ s: 0, m: "You have reached today's limit of rewarded ads. Come back tomorrow for more tokens.", r: null });
    expect(await balanceOf(user)).toBe(3);
    server.clock.now = T0 + 24 * HOUR + 1;
    expect(await adsLeft()).toBe(1);
    expect((await watchAd(user, b64('5'))).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(8);
    server.clock.now = T0;
  });

  // The accepted range is 1 to 5, so 0 and 6 are the nearest values outside it. A lone '3' cannot
  // be Base64, as one character carries 6 bits, less than a byte.
  it.each([
    ['missing', undefined, 'ad_token_amt header is required'],
    ['zero', b64('0'), 'ad_token_amt must be at least 1'],
    ['six', b64('6'), 'ad_token_amt must be at most 5'],
    ['not a number', b64('lots'), 'ad_token_amt must be a whole number'],
    ['not Base64', '3', 'ad_token_amt header must be Base64'],
  ])('refuses an ad_token_amt that is %s with 400', async (_name, header, message) => {
    const user = await signIn(server, `ads-${++n}`);
    // Undefined leaves the header out altogether, which is a different case from sending it empty.
    const res = await user.api.postForm('/api/auth/watch/ad', {}, header === undefined ? {} : { ad_token_amt: header });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ s: 0, m: message, r: null });
    expect(await balanceOf(user)).toBe(0);
  });

  it('does not offer the ad network callback in the test mode', async () => {
    expect((await new Client(server.url).get('/api/ads/ssv-callback', { transaction_id: 'x' })).status).toBe(404);
  });
});

describe('the spin wheel', () => {
  let server: TestServer;
  let n = 0;

  beforeAll(async () => {
    server = await startServer({ env: { WELCOME_TOKENS: '0' } });
  });
  afterAll(() => server?.close());

  const spin = (user: SignedIn, sliceId = 1) => user.api.postForm('/api/spin/spin', { spin_id: sliceId, spin_time: '2024-05-01 14:03:27.123456' });
  /** Leaves only the slices worth these tokens on the wheel, so the server's draw is known. */
  const onlySlices = (...tokens: number[]) => server.exec(`UPDATE spin_slices SET status = CASE WHEN token IN (${tokens.join(', ')}) THEN 1 ELSE 0 END`);
  const allSlices = () => server.exec('UPDATE spin_slices SET status = 1');

  it('lists eight slices with #RRGGBB colours, one worth nothing', async () => {
    const user = await signIn(server, `spin-${++n}`);
    const slices = (await user.api.get('/api/spin/get-all')).body.r;
    expect(slices).toHaveLength(8);
    // toEqual also fails on extra fields, so a slice shows exactly these four.
    for (const s of slices) expect(s).toEqual({ id: expect.any(Number), token: expect.any(Number), color_code: expect.stringMatching(/^#[0-9A-F]{6}$/), status: 1 });
    expect(slices.filter((s: { token: number }) => s.token === 0)).toHaveLength(1);
  });

  it('credits the slice it drew, records every spin (0 tokens too), and allows three spins in a cycle of 24 hours from its first', async () => {
    const user = await signIn(server, `spin-${++n}`);
    const slices = (await user.api.get('/api/spin/get-all')).body.r as { id: number; token: number }[];
    const five = slices.find((s) => s.token === 5)!;
    const me = async () => (await user.api.get('/api/auth/user/get-by-id/', { user_id: user.id })).body.r;
    server.clock.now = T0;
    onlySlices(5);
    expect(await me()).toMatchObject({ spin_time: '', spins_left: 3, next_free_spin_at: '' });
    const won = await spin(user);
    expect(won.body).toEqual({ s: 1, m: 'You won 5 tokens', r: { id: five.id, token: 5, color_code: expect.any(String), status: 1 } });
    expect(await me()).toMatchObject({ spin_time: '2026-03-01T09:00:00.000Z', token_balance: 5, spins_left: 2, next_free_spin_at: '2026-03-02T09:00:00.000Z' });

    server.clock.now = T0 + 2 * HOUR;
    onlySlices(0);
    expect((await spin(user, five.id)).body).toMatchObject({ s: 1, m: 'You won 0 tokens' });
    expect(await me()).toMatchObject({ spin_time: '2026-03-01T11:00:00.000Z', spins_left: 1, next_free_spin_at: '2026-03-02T09:00:00.000Z' });
    server.clock.now = T0 + 3 * HOUR;
    onlySlices(5);
    expect((await spin(user)).body.s).toBe(1);
    server.clock.now = T0 + 23 * HOUR;
    expect(await me()).toMatchObject({ spins_left: 0, next_free_spin_at: '2026-03-02T09:00:00.000Z' });
    expect((await spin(user)).body).toEqual({ s: 0, m: 'You have used all your spins for today. Come back tomorrow for more spins.!', r: null });
    expect(await balanceOf(user)).toBe(10);
    // A 0-token slice counts as a spin but moves no tokens.
    expect(server.rows('SELECT token FROM spins WHERE user_id = ?', user.id)).toEqual([{ token: 5 }, { token: 0 }, { token: 5 }]);
    expect(server.rows('SELECT type, token FROM token_transactions WHERE user_id = ?', user.id)).toEqual([
      { type: 3, token: 5 },
      { type: 3, token: 5 },
    ]);
    // When the cycle ends, all three spins are back, and the next spin starts a new cycle.
    server.clock.now = T0 + 24 * HOUR;
    expect(await me()).toMatchObject({ spins_left: 3, next_free_spin_at: '' });
    for (let i = 0; i < 3; i++) expect((await spin(user)).body.s).toBe(1);
    expect((await spin(user)).body.s).toBe(0);
    expect(await me()).toMatchObject({ spins_left: 0, next_free_spin_at: '2026-03-03T09:00:00.000Z' });
    server.clock.now = T0;
    allSlices();
  });

  it('wins only what it drew, whatever slice the app names, with every slice about equally likely', async () => {
    allSlices();
    const user = await signIn(server, `spin-${++n}`);
    const all = (await user.api.get('/api/spin/get-all')).body.r as { id: number; token: number }[];
    const richest = all.reduce((a, b) => (b.token > a.token ? b : a));
    const wins = new Map<number, number>();
    const rounds = 400;
    let credited = 0;
    for (let i = 0; i < rounds; i++) {
      server.clock.now = T0 + i * 25 * HOUR;
      // An old app's field, or a forged one naming the richest slice: the server draws all the same.
      const won = await spin(user, richest.id);
      expect(won.body.s).toBe(1);
      wins.set(won.body.r.id, (wins.get(won.body.r.id) ?? 0) + 1);
      credited += won.body.r.token;
    }
    server.clock.now = T0;
    expect(await balanceOf(user)).toBe(credited);
    // Uniform odds: each slice expects 400 / 8 = 50 wins (sd 6.6); a fair wheel falls outside 20..90 in under one run in 10,000.
    for (const slice of all) expect(wins.get(slice.id) ?? 0, `wins of slice ${slice.id}`).toBeGreaterThanOrEqual(20);
    for (const slice of all) expect(wins.get(slice.id) ?? 0, `wins of slice ${slice.id}`).toBeLessThanOrEqual(90);
    expect(wins.get(richest.id)).toBeLessThan(rounds / 2);
  });

  it('answers when the wheel has no slices, without using a spin', async () => {
    const user = await signIn(server, `spin-${++n}`);
    onlySlices(-1);
    expect((await spin(user)).body).toEqual({ s: 0, m: 'The wheel has no slices right now. Please try again later.', r: null });
    expect(server.rows('SELECT id FROM spins WHERE user_id = ?', user.id)).toEqual([]);
    allSlices();
  });
});

describe('rewarded ads in the ssv mode', () => {
  // The key server publishes the public key under this id, and a callback names it in key_id so
  // the verifier can find the key.
  const KEY_ID = 3335741209;
  const keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // This pair's public key is never published, so its signatures are well formed but must not
  // verify.
  const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  let keyServer: FakeServer;
  let server: TestServer;

  beforeAll(async () => {
    keyServer = await startFakeServer(() => ({ body: { keys: [{ keyId: KEY_ID, pem: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString() }] } }));
    server = await startServer({
      env: { WELCOME_TOKENS: '0', ADS_MODE: 'ssv', ADS_DAILY_CAP: '5', ADS_AD_UNITS: '1234567890,1234567891' },
      adCallbackVerifier: createAdCallbackVerifier({ keysUrl: `${keyServer.url}/keys.json` }),
    });
  });
  afterAll(async () => {
    await server?.close();
    await keyServer?.close();
  });

  function callback(fields: { userId: number; transactionId: string; amount?: number; adUnit?: string; at?: number }, signWith = keys.privateKey, keyId = KEY_ID): string {
    const content =
      `ad_network=5450213213286189855&ad_unit=${fields.adUnit ?? '1234567890'}&custom_data=&reward_amount=${fields.amount ?? 3}&reward_item=Tokens` +
      `&timestamp=${fields.at ?? T0}&transaction_id=${fields.transactionId}&user_id=${fields.userId}`;
    const signature = sign('sha256', Buffer.from(content), { key: signWith, dsaEncoding: 'der' }).toString('base64url');
    return `/api/ads/ssv-callback?${content}&signature=${signature}&key_id=${keyId}`;
  }

  it('only records the app’s claim; the verified callback credits its own signed amount, once', async () => {
    const user = await signIn(server, 'ssv-1');
    const claim = await watchAd(user, b64('5'));
    expect(claim.body).toEqual({ s: 1, m: 'The tokens will be added once the ad network confirms the reward.', r: { token: 5, credited: 0, token_balance: 0 } });
    expect(await balanceOf(user)).toBe(0);

    const anon = new Client(server.url);
    const first = await anon.get(callback({ userId: user.id, transactionId: 'ad-tx-1', amount: 1 }));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ s: 1, m: 'Reward credited' });
    // The app claimed 5; the network signed 1.
    expect(await balanceOf(user)).toBe(1);
    expect(server.rows('SELECT amount, status FROM ad_rewards WHERE user_id = ?', user.id)).toEqual([{ amount: 1, status: 'credited' }]);
    for (let i = 0; i < 3; i++) {
      const again = await anon.get(callback({ userId: user.id, transactionId: 'ad-tx-1', amount: 1 }));
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ s: 1, m: 'Reward already credited' });
    }
    expect(await balanceOf(user)).toBe(1);
  });

  let declined = 0;
  it.each([
    ['another app’s ad unit', { adUnit: '999' }, 'Reward callback for an ad unit this server does not take'],
    ['a callback two years old', { at: T0 - 2 * 365 * 24 * HOUR }, 'Reward callback too old'],
    ['a callback just over the hour old', { at: T0 - HOUR - 1000 }, 'Reward callback too old'],
    ['a callback stamped far in the future', { at: T0 + 2 * HOUR }, 'Reward callback too old'],
  ])('declines %s, crediting nothing (answered 200, so the network does not send it again)', async (_name, fields, message) => {
    const user = await signIn(server, `ssv-declined-${++declined}`);
    await watchAd(user, b64('3'));
    const res = await new Client(server.url).get(callback({ userId: user.id, transactionId: `ad-declined-${declined}`, ...fields }));
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ s: 0, m: message, r: null });
    expect(await balanceOf(user)).toBe(0);
  });

  it('credits a callback of the other configured unit, and one within the hour', async () => {
    const user = await signIn(server, 'ssv-second-unit');
    await new Client(server.url).get(callback({ userId: user.id, transactionId: 'ad-tx-unit-2', adUnit: '1234567891', at: T0 - HOUR + 1000, amount: 2 }));
    expect(await balanceOf(user)).toBe(2);
  });

  it('credits the network’s amount (at most 5) for a verified reward the app did not report', async () => {
    const user = await signIn(server, 'ssv-2');
    // There is no claim from the app, so the callback's 50 is used and cut to 5.
    await new Client(server.url).get(callback({ userId: user.id, transactionId: 'ad-tx-2', amount: 50 }));
    expect(await balanceOf(user)).toBe(5);
  });

  it('refuses a callback with a changed amount, an unknown key or another signer, crediting nothing', async () => {
    const user = await signIn(server, 'ssv-3');
    const anon = new Client(server.url);
    // The amount is changed after signing, so the signature still belongs to the text with
    // reward_amount=1.
    const tampered = callback({ userId: user.id, transactionId: 'ad-tx-3', amount: 1 }).replace('reward_amount=1', 'reward_amount=5');
    // Each address breaks one thing: the signed text, the key id (42 is not published), or the
    // signer, who uses the published id with another private key.
    for (const url of [tampered, callback({ userId: user.id, transactionId: 'ad-tx-4' }, keys.privateKey, 42), callback({ userId: user.id, transactionId: 'ad-tx-5' }, stranger.privateKey)]) {
      const res = await anon.get(url);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ s: 0 });
    }
    expect(await balanceOf(user)).toBe(0);
    // A refused callback must leave no reward row either, not just an unchanged balance.
    expect(server.rows('SELECT id FROM ad_rewards WHERE user_id = ?', user.id)).toEqual([]);
  });
});
