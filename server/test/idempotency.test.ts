import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { b64, balanceOf, grantTokens, signIn, startServer, T0, type Answer, type SignedIn, type TestServer } from './helpers/harness';

const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;
let n = 0;

beforeAll(async () => {
  server = await startServer({ env: { WELCOME_TOKENS: '0' } });
  // One slice on the wheel, so what the server draws is known.
  server.exec('UPDATE spin_slices SET status = CASE WHEN token = 5 THEN 1 ELSE 0 END');
});
afterAll(() => server?.close());

/**
 * The counter gives every call a new uid, so keys such as 'retry-1' can recur across table rows.
 * Welcome tokens are 0, so the balance is exactly what is granted.
 */
async function newUser(tokens = 0): Promise<SignedIn> {
  const user = await signIn(server, `idem-${++n}`);
  if (tokens > 0) await grantTokens(user, tokens);
  return user;
}

const calls: [string, (user: SignedIn, key?: string) => Promise<Answer>, number][] = [
  [
    'generate_image',
    (user, key) =>
      user.api.postForm('/api/user/images/generate_image', { prompt: 'A teal ocean at dawn', negativePrompt: '', promptStrength: '7', modelId: '' }, { generate_type: b64('1'), ...(key ? { 'idempotency-key': key } : {}) }),
    -1,
  ],
  ['watch/ad', (user, key) => user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('2'), ...(key ? { 'idempotency-key': key } : {}) }), 2],
  ['spin', (user, key) => user.api.postForm('/api/spin/spin', { spin_id: 1 }, key ? { 'idempotency-key': key } : {}), 5],
];

describe.each(calls)('an Idempotency-Key on %s', (_name, call, change) => {
  it('answers a retry with the first answer and charges or credits once, also when the twins arrive together', async () => {
    const user = await newUser(10);
    server.clock.now = T0;
    const first = await call(user, 'retry-1');
    expect(first.body.s).toBe(1);
    const again = await call(user, 'retry-1');
    expect(again.body).toEqual(first.body);
    expect(await balanceOf(user)).toBe(10 + change);

    // All five start before any is awaited, so they overlap. Together they count once: for an
    // image, 9 goes to 8.
    const twins = await Promise.all(Array.from({ length: 5 }, () => call(user, 'twins-1')));
    expect(twins.map((t) => t.body.s)).toEqual([1, 1, 1, 1, 1]);
    expect(twins.every((t) => JSON.stringify(t.body) === JSON.stringify(twins[0].body))).toBe(true);
    expect(await balanceOf(user)).toBe(10 + 2 * change);

    // Another key, or the same key from another user, is another request.
    expect((await call(user, 'retry-2')).body.s).toBe(1);
    const other = await newUser(10);
    expect((await call(other, 'retry-1')).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(10 + 3 * change);
    expect(await balanceOf(other)).toBe(10 + change);
  });

  it('runs the request again once the key is a day old', async () => {
    const user = await newUser(10);
    server.clock.now = T0;
    expect((await call(user, 'old')).body.s).toBe(1);
    // One millisecond past 24 hours. The clock is shared, so it goes back to T0 at the end.
    server.clock.now = T0 + DAY + 1;
    expect((await call(user, 'old')).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(10 + 2 * change);
    server.clock.now = T0;
  });
});

describe('Idempotency-Key checks', () => {
  const [, generate] = calls[0];
  const [, watchAd] = calls[1];

  it('refuses a key used for another kind of request, and a malformed key', async () => {
    const user = await newUser(10);
    expect((await watchAd(user, 'shared')).body.s).toBe(1);
    const reused = await generate(user, 'shared');
    expect(reused.status).toBe(400);
    expect(reused.body).toMatchObject({ s: 0, m: 'Idempotency-Key was already used for another request' });
    const bad = await watchAd(user, 'x'.repeat(256));
    expect(bad.status).toBe(400);
    expect(bad.body.m).toBe('Idempotency-Key header must be 1 to 255 visible characters');
    // 10 plus the one accepted ad of 2; neither refusal changed the balance.
    expect(await balanceOf(user)).toBe(12);
  });

  it('refuses another request under a used key with 422, charging and crediting nothing', async () => {
    const user = await newUser(10);
    const generateWith = (fields: Record<string, string>) =>
      user.api.postForm(
        '/api/user/images/generate_image',
        { prompt: 'A teal ocean at dawn', negativePrompt: '', promptStrength: '7', modelId: '', ...fields },
        { generate_type: b64(fields.kind ?? '1'), 'idempotency-key': 'bound-1' },
      );
    const first = await generateWith({});
    expect(first.body.s).toBe(1);
    const pictures = () => server.rows('SELECT id FROM images WHERE user_id = ?', user.id).length;
    const others: Record<string, string>[] = [{ prompt: 'A red fox in the snow', width: '768', height: '768' }, { prompt: 'A red fox in the snow' }, { width: '768' }, { kind: '4' }];
    for (const other of others) {
      const reused = await generateWith(other);
      expect(reused.status).toBe(422);
      expect(reused.body).toEqual({ s: 0, m: 'This Idempotency-Key was already used for a different request. Send a new key with each new request.', r: null });
    }
    // The same request again still answers the first picture.
    expect((await generateWith({})).body).toEqual(first.body);
    expect(pictures()).toBe(1);
    expect(await balanceOf(user)).toBe(9);

    expect((await user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('1'), 'idempotency-key': 'bound-2' })).body.s).toBe(1);
    const moreAd = await user.api.postForm('/api/auth/watch/ad', {}, { ad_token_amt: b64('5'), 'idempotency-key': 'bound-2' });
    expect(moreAd.status).toBe(422);
    expect(await balanceOf(user)).toBe(10);
  });

  it('keeps no refusal: a retry after the refusal’s cause is gone does the work', async () => {
    const user = await newUser(0);
    expect((await generate(user, 'poor')).body).toMatchObject({ s: 0, m: "You don't have enough token to generate image!" });
    await grantTokens(user, 5);
    expect((await generate(user, 'poor')).body.s).toBe(1);
    expect(await balanceOf(user)).toBe(4);
  });

  it('answers nothing kept after the account is deleted', async () => {
    const user = await newUser(0);
    expect((await watchAd(user, 'gone')).body.s).toBe(1);
    expect((await user.api.post('/api/auth/delete-account')).body.s).toBe(1);
    // Read from the database itself, since the user's credentials belonged to the deleted account.
    expect(server.rows('SELECT * FROM idempotent_answers WHERE user_id = ?', user.id)).toEqual([]);
  });
});
