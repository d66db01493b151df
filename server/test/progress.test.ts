import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Automatic1111Engine } from '../src/engines/automatic1111';
import { KEEP_FINISHED_MS } from '../src/services/progress';
import { startFakeServer, type FakeServer } from './helpers/fake_server';
import { b64, grantTokens, signIn, startServer, T0, type SignedIn, type TestServer } from './helpers/harness';

const WAIT = { timeout: 30_000 };

/**
 * A promise that is opened by hand. The Promise constructor runs its callback at once, so open is
 * already the resolver when the object is returned; the empty function only gives the variable a
 * first value.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

/**
 * The key goes out as the idempotency-key entry beside the kind; without one the entry is left out
 * altogether rather than sent empty.
 */
function generate(user: SignedIn, key: string | undefined, fields: Record<string, string> = {}) {
  return user.api.postForm(
    '/api/user/images/generate_image',
    { prompt: 'A paper boat on a stormy sea', negativePrompt: '', promptStrength: '7.5', modelId: '', ...fields },
    { generate_type: b64('1'), ...(key ? { 'idempotency-key': key } : {}) },
  );
}

const progressOf = (user: SignedIn, key: string) => user.api.get('/api/user/images/progress/', { key });

describe('progress of a picture being made', () => {
  let server: TestServer;
  let n = 0;
  const newUser = async () => {
    const user = await signIn(server, `progress-${++n}`);
    await grantTokens(user, 5);
    return user;
  };

  beforeAll(async () => {
    server = await startServer({ env: { WELCOME_TOKENS: '0' } });
  });
  afterAll(() => server?.close());

  it('answers the caller’s own request by its key while it runs and for a while after, and nobody else’s', async () => {
    const user = await newUser();
    const other = await newUser();
    const held = gate();
    // Must be set before the request goes out, or the picture could be finished before progress is
    // read. It holds the engine at step 1 of 2, hence the fraction 0.5.
    server.images.gate = held.wait;
    const running = generate(user, 'boat-1');
    // The request is deliberately not awaited, so the first lookups may come before the server
    // knows the key; waitFor repeats them until the answer matches.
    await vi.waitFor(async () => expect((await progressOf(user, 'boat-1')).body).toEqual({
      s: 1, m: 'Progress found', r: { fraction: 0.5, step: 1, steps: 2, eta_seconds: 0, preview: '', done: 0 },
    }), WAIT);

    // Another user with the right key and the owner with an unused key get the same 404 and the
    // same text, so the answer does not tell whether someone else's key exists.
    for (const [who, key] of [[other, 'boat-1'], [user, 'boat-2']] as const) {
      const res = await progressOf(who, key);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ s: 0, m: 'No picture of yours is being made under this key', r: null });
    }

    server.images.gate = null;
    // The gate has to open before running is awaited, as the request cannot end while it is
    // closed.
    held.open();
    expect((await running).body.s).toBe(1);
    expect((await progressOf(user, 'boat-1')).body.r).toEqual({ fraction: 1, step: 2, steps: 2, eta_seconds: 0, preview: '', done: 1 });
    // One millisecond past the keeping time the finished entry is gone. The clock belongs to the
    // shared server, so it is set back for the tests that follow.
    server.clock.now = T0 + KEEP_FINISHED_MS + 1;
    expect((await progressOf(user, 'boat-1')).status).toBe(404);
    server.clock.now = T0;
  });

  it('ends at 1 also when the request is refused, and refuses a key that no request could carry', async () => {
    const user = await signIn(server, 'progress-poor');
    // This user has no tokens: welcome tokens are off and none are granted. The refused request
    // must still leave a finished entry, otherwise someone polling its key would wait for an end
    // that never comes.
    expect((await generate(user, 'poor-1')).body.s).toBe(0);
    expect((await progressOf(user, 'poor-1')).body.r).toMatchObject({ fraction: 1, done: 1 });
    const bad = await progressOf(user, 'has space');
    expect(bad.status).toBe(400);
    expect(bad.body.m).toBe('key must be the Idempotency-Key of a generate request');
    expect((await user.api.get('/api/user/images/progress/')).status).toBe(400);
  });

  it('needs the credentials like every other operation', async () => {
    // Sent with plain fetch and so without credentials; the answer is 401 before the key plays any
    // part.
    const res = await fetch(`${server.url}/api/user/images/progress/?key=boat-1`);
    expect(res.status).toBe(401);
  });
});

describe('progress and upscaling through an AUTOMATIC1111 host', () => {
  let host: FakeServer;
  let server: TestServer;
  let held = gate();
  let fraction = 0;

  beforeAll(async () => {
    // Larger than the preview the server hands out, so that the shrinking to 160 × 160 can be
    // seen.
    const preview = (await sharp({ create: { width: 512, height: 512, channels: 3, background: '#336699' } }).png().toBuffer()).toString('base64');
    host = await startFakeServer(async (r) => {
      if (r.url.startsWith('/sdapi/v1/progress')) {
        // Each poll moves the host on by a tenth and stops at 0.9, so it never reports itself
        // finished. The third poll gives about 0.3, which is step 9 of 30.
        fraction = Math.min(0.9, fraction + 0.1);
        return { body: { progress: fraction, eta_relative: 2, state: { sampling_step: Math.round(fraction * 30), sampling_steps: 30 }, current_image: preview } };
      }
      const body = JSON.parse(r.body) as { width: number; height: number; hr_scale?: number };
      // The variable is read when the request arrives, so a test can put in a new gate beforehand.
      // Progress requests are answered above and never wait here.
      await held.wait;
      // The hires fix answers at the upscaled size.
      const scale = body.hr_scale ?? 1;
      const png = await sharp({ create: { width: body.width * scale, height: body.height * scale, channels: 3, background: '#224466' } }).png().toBuffer();
      return { body: { images: [png.toString('base64')] } };
    });
    const engine = new Automatic1111Engine({ kind: 'automatic1111', url: host.url, checkpoints: {}, upscaler: 'Latent', timeoutMs: 60_000 }, 20);
    server = await startServer({ imageEngine: engine, env: { HOME_SEED_COUNT: '0' } });
  });
  afterAll(async () => {
    await server?.close();
    await host?.close();
  });

  it('shows the fraction rising with a small preview, then stores the upscaled picture at its true size', async () => {
    const user = await signIn(server, 'a1111');
    held = gate();
    const running = generate(user, 'hires-1', { width: '256', height: '384', upscaleBy: '2' });
    let seen = 0;
    // A failed expectation makes waitFor try again. As seen is raised before the check for 0.3,
    // each later try must find a larger fraction than the last one that rose, and the loop ends
    // only after the fraction has climbed.
    await vi.waitFor(async () => {
      const r = (await progressOf(user, 'hires-1')).body.r;
      expect(r.fraction).toBeGreaterThan(seen);
      seen = r.fraction;
      expect(r.fraction).toBeGreaterThanOrEqual(0.3);
      expect(r.preview).toMatch(/^data:image\/jpeg;base64,/);
      expect(r.steps).toBe(30);
    }, WAIT);
    const preview = (await progressOf(user, 'hires-1')).body.r.preview as string;
    // The part after the comma of the data URL is the image itself, decoded here to measure it.
    const { width, height } = await sharp(Buffer.from(preview.split(',')[1], 'base64')).metadata();
    expect([width, height]).toEqual([160, 160]);
    held.open();
    const res = await running;
    // The form asks for 256 × 384 and is stored doubled as 512 × 768. It was sent as kind 1 but is
    // recorded as generate_type 4 for 2 tokens.
    expect(res.body.r[0]).toMatchObject({ width: 512, height: 768, upscale_by: '2', token: 2, generate_type: 4 });
    const file = await fetch(`${server.url}/uploads/images/${res.body.r[0].image}`);
    const stored = await sharp(Buffer.from(await file.arrayBuffer())).metadata();
    expect([stored.width, stored.height]).toEqual([512, 768]);
  });
});
