/*
 * Pins down how a plain object of environment-style variables becomes typed image and prompt
 * settings. The variables are passed in as an argument, so the cases need no changes to the real
 * environment and can run in any order. Accepted input is checked for defaults and tidied values,
 * and rejected input for an error that names the variable at fault. The last case ties both sides
 * together: neither the settings nor an error may reveal a credential.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readEngineSettings, Secret } from './settings';

const SD15 = '8b1b897c-d66d-45a6-b8d7-8e32421d02cf';
const DISNEY = '8ead1e66-5722-4ff6-a13f-b5212f575321';

describe('readEngineSettings', () => {
  it('defaults to the offline engines', () => {
    const s = readEngineSettings({});
    expect(s.image.kind).toBe('procedural');
    // The kind test narrows the union so that workers can be read; for another kind the expression
    // is false, which fails the comparison.
    expect(s.image.kind === 'procedural' && s.image.workers).toBeGreaterThanOrEqual(1);
    expect(s.prompt).toEqual({ kind: 'local' });
  });

  it('reads the AUTOMATIC1111 settings, checkpoints as JSON or as pairs', () => {
    // Both notations must give the same map; the pair form also has a space after its comma, which
    // must not end up in the key 'default'.
    for (const checkpoints of [`{"${SD15}": "v1-5.safetensors", "default": "base.ckpt"}`, `${SD15}=v1-5.safetensors, default=base.ckpt`]) {
      const s = readEngineSettings({ IMAGE_ENGINE: 'automatic1111', A1111_URL: 'http://gpu.local:7860/', A1111_CHECKPOINTS: checkpoints });
      expect(s.image).toMatchObject({
        kind: 'automatic1111',
        url: 'http://gpu.local:7860',
        checkpoints: { [SD15]: 'v1-5.safetensors', default: 'base.ckpt' },
        upscaler: 'Latent',
      });
    }
    expect(readEngineSettings({ IMAGE_ENGINE: 'automatic1111', A1111_UPSCALER: 'R-ESRGAN 4x+' }).image).toMatchObject({ upscaler: 'R-ESRGAN 4x+' });
  });

  it('reads the OpenAI-compatible settings and drops a trailing /v1', () => {
    const s = readEngineSettings({
      IMAGE_ENGINE: 'openai', OPENAI_IMAGES_URL: 'http://127.0.0.1:9000/v1', OPENAI_IMAGES_MODEL: 'sdxl',
      PROMPT_ENGINE: 'openai', OPENAI_CHAT_URL: 'https://api.openai.com', OPENAI_CHAT_KEY: 'sk-chat',
    });
    // A self-hosted URL works without a key, whereas the table below expects a missing-key error
    // when no URL is given.
    expect(s.image).toMatchObject({ kind: 'openai', url: 'http://127.0.0.1:9000', model: 'sdxl', key: undefined });
    expect(s.prompt).toMatchObject({ kind: 'openai', url: 'https://api.openai.com', model: 'gpt-4o-mini' });
    expect(s.prompt.kind === 'openai' && s.prompt.key?.reveal()).toBe('sk-chat');
  });

  // Each row pairs an input with the variable its error must name. The last row supplies a local
  // chat URL so that the timeout, not the key, is what fails: '10' is a number but too small.
  it.each([
    [{ IMAGE_ENGINE: 'dalle' }, 'IMAGE_ENGINE'],
    [{ PROMPT_ENGINE: 'gpt' }, 'PROMPT_ENGINE'],
    [{ PROCEDURAL_WORKERS: '0' }, 'PROCEDURAL_WORKERS'],
    [{ IMAGE_ENGINE_TIMEOUT_MS: 'soon' }, 'IMAGE_ENGINE_TIMEOUT_MS'],
    [{ IMAGE_ENGINE: 'automatic1111', A1111_URL: 'gpu.local:7860' }, 'A1111_URL'],
    [{ IMAGE_ENGINE: 'automatic1111', A1111_URL: 'ftp://gpu.local' }, 'A1111_URL'],
    [{ IMAGE_ENGINE: 'automatic1111', A1111_CHECKPOINTS: '{"not-a-model": "x"}' }, 'A1111_CHECKPOINTS'],
    [{ IMAGE_ENGINE: 'automatic1111', A1111_CHECKPOINTS: `${DISNEY}` }, 'A1111_CHECKPOINTS'],
    [{ IMAGE_ENGINE: 'automatic1111', A1111_CHECKPOINTS: '{"default": 3}' }, 'A1111_CHECKPOINTS'],
    [{ IMAGE_ENGINE: 'automatic1111', A1111_CHECKPOINTS: '{oops' }, 'A1111_CHECKPOINTS'],
    [{ IMAGE_ENGINE: 'automatic1111', A1111_AUTH: 'nocolon' }, 'A1111_AUTH'],
    [{ IMAGE_ENGINE: 'openai' }, 'OPENAI_IMAGES_KEY'],
    [{ IMAGE_ENGINE: 'openai', OPENAI_IMAGES_URL: 'https://user:pw@example.com' }, 'OPENAI_IMAGES_URL'],
    [{ PROMPT_ENGINE: 'openai' }, 'OPENAI_CHAT_KEY'],
    [{ PROMPT_ENGINE: 'openai', OPENAI_CHAT_URL: 'http://127.0.0.1:1', PROMPT_ENGINE_TIMEOUT_MS: '10' }, 'PROMPT_ENGINE_TIMEOUT_MS'],
  ])('names the bad setting in %j', (env, name) => {
    expect(() => readEngineSettings(env)).toThrow(name);
  });

  it('never shows a key, even in the error about it', () => {
    const s = readEngineSettings({ PROMPT_ENGINE: 'openai', OPENAI_CHAT_KEY: 'sk-very-secret' });
    // Covers three ways a key could leak: JSON, inspect and string conversion. The depth lets
    // inspect reach the nested key.
    const shown = [JSON.stringify(s), inspect(s, { depth: 5 }), String((s.prompt as { key: Secret }).key)].join('\n');
    expect(shown).not.toContain('sk-very-secret');
    // Starts empty so that the case fails at the first check below if nothing is thrown.
    let message = '';
    try {
      readEngineSettings({ IMAGE_ENGINE: 'automatic1111', A1111_AUTH: 'hunter2' });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain('A1111_AUTH');
    expect(message).not.toContain('hunter2');
  });
});
