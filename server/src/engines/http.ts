import { EngineError, type GeneratedImage } from './types';
import type { Secret } from './settings';

export interface PostOptions {
  /** The engine's name, used in error messages. */
  engine: string;
  timeoutMs: number;
  headers?: Record<string, string>;
  /** Credentials that must never appear in an error message, even when the peer echoes them. */
  secrets?: (Secret | undefined)[];
  /** Stops the request; it then rejects with an EngineError that says so. */
  signal?: AbortSignal;
}

function redact(text: string, secrets: (Secret | undefined)[] = []): string {
  let out = text;
  for (const s of secrets) {
    const v = s?.reveal();
    if (v) out = out.split(v).join('[redacted]');
  }
  return out;
}

/** The peer's own explanation of an error answer, from the usual JSON shapes or the text itself. */
function errorDetail(text: string): string {
  try {
    const j = JSON.parse(text) as Record<string, unknown>;
    const e = j.error as Record<string, unknown> | string | undefined;
    if (typeof e === 'string') return e;
    if (e && typeof e.message === 'string') return e.message;
    if (typeof j.detail === 'string') return j.detail;
    if (typeof j.message === 'string') return j.message;
  } catch {
    // not JSON: fall through to the text
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** POSTs JSON and returns the parsed JSON answer; every failure becomes an EngineError. */
export function postJson(url: string, body: unknown, opts: PostOptions): Promise<unknown> {
  return requestJson(url, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }, opts);
}

/** GETs a JSON answer; every failure becomes an EngineError. */
export function getJson(url: string, opts: PostOptions): Promise<unknown> {
  return requestJson(url, { method: 'GET' }, opts);
}

async function requestJson(url: string, init: { method: string; body?: string; headers?: Record<string, string> }, opts: PostOptions): Promise<unknown> {
  const timeout = AbortSignal.timeout(opts.timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, {
      method: init.method,
      headers: { accept: 'application/json', ...init.headers, ...opts.headers },
      body: init.body,
      signal: opts.signal ? AbortSignal.any([timeout, opts.signal]) : timeout,
    });
  } catch (err) {
    if (opts.signal?.aborted) throw new EngineError(`${opts.engine} was stopped`, { cause: err });
    const name = (err as Error)?.name;
    if (name === 'TimeoutError' || name === 'AbortError') {
      throw new EngineError(`${opts.engine} did not answer within ${Math.round(opts.timeoutMs / 1000)} s`, { cause: err });
    }
    const cause = (err as { cause?: { code?: string; message?: string } })?.cause;
    const why = cause?.code ?? cause?.message ?? (err as Error)?.message ?? 'network error';
    throw new EngineError(`${opts.engine} could not be reached (${redact(String(why), opts.secrets)})`, { cause: err });
  }
  let text: string;
  try {
    text = await res.text();
  } catch (err) {
    if (opts.signal?.aborted) throw new EngineError(`${opts.engine} was stopped`, { cause: err });
    throw new EngineError(`${opts.engine} broke off its answer`, { cause: err });
  }
  if (!res.ok) {
    const detail = redact(errorDetail(text), opts.secrets).slice(0, 300);
    throw new EngineError(`${opts.engine} answered HTTP ${res.status}${detail ? `: ${detail}` : ''}`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new EngineError(`${opts.engine} answered with something that is not JSON`);
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Turns a Base64 picture from an engine's answer into bytes, checking that it is a PNG, JPEG or WebP. */
export function decodePicture(value: unknown, engine: string): GeneratedImage {
  if (typeof value !== 'string' || value.length === 0) throw new EngineError(`${engine} answered without a picture`);
  const b64 = value.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '');
  if (!BASE64.test(b64)) throw new EngineError(`${engine} answered with a picture that is not Base64`);
  const data = Buffer.from(b64, 'base64');
  const ext = sniff(data);
  if (!ext) throw new EngineError(`${engine} answered with something that is not a PNG, JPEG or WebP picture`);
  return { data, ext };
}

function sniff(b: Buffer): GeneratedImage['ext'] | undefined {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

export function bearer(key: Secret | undefined): Record<string, string> {
  return key ? { authorization: `Bearer ${key.reveal()}` } : {};
}
