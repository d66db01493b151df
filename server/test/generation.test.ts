import sharp from 'sharp';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { b64, balanceOf, grantTokens, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

const DEFAULT_MODEL = 'eab32df0-de26-4b83-a908-a83f3015e971';
const OTHER_MODEL = '8ead1e66-5722-4ff6-a13f-b5212f575321';
const NEGATIVE = ', out of frame, lowres, text, error';

let server: TestServer;
/**
 * Makes each user name different (gen-1, gen-2 and so on), so no test inherits another's balance
 * or pictures.
 */
let n = 0;

beforeAll(async () => {
  // With no welcome tokens, a user's balance is exactly what the test grants.
  server = await startServer({ env: { WELCOME_TOKENS: '0' } });
});
afterAll(() => server?.close());
beforeEach(() => {
  // The engine is shared, so a test that makes it fail must not affect the next one, even if it
  // stopped halfway.
  server.images.failing = false;
});

/**
 * Signs in a new user holding exactly `tokens`. Zero skips the grant, leaving an account with an
 * empty balance.
 */
async function richUser(tokens: number): Promise<SignedIn> {
  const user = await signIn(server, `gen-${++n}`);
  if (tokens > 0) await grantTokens(user, tokens);
  return user;
}

/** The create-image form as the app sends it; fields empty unless given. */
function form(overrides: Record<string, string> = {}): Record<string, string> {
  // Overrides are spread last and so replace the defaults. The spaces after the prompt are
  // deliberate: the stored prompt is expected without them.
  return { prompt: 'A red fox in a snowy forest  ', negativePrompt: NEGATIVE, promptStrength: '7.5', height: '', width: '', steps: '', seed: '', upscaleBy: '', modelId: DEFAULT_MODEL, ...overrides };
}

function generate(user: SignedIn, kind: string, fields: Record<string, string> = form()) {
  // The kind travels as a Base64 header next to the form, not as one of its fields.
  return user.api.postForm('/api/user/images/generate_image', fields, { generate_type: b64(kind) });
}

describe('generating a picture', () => {
  it('answers one GenerateImage, stores its file and charges the kind’s cost in the ledger', async () => {
    const user = await richUser(5);
    const res = await generate(user, '1');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ s: 1, m: 'Image generated successfully' });
    expect(res.body.r).toHaveLength(1);
    const img = res.body.r[0];
    expect(img).toEqual({
      id: expect.any(Number),
      user_id: user.id,
      prompt: 'A red fox in a snowy forest',
      image: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      isAdmin: 0,
      created_at: '2026-03-01T09:00:00.000Z',
      updated_at: '2026-03-01T09:00:00.000Z',
      is_fav: 0,
      token: 1,
      image_token: 1,
      generate_type: 1,
      negative_prompt: NEGATIVE.trim(),
      prompt_strength: 7.5,
      width: 512,
      height: 512,
      steps: 30,
      seed: expect.any(Number),
      model_id: DEFAULT_MODEL,
      art_styles: [],
      upscale_by: '',
      thumbnail: img.image,
      not_drawn: [],
      nothing_drawn: 0,
    });
    expect(existsSync(join(server.dataDir, 'uploads', 'images', img.image))).toBe(true);
    expect(await balanceOf(user)).toBe(4);
    const spend = (await user.api.get('/api/auth/user-transaction', { user_id: user.id })).body.r[0];
    expect(spend).toEqual({
      id: expect.any(Number),
      user_id: user.id,
      image_id: img.id,
      token: 1,
      type: -1,
      image: img.image,
      prompt: 'A red fox in a snowy forest',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const pic = await fetch(`${server.url}/uploads/images/${img.image}`);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(pic.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
  });

  // The last two columns are the expected cost and the kind actually charged. Kinds 1 to 5 cost 1,
  // 3, 2, 2 and 3. Changed settings turn a claimed 1 into a 4 and a claimed 3 into a 5: kind 1
  // with width 1024 costs 2 instead of 1. An unknown model falls back to the default and adds
  // nothing, and neither do the 50 steps and given seed of a variant.
  it.each([
    ['kind 1', '1', {}, 1, 1],
    ['kind 2 (Surprise Me)', '2', { height: '512', width: '512', steps: '30', seed: '4523184' }, 3, 2],
    ['kind 3', '3', {}, 2, 3],
    ['kind 4', '4', { height: '768' }, 2, 4],
    ['kind 5', '5', { steps: '80' }, 3, 5],
    ['kind 1 with a larger size', '1', { width: '1024' }, 2, 4],
    ['kind 1 with more steps', '1', { steps: '120' }, 2, 4],
    ['kind 1 with another model', '1', { modelId: OTHER_MODEL }, 2, 4],
    ['kind 3 with another model', '3', { modelId: OTHER_MODEL }, 3, 5],
    ['kind 1 with an unknown model (the default)', '1', { modelId: 'no-such-model' }, 1, 1],
    ["a variant's form: default settings and a fresh seed", '1', { promptStrength: '7', height: '512', width: '512', steps: '50', seed: '3000000000', modelId: '' }, 1, 1],
  ])('charges %s at least what the request shows', async (_name, kind, fields, cost, chargedKind) => {
    // Five tokens cover the dearest row, which costs 3, so no row fails for lack of balance.
    const user = await richUser(5);
    const res = await generate(user, kind, form(fields));
    expect(res.body).toMatchObject({ s: 1, r: [{ token: cost, generate_type: chargedKind }] });
    expect(await balanceOf(user)).toBe(5 - cost);
  });

  it('passes the checked settings to the engine, with defaults for empty fields', async () => {
    const user = await richUser(5);
    // Seed and prompt strength sit at their upper limits and the width has spaces around it, so
    // this also shows that the limits are inclusive and that numbers are trimmed.
    await generate(user, '4', form({ height: '640', width: ' 256 ', steps: '12', seed: '4294967295', promptStrength: '30', modelId: OTHER_MODEL }));
    // The engine must receive real numbers, not the form's strings. The empty `upscaleBy` arrives
    // as 1.
    expect(server.images.requests.at(-1)).toEqual({
      prompt: 'A red fox in a snowy forest',
      negativePrompt: NEGATIVE.trim(),
      width: 256,
      height: 640,
      steps: 12,
      seed: 4294967295,
      cfgScale: 30,
      modelId: OTHER_MODEL,
      upscale: 1,
    });
    // An unknown model and an empty strength are replaced by defaults instead of being refused.
    await generate(user, '1', form({ modelId: 'unknown', promptStrength: '' }));
    expect(server.images.requests.at(-1)).toMatchObject({ width: 512, height: 512, steps: 30, cfgScale: 7.5, modelId: DEFAULT_MODEL, seed: expect.any(Number) });
  });

  it('charges a prompt this server enhanced or made up for the user as such, whatever kind is claimed', async () => {
    const user = await richUser(10);
    // The server has to remember this text for this user, since the later request claims kind 1
    // and says nothing of where the prompt came from.
    const enhanced = (await user.api.postJson('/api/user/prompt/edit', { prompt: 'a castle' })).body.r as string;
    // The app strips the label and line breaks, then adds its art styles after the prompt.
    const sent = `${enhanced.replace(/\n/g, '').replace('Prompt:', '').trim()} Cubism, art style `;
    // The text is still recognised without its label and line breaks and with words added at the
    // end, so an exact comparison would not be enough. Claimed as kind 1, it is charged as kind 3.
    expect((await generate(user, '1', form({ prompt: sent }))).body.r[0]).toMatchObject({ token: 2, generate_type: 3 });
    const madeUp = (await user.api.post('/api/user/prompt/get')).body.r as string;
    // A prompt made up by the server counts as kind 2 and costs 3, although kind 1 is claimed
    // again.
    expect((await generate(user, '1', form({ prompt: madeUp.replace(/\n/g, '') }))).body.r[0]).toMatchObject({ token: 3, generate_type: 2 });
    // Another user sending the same text is not charged for this user's enhancement.
    const other = await richUser(2);
    expect((await generate(other, '1', form({ prompt: sent }))).body.r[0]).toMatchObject({ token: 1, generate_type: 1 });
    // 10 - 2 for the enhanced prompt - 3 for the made-up one leaves 5.
    expect(await balanceOf(user)).toBe(5);
  });

  it('refuses when the balance is short, without running the engine', async () => {
    // Two tokens are one short for kinds 2 and 5, which cost 3 each, but exactly enough for kind
    // 3.
    const user = await richUser(2);
    const before = server.images.requests.length;
    for (const kind of ['2', '5']) {
      const res = await generate(user, kind);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ s: 0, m: "You don't have enough token to generate image!", r: null });
    }
    // An unchanged request count shows that the balance is checked before the engine does any
    // work.
    expect(server.images.requests.length).toBe(before);
    // Spending the whole balance is allowed: 2 - 2 leaves 0, and then even the cheapest kind is
    // refused.
    expect((await generate(user, '3')).body.s).toBe(1);
    expect((await generate(user, '1')).body.s).toBe(0);
    expect(await balanceOf(user)).toBe(0);
    // The ledger must agree with the balance: the grant of 2 and the spend of 2 add up to 0, and
    // the refused attempts have left nothing in it.
    expect(server.rows('SELECT SUM(delta) AS sum FROM token_transactions WHERE user_id = ?', user.id)).toEqual([{ sum: 0 }]);
  });

  it('charges nothing and stores nothing when the engine fails', async () => {
    const user = await richUser(3);
    // The user can afford the picture, so the engine is the only reason for this refusal.
    server.images.failing = true;
    const res = await generate(user, '1');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ s: 0, m: expect.stringContaining('No tokens were taken') });
    expect(await balanceOf(user)).toBe(3);
    expect(server.rows('SELECT id FROM images WHERE user_id = ?', user.id)).toEqual([]);
    // The query looks at spends alone, so the tokens granted during setup do not count against it.
    expect(server.rows('SELECT id FROM token_transactions WHERE user_id = ? AND type = -1', user.id)).toEqual([]);
  });

  // Most rows sit just outside a limit, so that one rule at a time is broken. Height 1032 is 129 ×
  // 8 and fails only the maximum, while 500 is within range but leaves 4 when divided by 8. The
  // seed limit is the largest unsigned 32-bit number, 4294967295.
  it.each([
    ['height', { height: '1032' }, 'height must be at most 1024'],
    ['height', { height: '500' }, 'height must be divisible by 8'],
    ['width', { width: 'wide' }, 'width must be a whole number'],
    ['width', { width: '0' }, 'width must be at least 64'],
    ['steps', { steps: '0' }, 'steps must be at least 1'],
    ['steps', { steps: '201' }, 'steps must be at most 200'],
    ['seed', { seed: '4294967296' }, 'seed must be at most 4294967295'],
    ['seed', { seed: '-1' }, 'seed must be at least 0'],
    ['promptStrength', { promptStrength: '31' }, 'promptStrength must be between 1 and 30'],
    ['promptStrength', { promptStrength: 'strong' }, 'promptStrength must be a number'],
  ])('refuses a bad %s with 400 and charges nothing', async (_field, fields, message) => {
    const user = await richUser(3);
    const res = await generate(user, '4', form(fields));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ s: 0, m: message, r: null });
    expect(await balanceOf(user)).toBe(3);
  });

  // The header must decode to a single digit from 1 to 5. '12' is valid Base64 content and starts
  // with a valid digit, but is refused as a whole.
  it.each([
    ['missing', undefined],
    ['not Base64', '!!'],
    ['kind 0', b64('0')],
    ['kind 6', b64('6')],
    ['two digits', b64('12')],
  ])('refuses a generate_type header that is %s with 400', async (_name, header) => {
    const user = await richUser(3);
    // For the missing case the header is left out altogether, not sent as the text "undefined".
    const res = await user.api.postForm('/api/user/images/generate_image', form(), header === undefined ? {} : { generate_type: header });
    expect(res.status).toBe(400);
    expect(res.body.m).toMatch(/^generate_type header/);
  });

  it('answers a blank prompt with "Prompt is required !" and charges nothing', async () => {
    const user = await richUser(3);
    // Spaces alone count as blank, because the prompt is trimmed before it is judged.
    const res = await generate(user, '1', form({ prompt: '   ' }));
    expect(res.body).toEqual({ s: 0, m: 'Prompt is required !', r: null });
    expect(await balanceOf(user)).toBe(3);
  });
});

describe('collections', () => {
  let user: SignedIn;
  let other: SignedIn;
  let first: { id: number; image: string };
  let second: { id: number };

  // The tests below read these two pictures and share the favourites they set, so they depend on
  // this setup and on running in order.
  beforeAll(async () => {
    user = await richUser(5);
    other = await richUser(0);
    first = (await generate(user, '1', form({ prompt: 'first picture' }))).body.r[0];
    // One minute between the pictures gives them different creation times, so newest first has a
    // single right answer. The clock is shared and stays moved; the first test's expected 09:00
    // holds because it runs before this hook.
    server.clock.now += 60_000;
    second = (await generate(user, '1', form({ prompt: 'second picture' }))).body.r[0];
  });

  it('lists the caller’s history newest first, and nobody else’s', async () => {
    const res = await user.api.get('/api/user/images/get-all');
    expect(res.body).toMatchObject({ s: 1 });
    expect(res.body.r.map((i: { id: number }) => i.id)).toEqual([second.id, first.id]);
    // The other user has no pictures, so a leak of someone else's history would turn this empty
    // answer into a list.
    expect((await other.api.get('/api/user/images/get-all')).body).toMatchObject({ s: 0, m: 'No Data Found !' });
  });

  it('serves a tile-sized copy of each picture, made at saving or when first asked for, and only while its row exists', async () => {
    const [listed] = (await user.api.get('/api/user/images/get-all')).body.r;
    expect(listed.thumbnail).toBe(listed.image);
    const thumbnailOf = async (name: string) => {
      const res = await fetch(`${server.url}/uploads/image_thumbs/${name}`);
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, expect.stringMatching(/^image\//)]);
      return sharp(Buffer.from(await res.arrayBuffer())).metadata();
    };
    expect(await thumbnailOf(listed.image)).toMatchObject({ width: 256, height: 256 });
    // As for a picture saved before thumbnails existed (one not asked for yet: one served is kept in memory).
    const made = join(server.dataDir, 'uploads', 'image_thumbs', first.image);
    await vi.waitFor(() => expect(existsSync(made)).toBe(true));
    rmSync(made);
    expect(await thumbnailOf(first.image)).toMatchObject({ width: 256, height: 256 });
    expect(existsSync(made)).toBe(true);

    // A picture no larger than a tile's copy is its own thumbnail: no copy is made of it.
    const small = (await generate(user, '1', form({ prompt: 'small picture', width: '64', height: '64' }))).body.r[0];
    const own = await fetch(`${server.url}/uploads/image_thumbs/${small.thumbnail}`);
    const picture = await fetch(`${server.url}/uploads/images/${small.image}`);
    expect(Buffer.from(await own.arrayBuffer()).equals(Buffer.from(await picture.arrayBuffer()))).toBe(true);
    expect(existsSync(join(server.dataDir, 'uploads', 'image_thumbs', small.image))).toBe(false);

    const featured = (await user.api.get('/api/home-images/get')).body.r[0];
    expect(featured.thumbnail).toBe(featured.image);
    for (const name of [featured.image, 'abc.png', '..%2Fquill.sqlite', `${listed.image}.part`]) {
      expect([name, (await fetch(`${server.url}/uploads/image_thumbs/${name}`)).status]).toEqual([name, 404]);
    }
  });

  it('finds a picture by id: the caller’s own as type 1, a featured one as type 2, anything else 404', async () => {
    const featured = (await user.api.get('/api/home-images/get')).body.r;
    expect(featured).toHaveLength(3);
    // Featured pictures belong to no account: they have user_id 0 and isAdmin 1.
    expect(featured[0]).toMatchObject({ isAdmin: 1, user_id: 0, generate_type: 1, image: expect.stringMatching(/\.png$/) });
    expect((await fetch(`${server.url}/uploads/home/${featured[0].image}`)).status).toBe(200);
    // Each featured picture has a tile-sized copy for the home wall.
    const thumb = await fetch(`${server.url}/uploads/thumbs/${featured[0].image}`);
    expect(thumb.status).toBe(200);
    // The size is read from the image data itself, so a full-size file served under the thumbnail
    // path would fail.
    const { width, height } = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect([width, height]).toEqual([256, 256]);

    expect((await user.api.get('/api/user/images/get-by-id/', { id: first.id, type: 1 })).body).toMatchObject({ s: 1, r: { id: first.id, prompt: 'first picture' } });
    expect((await user.api.get('/api/user/images/get-by-id/', { id: featured[1].id, type: 2 })).body).toMatchObject({ s: 1, r: { id: featured[1].id, isAdmin: 1 } });
    // Someone else's picture, a picture asked for under the wrong type, an unknown type and an id
    // that does not exist all get the same 404, so the answer does not reveal whether an id is in
    // use.
    for (const [who, id, type] of [
      [other, first.id, 1],
      [user, featured[1].id, 1],
      [user, first.id, 2],
      [user, first.id, 3],
      [user, 999999, 1],
    ] as const) {
      const res = await who.api.get('/api/user/images/get-by-id/', { id, type });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ s: 0, m: 'Image not found', r: null });
    }
  });

  it('toggles favourites for the caller and lists them with their pictures', async () => {
    const featured = (await user.api.get('/api/home-images/get')).body.r[0];
    // The id is sent as text and the type as a number, and both forms must be accepted.
    expect((await user.api.postJson('/api/user/images/add-to-favorite', { image_id: String(first.id), type: 1 })).body).toMatchObject({ s: 1, r: { is_fav: 1 } });
    expect((await user.api.postJson('/api/user/images/add-to-favorite', { image_id: String(featured.id), type: 2 })).body).toMatchObject({ s: 1, r: { is_fav: 1 } });
    // Not the caller's picture, or the wrong kind: nothing to mark.
    expect((await other.api.postJson('/api/user/images/add-to-favorite', { image_id: String(first.id), type: 1 })).status).toBe(404);
    expect((await user.api.postJson('/api/user/images/add-to-favorite', { image_id: String(featured.id), type: 1 })).status).toBe(404);

    const favs = (await user.api.get('/api/user/images/get-favorite_images', { user_id: user.id })).body;
    expect(favs).toMatchObject({ s: 1 });
    // The featured picture was marked second and is listed first. Each entry carries its full
    // picture, whose own `is_fav` must agree with the entry.
    expect(favs.r).toEqual([
      { id: expect.any(Number), image_id: featured.id, user_id: user.id, status: 1, type: 2, is_fav: 1, image_data: expect.objectContaining({ id: featured.id, isAdmin: 1, is_fav: 1 }) },
      { id: expect.any(Number), image_id: first.id, user_id: user.id, status: 1, type: 1, is_fav: 1, image_data: expect.objectContaining({ id: first.id, isAdmin: 0, is_fav: 1 }) },
    ]);
    expect((await user.api.get('/api/user/images/get-by-id/', { id: first.id, type: 1 })).body.r.is_fav).toBe(1);
    // The mark belongs to the user and not to the picture: the same featured picture still shows 0
    // for the other user.
    expect((await other.api.get('/api/home-images/get')).body.r.find((i: { id: number }) => i.id === featured.id).is_fav).toBe(0);

    // The same call sent again takes the mark away, so a client that repeats a request undoes it.
    expect((await user.api.postJson('/api/user/images/add-to-favorite', { image_id: String(first.id), type: 1 })).body).toMatchObject({ s: 1, r: { is_fav: 0 } });
    // Only the unmarked picture leaves the list; the featured one stays.
    expect((await user.api.get('/api/user/images/get-favorite_images', { user_id: user.id })).body.r.map((f: { image_id: number }) => f.image_id)).toEqual([featured.id]);
  });
});
