import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Automatic1111Engine, readProgress } from './automatic1111';
import { OpenAiPromptEngine } from './openai_chat';
import { OpenAiImageEngine } from './openai_images';
import { Secret } from './settings';
import { closedPortUrl, startFakeServer, type FakeReply, type SeenRequest } from '../../test/helpers/fake_server';
import { EngineError, type EngineProgress, type ImageRequest } from './types';

// Room for a loaded machine where a test expects an answer; the timeout test sets its own short limit.
const ANSWER_MS = 30_000;

const SD15 = '8b1b897c-d66d-45a6-b8d7-8e32421d02cf';
const REQ: ImageRequest = {
  prompt: 'a lighthouse at dusk', negativePrompt: 'blurry, text', width: 512, height: 768, steps: 30, seed: 4523184, cfgScale: 7.5, modelId: SD15,
};

const pngOf = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 20, g: 90, b: 160 } } }).png().toBuffer();
const sizeOf = async (data: Buffer) => {
  const { width, height } = await sharp(data).metadata();
  return [width, height];
};

/** A promise and the function that settles it. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The Promise constructor runs its callback at once, so `open` already holds the real resolver
  // when it is returned; the empty function is only a starting value.
  let open = () => {};
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

/** The smallest valid PNG (1 by 1), Base64. */
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Seen extends SeenRequest {
  json: Record<string, unknown>;
}

let closeServer: (() => Promise<void>) | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test that starts no server
// from closing this one a second time.
afterEach(async () => {
  await closeServer?.();
  closeServer = undefined;
});

async function serve(reply: FakeReply | (() => Promise<FakeReply>)): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const s = await startFakeServer((r) => {
    // A request without a body, such as a progress GET, is recorded with an empty object.
    seen.push({ ...r, json: r.body ? JSON.parse(r.body) : {} });
    return typeof reply === 'function' ? reply() : reply;
  });
  closeServer = s.close;
  return { url: s.url, seen };
}

/**
 * Hands back the rejection as a value. The handler is attached at once, so a promise that rejects
 * before the test awaits it is not reported as unhandled; one that resolves gives undefined and
 * fails the check.
 */
async function failure(p: Promise<unknown>): Promise<EngineError> {
  const err = await p.then(() => undefined, (e: unknown) => e);
  expect(err).toBeInstanceOf(EngineError);
  return err as EngineError;
}

describe('automatic1111 engine', () => {
  // `extra` is spread last, so a test can replace any of these settings, the timeout included.
  const make = (url: string, extra: Partial<ConstructorParameters<typeof Automatic1111Engine>[0]> = {}) =>
    new Automatic1111Engine({ kind: 'automatic1111', url, checkpoints: { [SD15]: 'v1-5-pruned.safetensors' }, upscaler: 'Latent', timeoutMs: ANSWER_MS, ...extra });

  it('posts txt2img with the mapped checkpoint and returns the picture', async () => {
    const { url, seen } = await serve({ body: { images: [PNG_1X1], parameters: {}, info: '{}' } });
    // No onProgress is passed, so no polling starts and the first request seen is the txt2img
    // call.
    const img = await make(url, { auth: new Secret('me:pw') }).generate(REQ);
    expect(img.ext).toBe('png');
    expect(img.data.equals(Buffer.from(PNG_1X1, 'base64'))).toBe(true);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/sdapi/v1/txt2img' });
    expect(seen[0].headers.authorization).toBe(`Basic ${Buffer.from('me:pw').toString('base64')}`);
    expect(seen[0].json).toMatchObject({
      prompt: REQ.prompt, negative_prompt: REQ.negativePrompt, steps: 30, cfg_scale: 7.5, width: 512, height: 768, seed: 4523184,
      override_settings: { sd_model_checkpoint: 'v1-5-pruned.safetensors' },
    });
  });

  // This model id is not in the checkpoint map and the map has no default entry, so no override is
  // sent. The picture comes as a data URI here, whose prefix decodePicture strips.
  it('leaves the loaded checkpoint alone for a model without one', async () => {
    const { url, seen } = await serve({ body: { images: [`data:image/png;base64,${PNG_1X1}`] } });
    await make(url).generate({ ...REQ, modelId: 'eab32df0-de26-4b83-a908-a83f3015e971' });
    expect(seen[0].json).not.toHaveProperty('override_settings');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // The cases fail at different stages: the status, the images list, its first entry, the
  // picture's leading bytes, and the JSON parsing. In the first one `error` is a text, so it wins
  // over `detail`.
  it.each([
    ['an error status', { status: 500, body: { error: 'OutOfMemoryError', detail: 'CUDA out of memory' } }, /HTTP 500: OutOfMemoryError/],
    ['no images list', { body: { detail: 'Not Found' } }, /images list/],
    ['an empty images list', { body: { images: [] } }, /without a picture/],
    ['text that is not a picture', { body: { images: [Buffer.from('hello world').toString('base64')] } }, /not a PNG/],
    ['something that is not JSON', { body: '<html>' }, /not JSON/],
  ])('turns %s into an EngineError', async (_name, reply, message) => {
    const { url } = await serve(reply);
    expect((await failure(make(url).generate(REQ))).message).toMatch(message);
  });

  it('gives up after its timeout and when nobody listens', async () => {
    // A reply that never settles leaves only the engine's own timeout to end the request.
    const { url } = await serve(() => new Promise<FakeReply>(() => undefined));
    expect((await failure(make(url, { timeoutMs: 1000 }).generate(REQ))).message).toMatch(/did not answer/);
    expect((await failure(make(await closedPortUrl()).generate(REQ))).message).toMatch(/could not be reached/);
  });

  it('upscales with the hires fix and the configured upscaler', async () => {
    const { url, seen } = await serve({ body: { images: [PNG_1X1] } });
    await make(url, { upscaler: 'R-ESRGAN 4x+' }).generate({ ...REQ, upscale: 4 });
    // Width and height stay the size asked for; hr_scale does the enlarging, here from 512 by 768
    // to 2048 by 3072.
    expect(seen[0].json).toMatchObject({ width: 512, height: 768, enable_hr: true, hr_scale: 4, hr_upscaler: 'R-ESRGAN 4x+', denoising_strength: 0.5 });
    await make(url).generate({ ...REQ, upscale: 1 });
    expect(seen[1].json).not.toHaveProperty('enable_hr');
  });

  it('reports the host’s progress while its job runs, and nothing after it ends', async () => {
    const held = gate();
    // Its size differs from the final 1 by 1 picture, so a preview cannot be mistaken for the
    // result.
    const preview = (await pngOf(64, 96)).toString('base64');
    const s = await startFakeServer(async (r) => {
      if (r.url.startsWith('/sdapi/v1/progress')) {
        return { body: { progress: 0.25, eta_relative: 3.5, state: { sampling_step: 5, sampling_steps: 20, job_count: 1 }, current_image: preview } };
      }
      // Only the txt2img call waits at the gate; progress questions are answered above, so polls
      // get through while the job is held.
      await held.wait;
      return { body: { images: [PNG_1X1] } };
    });
    closeServer = s.close;
    const reports: EngineProgress[] = [];
    // The second argument makes the engine poll every 10 ms instead of every second.
    const engine = new Automatic1111Engine({ kind: 'automatic1111', url: s.url, checkpoints: {}, upscaler: 'Latent', timeoutMs: ANSWER_MS }, 10);
    const made = engine.generate(REQ, { onProgress: (p) => reports.push(p) });
    // The first report is the zero that generate sends itself before any poll, so it takes a
    // second one to show that the host was asked.
    await vi.waitFor(() => expect(reports.length).toBeGreaterThan(1), { timeout: ANSWER_MS });
    expect(reports[0]).toEqual({ fraction: 0 });
    expect(reports[1]).toMatchObject({ fraction: 0.25, step: 5, steps: 20, etaSeconds: 3.5 });
    expect(await sizeOf(reports[1].preview!)).toEqual([64, 96]);
    held.open();
    await made;
    const after = reports.length;
    const polls = s.requests.filter((r) => r.url.startsWith('/sdapi/v1/progress')).length;
    // Without onProgress this job does not poll; its round trip gives a late report from the first
    // job time to show up.
    await engine.generate(REQ);
    expect(reports.length).toBe(after);
    // A question already on its way when the job ended may still arrive; no new one is asked.
    expect(s.requests.filter((r) => r.url.startsWith('/sdapi/v1/progress')).length).toBeLessThanOrEqual(polls + 1);
  });

  it('runs one job per host at a time, so the progress it reads is its own', async () => {
    const held = gate();
    let inFlight = 0;
    let most = 0;
    const s = await startFakeServer(async (r) => {
      if (r.url.startsWith('/sdapi/v1/progress')) return { body: { progress: 0.5, state: {} } };
      // Progress calls have returned by now, so `most` ends as the highest number of txt2img jobs
      // the host held at once.
      most = Math.max(most, ++inFlight);
      await held.wait;
      inFlight--;
      return { body: { images: [PNG_1X1] } };
    });
    closeServer = s.close;
    // Each call builds a new engine. They still take turns, because the queue is kept per url and
    // not per engine.
    const engine = (progress = 10) => new Automatic1111Engine({ kind: 'automatic1111', url: s.url, checkpoints: {}, upscaler: 'Latent', timeoutMs: ANSWER_MS }, progress);
    // Even an empty callback makes the first job poll, which the wait below relies on.
    const first = engine().generate(REQ, { onProgress: () => {} });
    const second = engine().generate({ ...REQ, seed: 2 });
    // The first job's polls show time passing while the second waits its turn.
    await vi.waitFor(() => expect(s.requests.filter((r) => r.url.startsWith('/sdapi/v1/progress')).length).toBeGreaterThan(3), { timeout: ANSWER_MS });
    expect(s.requests.filter((r) => r.url === '/sdapi/v1/txt2img')).toHaveLength(1);
    held.open();
    await Promise.all([first, second]);
    // The seeds show that turns are taken in the order of the calls.
    expect(s.requests.filter((r) => r.url === '/sdapi/v1/txt2img').map((r) => JSON.parse(r.body).seed)).toEqual([REQ.seed, 2]);
    expect(most).toBe(1);
  });

  it('stops when told to, also while waiting for its turn', async () => {
    const held = gate();
    const { url } = await serve(async () => {
      await held.wait;
      return { body: { images: [PNG_1X1] } };
    });
    const running = new AbortController();
    const waiting = new AbortController();
    const first = failure(make(url).generate(REQ, { signal: running.signal }));
    // A separate engine, but the same url and so the same queue. A job whose signal is aborted
    // before its turn rejects at the start of `run`, without posting.
    const second = failure(make(url).generate(REQ, { signal: waiting.signal }));
    waiting.abort();
    running.abort();
    expect((await first).message).toMatch(/was stopped/);
    expect((await second).message).toMatch(/was stopped/);
    held.open();
  });

  // Unusable fields are left out of the report: 1.5 is clamped to 1, zero steps and an eta of -1
  // are dropped, and a preview that decodePicture refuses is skipped. Without a numeric progress
  // there is no report at all.
  it.each([
    ['no progress', { state: {} }, undefined],
    ['a progress above 1 and no steps counted yet', { progress: 1.5, state: { sampling_step: 0, sampling_steps: 0 } }, { fraction: 1 }],
    ['a broken preview', { progress: 0.5, eta_relative: -1, current_image: 'bm90IGEgcGljdHVyZQ==' }, { fraction: 0.5 }],
    ['not an object', 'busy', undefined],
  ])('reads a progress answer with %s', (_name, answer, expected) => {
    expect(readProgress(answer)).toEqual(expected);
  });
});

describe('openai images engine', () => {
  const make = (url: string, key?: string) =>
    new OpenAiImageEngine({ kind: 'openai', url, key: key ? new Secret(key) : undefined, model: 'dall-e-2', timeoutMs: ANSWER_MS });

  it('posts a generation with the bearer key and the negative prompt folded in', async () => {
    const { url, seen } = await serve({ body: { created: 1, data: [{ b64_json: PNG_1X1 }] } });
    const img = await make(url, 'sk-test').generate(REQ);
    expect(img).toMatchObject({ ext: 'png' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/images/generations' });
    expect(seen[0].headers.authorization).toBe('Bearer sk-test');
    // An exact match, so it also shows that steps, seed, guidance scale and a separate negative
    // prompt are not sent.
    expect(seen[0].json).toEqual({
      model: 'dall-e-2', prompt: 'a lighthouse at dusk\nAvoid: blurry, text', size: '512x768', n: 1, response_format: 'b64_json',
    });
  });

  it('resizes an upscaled answer to the size asked for, and reports its start and end', async () => {
    const { url, seen } = await serve({ body: { data: [{ b64_json: (await pngOf(256, 384)).toString('base64') }] } });
    const reports: EngineProgress[] = [];
    // The endpoint is asked for 256 by 384 only; the engine enlarges the answer itself, 4 times,
    // to 1024 by 1536.
    const img = await make(url).generate({ ...REQ, width: 256, height: 384, upscale: 4 }, { onProgress: (p) => reports.push(p) });
    expect(seen[0].json).toMatchObject({ size: '256x384' });
    expect(img.ext).toBe('png');
    expect(await sizeOf(img.data)).toEqual([1024, 1536]);
    expect(reports).toEqual([{ fraction: 0 }, { fraction: 1 }]);
  });

  it('reports the error status with the peer\'s message, without the key it echoed', async () => {
    const { url } = await serve({ status: 401, body: { error: { message: 'Incorrect API key provided: sk-test', type: 'invalid_request_error' } } });
    const err = await failure(make(url, 'sk-test').generate(REQ));
    expect(err.message).toMatch(/HTTP 401: Incorrect API key provided/);
    // The peer's explanation is kept, but each occurrence of the key in it is replaced by
    // "[redacted]" before the error is built.
    expect(err.message).not.toContain('sk-test');
  });

  // An empty list has no first entry, an entry with only a url has no b64_json, and asterisks are
  // outside the Base64 alphabet.
  it.each([
    [{ data: [] }, /data list/],
    [{ data: [{ url: 'https://example.com/x.png' }] }, /without a picture/],
    [{ data: [{ b64_json: '***' }] }, /not Base64/],
  ])('turns the malformed answer %j into an EngineError', async (body, message) => {
    const { url } = await serve({ body });
    expect((await failure(make(url).generate(REQ))).message).toMatch(message);
  });
});

describe('openai chat prompt engine', () => {
  const make = (url: string) => new OpenAiPromptEngine({ kind: 'openai', url, key: new Secret('sk-chat'), model: 'gpt-4o-mini', timeoutMs: ANSWER_MS });
  const answer = (content: unknown) => ({ id: 'x', choices: [{ index: 0, message: { role: 'assistant', content } }] });

  it('asks with a system prompt and returns the trimmed answer', async () => {
    // Cleaning needs both passes here: the outer spaces and quotes go first, and only then does
    // the label stand at the start, where it can be removed.
    const { url, seen } = await serve({ body: answer('  "Prompt: a koi pond under red maple leaves, ukiyo-e"  \n') });
    const engine = make(url);
    expect(await engine.enhance('koi pond')).toBe('a koi pond under red maple leaves, ukiyo-e');
    expect(await engine.surprise()).toBe('a koi pond under red maple leaves, ukiyo-e');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/chat/completions' });
    expect(seen[0].headers.authorization).toBe('Bearer sk-chat');
    const body = seen[0].json as unknown as { model: string; messages: { role: string; content: string }[] };
    expect(body.model).toBe('gpt-4o-mini');
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[1].content).toBe('koi pond');
  });

  // Blanks are a text, so they pass the type check and fail only once cleaning leaves nothing;
  // null is refused by the type check itself.
  it.each([
    ['an error status', 429, { error: { message: 'Rate limit reached' } }, /HTTP 429: Rate limit reached/],
    ['no choices', 200, { choices: [] }, /without a message/],
    ['an empty answer', 200, answer('   '), /empty prompt/],
    ['a non-text answer', 200, answer(null), /without a message/],
  ])('turns %s into an EngineError', async (_name, status, body, message) => {
    const { url } = await serve({ status, body });
    expect((await failure(make(url).surprise())).message).toMatch(message);
  });

  it('refuses a blank prompt to enhance without calling out', async () => {
    const { url, seen } = await serve({ body: answer('x') });
    // The blank check comes before the request is built, so the rejection arrives without the
    // server seeing anything.
    await failure(make(url).enhance('   '));
    expect(seen).toHaveLength(0);
  });
});
