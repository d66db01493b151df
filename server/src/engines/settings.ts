import { availableParallelism } from 'node:os';
import { inspect } from 'node:util';
import { MODELS } from './models';

/** A credential that prints as a mask wherever it ends up (logs, JSON, inspect). */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[redacted]';
  }
  toJSON(): string {
    return '[redacted]';
  }
  [inspect.custom](): string {
    return '[redacted]';
  }
}

/**
 * Picture engine settings, from the environment:
 * - `IMAGE_ENGINE`: `procedural` (default, offline), `automatic1111` or `openai`.
 * - `PROCEDURAL_WORKERS`: worker threads of the procedural renderer (1 to 64; default: CPUs - 1). Threads start
 *   when there is work for them, so seeding the home feed keeps every core but one busy.
 * - `A1111_URL`: base address of an AUTOMATIC1111 web UI started with `--api` (default http://127.0.0.1:7860).
 * - `A1111_CHECKPOINTS`: our model ids mapped to checkpoint names, as JSON (`{"<modelId>": "v1-5-pruned.safetensors"}`)
 *   or `modelId=checkpoint,modelId=checkpoint`; the key `default` serves models without their own entry.
 *   A model with no checkpoint runs on whatever checkpoint the web UI has loaded.
 * - `A1111_AUTH`: `user:password` when the web UI runs with `--api-auth` (optional).
 * - `A1111_UPSCALER`: the upscaler the hires fix uses for upscaled pictures, as the web UI names it (default Latent).
 * - `OPENAI_IMAGES_URL` (default https://api.openai.com), `OPENAI_IMAGES_KEY` (required for api.openai.com),
 *   `OPENAI_IMAGES_MODEL` (default dall-e-2): an OpenAI-compatible images endpoint.
 * - `IMAGE_ENGINE_TIMEOUT_MS`: how long an outside picture engine may take (default 120000).
 */
export type ImageEngineSettings =
  | { kind: 'procedural'; workers: number }
  | { kind: 'automatic1111'; url: string; checkpoints: Record<string, string>; auth?: Secret; upscaler?: string; timeoutMs: number }
  | { kind: 'openai'; url: string; key?: Secret; model: string; timeoutMs: number };

/**
 * Prompt engine settings, from the environment:
 * - `PROMPT_ENGINE`: `local` (default, offline composer) or `openai`.
 * - `OPENAI_CHAT_URL` (default https://api.openai.com), `OPENAI_CHAT_KEY` (required for api.openai.com),
 *   `OPENAI_CHAT_MODEL` (default gpt-4o-mini): an OpenAI-compatible chat completions endpoint.
 * - `PROMPT_ENGINE_TIMEOUT_MS`: how long the chat endpoint may take (default 30000).
 */
export type PromptEngineSettings =
  | { kind: 'local' }
  | { kind: 'openai'; url: string; key?: Secret; model: string; timeoutMs: number };

export interface EngineSettings {
  image: ImageEngineSettings;
  prompt: PromptEngineSettings;
}

const OPENAI_URL = 'https://api.openai.com';

function read(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, options: readonly T[], fallback: T): T {
  const v = read(env, name);
  if (v === undefined) return fallback;
  if (!(options as readonly string[]).includes(v)) {
    throw new Error(`${name} must be one of ${options.join(', ')} (got "${v}")`);
  }
  return v as T;
}

function integer(env: NodeJS.ProcessEnv, name: string, min: number, max: number, fallback: number): number {
  const v = read(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
  }
  return Number(v);
}

/** An http(s) base address without a trailing slash; a trailing `/v1` is dropped since the paths carry it. */
function baseUrl(env: NodeJS.ProcessEnv, name: string, fallback: string, dropV1: boolean): string {
  const v = read(env, name) ?? fallback;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new Error(`${name} must be an http(s) address (got "${v}")`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`${name} must be an http(s) address (got "${v}")`);
  if (u.username || u.password || u.search || u.hash) {
    throw new Error(`${name} must be a plain base address without credentials, query or fragment`);
  }
  let s = u.href.replace(/\/+$/, '');
  if (dropV1) s = s.replace(/\/v1$/, '');
  return s;
}

function key(env: NodeJS.ProcessEnv, name: string, url: string, urlName: string): Secret | undefined {
  const v = read(env, name);
  if (v === undefined && new URL(url).hostname === 'api.openai.com') {
    throw new Error(`${name} is required when ${urlName} is ${OPENAI_URL}`);
  }
  return v === undefined ? undefined : new Secret(v);
}

/** Parses `A1111_CHECKPOINTS`: JSON object or `id=checkpoint,id=checkpoint`. */
export function parseCheckpoints(raw: string | undefined, name = 'A1111_CHECKPOINTS'): Record<string, string> {
  if (raw === undefined || raw.trim() === '') return {};
  let entries: [string, unknown][];
  const text = raw.trim();
  if (text.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${name} is not valid JSON`);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${name} must be a JSON object`);
    entries = Object.entries(parsed);
  } else {
    entries = text.split(',').filter((p) => p.trim() !== '').map((pair) => {
      const at = pair.indexOf('=');
      if (at < 0) throw new Error(`${name} entries must look like modelId=checkpoint (got "${pair.trim()}")`);
      return [pair.slice(0, at).trim(), pair.slice(at + 1).trim()];
    });
  }
  const known = new Set(MODELS.map((m) => m.id));
  const out: Record<string, string> = {};
  for (const [id, ckpt] of entries) {
    if (id !== 'default' && !known.has(id)) throw new Error(`${name} names an unknown model id "${id}"`);
    if (typeof ckpt !== 'string' || ckpt.trim() === '') throw new Error(`${name} has no checkpoint for "${id}"`);
    out[id] = ckpt.trim();
  }
  return out;
}

function defaultWorkers(): number {
  return Math.max(1, Math.min(64, availableParallelism() - 1));
}

/** Reads and checks the engine settings; throws an Error that names the first bad setting. */
export function readEngineSettings(env: NodeJS.ProcessEnv): EngineSettings {
  return { image: readImageSettings(env), prompt: readPromptSettings(env) };
}

function readImageSettings(env: NodeJS.ProcessEnv): ImageEngineSettings {
  const kind = oneOf(env, 'IMAGE_ENGINE', ['procedural', 'automatic1111', 'openai'] as const, 'procedural');
  const timeoutMs = integer(env, 'IMAGE_ENGINE_TIMEOUT_MS', 1000, 3_600_000, 120_000);
  switch (kind) {
    case 'procedural':
      return { kind, workers: integer(env, 'PROCEDURAL_WORKERS', 1, 64, defaultWorkers()) };
    case 'automatic1111': {
      const auth = read(env, 'A1111_AUTH');
      if (auth !== undefined && !auth.includes(':')) throw new Error('A1111_AUTH must look like user:password');
      return {
        kind,
        url: baseUrl(env, 'A1111_URL', 'http://127.0.0.1:7860', false),
        checkpoints: parseCheckpoints(read(env, 'A1111_CHECKPOINTS')),
        auth: auth === undefined ? undefined : new Secret(auth),
        upscaler: read(env, 'A1111_UPSCALER') ?? 'Latent',
        timeoutMs,
      };
    }
    case 'openai': {
      const url = baseUrl(env, 'OPENAI_IMAGES_URL', OPENAI_URL, true);
      return {
        kind,
        url,
        key: key(env, 'OPENAI_IMAGES_KEY', url, 'OPENAI_IMAGES_URL'),
        model: read(env, 'OPENAI_IMAGES_MODEL') ?? 'dall-e-2',
        timeoutMs,
      };
    }
  }
}

function readPromptSettings(env: NodeJS.ProcessEnv): PromptEngineSettings {
  const kind = oneOf(env, 'PROMPT_ENGINE', ['local', 'openai'] as const, 'local');
  if (kind === 'local') return { kind };
  const url = baseUrl(env, 'OPENAI_CHAT_URL', OPENAI_URL, true);
  return {
    kind,
    url,
    key: key(env, 'OPENAI_CHAT_KEY', url, 'OPENAI_CHAT_URL'),
    model: read(env, 'OPENAI_CHAT_MODEL') ?? 'gpt-4o-mini',
    timeoutMs: integer(env, 'PROMPT_ENGINE_TIMEOUT_MS', 1000, 600_000, 30_000),
  };
}
