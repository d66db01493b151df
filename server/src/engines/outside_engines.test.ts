import { afterEach, describe, expect, it } from 'vitest';
import { Automatic1111Engine } from './automatic1111';
import { OpenAiPromptEngine } from './openai_chat';
import { OpenAiImageEngine } from './openai_images';
import { Secret } from './settings';
import { closedPortUrl, startFakeServer, type FakeReply, type SeenRequest } from '../verify/fake_server';
import { EngineError, type ImageRequest } from './types';

// Room for a loaded machine where a test expects an answer; the timeout test sets its own short limit.
const ANSWER_MS = 30_000;

const SD15 = '8b1b897c-d66d-45a6-b8d7-8e32421d02cf';
const REQ: ImageRequest = {
  prompt: 'a lighthouse at dusk', negativePrompt: 'blurry, text', width: 512, height: 768, steps: 30, seed: 4523184, cfgScale: 7.5, modelId: SD15,
};

/** The smallest valid PNG (1 by 1), Base64. */
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

interface Seen extends SeenRequest {
  json: Record<string, unknown>;
}

let closeServer: (() => Promise<void>) | undefined;
afterEach(async () => {
  await closeServer?.();
  closeServer = undefined;
});

async function serve(reply: FakeReply | (() => Promise<FakeReply>)): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const s = await startFakeServer((r) => {
    seen.push({ ...r, json: r.body ? JSON.parse(r.body) : {} });
    return typeof reply === 'function' ? reply() : reply;
  });
  closeServer = s.close;
  return { url: s.url, seen };
}

async function failure(p: Promise<unknown>): Promise<EngineError> {
  const err = await p.then(() => undefined, (e: unknown) => e);
  expect(err).toBeInstanceOf(EngineError);
  return err as EngineError;
}

describe('automatic1111 engine', () => {
  const make = (url: string, extra: Partial<ConstructorParameters<typeof Automatic1111Engine>[0]> = {}) =>
    new Automatic1111Engine({ kind: 'automatic1111', url, checkpoints: { [SD15]: 'v1-5-pruned.safetensors' }, timeoutMs: ANSWER_MS, ...extra });

  it('posts txt2img with the mapped checkpoint and returns the picture', async () => {
    const { url, seen } = await serve({ body: { images: [PNG_1X1], parameters: {}, info: '{}' } });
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

  it('leaves the loaded checkpoint alone for a model without one', async () => {
    const { url, seen } = await serve({ body: { images: [`data:image/png;base64,${PNG_1X1}`] } });
    await make(url).generate({ ...REQ, modelId: 'eab32df0-de26-4b83-a908-a83f3015e971' });
    expect(seen[0].json).not.toHaveProperty('override_settings');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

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
    const { url } = await serve(() => new Promise<FakeReply>(() => undefined));
    expect((await failure(make(url, { timeoutMs: 1000 }).generate(REQ))).message).toMatch(/did not answer/);
    expect((await failure(make(await closedPortUrl()).generate(REQ))).message).toMatch(/could not be reached/);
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
    expect(seen[0].json).toEqual({
      model: 'dall-e-2', prompt: 'a lighthouse at dusk\nAvoid: blurry, text', size: '512x768', n: 1, response_format: 'b64_json',
    });
  });

  it('reports the error status with the peer\'s message, without the key it echoed', async () => {
    const { url } = await serve({ status: 401, body: { error: { message: 'Incorrect API key provided: sk-test', type: 'invalid_request_error' } } });
    const err = await failure(make(url, 'sk-test').generate(REQ));
    expect(err.message).toMatch(/HTTP 401: Incorrect API key provided/);
    expect(err.message).not.toContain('sk-test');
  });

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
    await failure(make(url).enhance('   '));
    expect(seen).toHaveLength(0);
  });
});
