import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpenAiImageEngine } from '../src/engines/openai_images';
import { ProceduralImageEngine } from '../src/engines/procedural/engine';
import { startFakeServer, type FakeServer } from './helpers/fake_server';
import { b64, balanceOf, grantTokens, signIn, startServer, type SignedIn, type TestServer } from './helpers/harness';

const DISNEY = '8ead1e66-5722-4ff6-a13f-b5212f575321';

/**
 * Sends a full form in which unset options are empty strings, so the server's defaults apply;
 * entries in fields replace them. The kind does not travel in the form but base64-encoded as
 * generate_type beside it.
 */
function generate(user: SignedIn, kind: string, fields: Record<string, string>) {
  return user.api.postForm(
    '/api/user/images/generate_image',
    { prompt: 'A lantern festival over a river', negativePrompt: '', promptStrength: '7.5', height: '', width: '', steps: '', seed: '', upscaleBy: '', modelId: '', ...fields },
    { generate_type: b64(kind) },
  );
}

/**
 * Measures the served file itself, so a record that merely claims a size cannot pass.
 */
async function sizeOfFile(server: TestServer, name: string): Promise<number[]> {
  const res = await fetch(`${server.url}/uploads/images/${name}`);
  const { width, height } = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  return [width!, height!];
}

/** The form that makes a stored picture again, from its record alone. */
function remixForm(r: Record<string, unknown>): Record<string, string> {
  // A record keeps the final size, while the form wants the size before upscaling. For a record of
  // 512 × 384 with upscale_by '2' the form gets 256 × 192 and asks for 2 again. An empty
  // upscale_by must count as 1, since Number('') is 0 and the division would give Infinity.
  const up = r.upscale_by === '' ? 1 : Number(r.upscale_by);
  return {
    prompt: String(r.prompt),
    negativePrompt: String(r.negative_prompt),
    promptStrength: String(r.prompt_strength),
    width: String(Number(r.width) / up),
    height: String(Number(r.height) / up),
    steps: String(r.steps),
    seed: String(r.seed),
    modelId: String(r.model_id),
    artStyles: (r.art_styles as string[]).join(', '),
    upscaleBy: String(r.upscale_by),
  };
}

describe('the settings a picture keeps, and upscaling', () => {
  let server: TestServer;
  let n = 0;
  // Welcome tokens are off on this server, so a user's balance is exactly what is passed here and
  // the tests can compare it to the token. The counter keeps names apart on the shared server.
  const newUser = async (tokens: number) => {
    const user = await signIn(server, `settings-${++n}`);
    if (tokens > 0) await grantTokens(user, tokens);
    return user;
  };

  beforeAll(async () => {
    server = await startServer({ env: { WELCOME_TOKENS: '0' } });
  });
  // When the start fails, server is still undefined; the optional call keeps the clean-up from
  // adding a second error.
  afterAll(() => server?.close());

  it('answers every setting it was made with, and the same in the history', async () => {
    const user = await newUser(5);
    // Upscaling doubles the size asked for: 320 × 256 is stored as 640 × 512. Cubism is listed
    // twice in artStyles and kept once, at its first place, while the odd spacing and the empty
    // part in the two prompts must come back unchanged.
    const res = await generate(user, '4', {
      prompt: 'A lantern festival over a river Pop Art, Cubism, art style  Baroque, art style',
      negativePrompt: 'fog, , out of frame',
      promptStrength: '9.5',
      width: '320',
      height: '256',
      steps: '12',
      seed: '77',
      modelId: DISNEY,
      artStyles: 'Pop Art, Cubism, Baroque, Cubism',
      upscaleBy: '2',
    });
    const record = res.body.r[0];
    expect(record).toMatchObject({
      prompt: 'A lantern festival over a river Pop Art, Cubism, art style  Baroque, art style',
      negative_prompt: 'fog, , out of frame',
      prompt_strength: 9.5,
      width: 640,
      height: 512,
      steps: 12,
      seed: 77,
      model_id: DISNEY,
      art_styles: ['Pop Art', 'Cubism', 'Baroque'],
      upscale_by: '2',
    });
    expect(await sizeOfFile(server, record.image)).toEqual([640, 512]);
    // The list and the single lookup must give the very record that the generate call answered,
    // field for field.
    expect((await user.api.get('/api/user/images/get-all')).body.r[0]).toEqual(record);
    expect((await user.api.get('/api/user/images/get-by-id/', { id: record.id, type: 1 })).body.r).toEqual(record);
  });

  // With no size in the form the picture is 512 × 512 before upscaling, so 4 gives 2048 × 2048.
  // Asking for '1' is accepted and stored as an empty string, the same as not asking.
  it.each([
    ['no upscaling', '', 512, 512, ''],
    ['"1" (as asked)', '1', 512, 512, ''],
    ['2', '2', 1024, 1024, '2'],
    ['4', '4', 2048, 2048, '4'],
  ])('upscaling %s makes the picture that size at the plain cost', async (_name, upscaleBy, width, height, stored) => {
    const user = await newUser(1);
    const res = await generate(user, '1', { upscaleBy });
    expect(res.body.r[0]).toMatchObject({ width, height, upscale_by: stored, token: 1, generate_type: 1 });
    expect(await sizeOfFile(server, res.body.r[0].image)).toEqual([width, height]);
    // One token was granted and one is taken, whatever the upscaling.
    expect(await balanceOf(user)).toBe(0);
  });

  // In the first case the width becomes 1024 × 4 = 4096, over the limit, while the default height
  // becomes 512 × 4 = 2048, which is still allowed. The limit therefore applies to the upscaled
  // size, not to the one in the form.
  it.each([
    ['a target above the largest side', { width: '1024', upscaleBy: '4' }, 'The picture would be 4096 × 2048 pixels, larger than the 2048 pixels a side this server makes. Choose a smaller size or less upscaling. No tokens were taken.'],
    ['an upscaling the server does not make', { upscaleBy: '3' }, 'upscaleBy must be 2 or 4'],
    ['an upscaling that is not a number', { upscaleBy: 'x2' }, 'upscaleBy must be 2 or 4'],
  ])('refuses %s with 400 before anything is charged or made', async (_name, fields, message) => {
    const user = await newUser(5);
    // The engine's request list grows over all tests of this server, so only the difference from
    // here on counts.
    const made = server.images.requests.length;
    const res = await generate(user, '4', fields);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ s: 0, m: message, r: null });
    expect(server.images.requests.length).toBe(made);
    expect(await balanceOf(user)).toBe(5);
  });

  it('answers sensible settings for a picture stored before they were kept', async () => {
    const user = await newUser(0);
    const [{ id }] = server.exec<{ id: number }>(
      `INSERT INTO images (user_id, is_admin, prompt, negative_prompt, file_name, model_id, width, height, steps, seed, cfg_scale, generate_type, token, created_at, updated_at)
       VALUES (?, 0, 'an old picture', '', 'old.png', '', 512, 512, 50, 5000, 7, 1, 1, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z') RETURNING id`,
      user.id,
    );
    server.exec("UPDATE images SET art_styles = 'not json' WHERE id = ?", id);
    const record = (await user.api.get('/api/user/images/get-by-id/', { id, type: 1 })).body.r;
    expect(record).toMatchObject({ negative_prompt: '', prompt_strength: 7, width: 512, height: 512, steps: 50, seed: 5000, model_id: '', art_styles: [], upscale_by: '' });
  });
});

describe('making a stored picture again with the procedural engine', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Nobody is granted tokens in this group; the 20 welcome tokens have to pay for all four
    // pictures made below.
    server = await startServer({ imageEngine: new ProceduralImageEngine({ workers: 1 }), env: { HOME_SEED_COUNT: '0', WELCOME_TOKENS: '20' } });
  });
  afterAll(() => server?.close());

  const bytesOf = async (name: string) => Buffer.from(await (await fetch(`${server.url}/uploads/images/${name}`)).arrayBuffer());

  it('gives the same picture bytes from the record’s settings, and another picture with another seed', async () => {
    const user = await signIn(server, 'remix');
    const first = (await generate(user, '4', { prompt: 'A koi pond at night Cubism, art style ', width: '256', height: '192', artStyles: 'Cubism', upscaleBy: '2', modelId: DISNEY })).body.r[0];
    expect(first).toMatchObject({ width: 512, height: 384, upscale_by: '2', art_styles: ['Cubism'] });
    expect(await sizeOfFile(server, first.image)).toEqual([512, 384]);
    const again = (await generate(user, '4', remixForm(first))).body.r[0];
    expect(again).toMatchObject({ ...first, id: again.id, image: again.image, thumbnail: again.thumbnail, created_at: again.created_at, updated_at: again.updated_at });
    expect((await bytesOf(again.image)).equals(await bytesOf(first.image))).toBe(true);
    const other = (await generate(user, '4', { ...remixForm(first), seed: String((first.seed + 1) % 2 ** 32) })).body.r[0];
    expect((await bytesOf(other.image)).equals(await bytesOf(first.image))).toBe(false);
    const four = (await generate(user, '1', { upscaleBy: '4' })).body.r[0];
    expect([four.width, four.height, four.upscale_by]).toEqual([2048, 2048, '4']);
    expect(await sizeOfFile(server, four.image)).toEqual([2048, 2048]);
  });

  it('keeps the words it could not draw with the picture, and takes nothing for a prompt without words', async () => {
    const user = await signIn(server, 'unseen');
    await grantTokens(user, 5);
    const before = await balanceOf(user);
    const made = (await generate(user, '1', { prompt: 'a cat on a velociraptorish sofa, no lamps' })).body.r[0];
    expect(made).toMatchObject({ not_drawn: ['velociraptorish'], nothing_drawn: 0 });
    const listed = (await user.api.get('/api/user/images/get-all')).body.r;
    expect(listed.find((r: { id: number }) => r.id === made.id)).toMatchObject({ not_drawn: ['velociraptorish'] });
    expect((await generate(user, '1', { prompt: 'zxqv blorpt' })).body.r[0]).toMatchObject({ not_drawn: ['zxqv', 'blorpt'], nothing_drawn: 1 });
    const wordless = await generate(user, '1', { prompt: '?!?' });
    expect(wordless.body).toMatchObject({ s: 0, m: expect.stringMatching(/no words in it.*No tokens were taken/) });
    expect(await balanceOf(user)).toBe(before - 2);
  });
});

describe('upscaling with an OpenAI-compatible engine', () => {
  let fake: FakeServer;
  let server: TestServer;

  beforeAll(async () => {
    // The endpoint answers at the size asked for; the server resizes it.
    fake = await startFakeServer(async (r) => {
      const [w, h] = (JSON.parse(r.body) as { size: string }).size.split('x').map(Number);
      const png = await sharp({ create: { width: w, height: h, channels: 3, background: '#884422' } }).png().toBuffer();
      return { body: { data: [{ b64_json: png.toString('base64') }] } };
    });
    const engine = new OpenAiImageEngine({ kind: 'openai', url: fake.url, model: 'dall-e-2', timeoutMs: 60_000 });
    server = await startServer({ imageEngine: engine, env: { HOME_SEED_COUNT: '0' } });
  });
  afterAll(async () => {
    await server?.close();
    await fake?.close();
  });

  it('stores the resized answer at its true size', async () => {
    const user = await signIn(server, 'openai-up');
    const res = await generate(user, '1', { upscaleBy: '4' });
    expect(res.body.r[0]).toMatchObject({ width: 2048, height: 2048, upscale_by: '4', token: 1 });
    // The first request the endpoint ever got must be this one, so nothing may ask for a picture
    // while the server starts. It names the size before upscaling, 512, and the 2048 in the record
    // is 512 × 4.
    expect(JSON.parse(fake.requests[0].body)).toMatchObject({ size: '512x512' });
    expect(await sizeOfFile(server, res.body.r[0].image)).toEqual([2048, 2048]);
  });
});
