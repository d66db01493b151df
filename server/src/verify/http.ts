// Helpers shared by the outside checks: every failure becomes a reason text, never a throw.
import type { VerifyResult } from './types';

export type Refusal = Extract<VerifyResult<never>, { ok: false }>;
export const refuse = (reason: string): Refusal => ({ ok: false, reason });

export type HttpAnswer = { ok: true; status: number; text: string } | { ok: false; reason: string };

export const DEFAULT_TIMEOUT_MS = 10_000;

/** Fetches a URL and reads its whole body as text; network failures and time-outs become reasons. */
export async function fetchText(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch (err) {
    return { ok: false, reason: describeFetchError(err) };
  }
}

function describeFetchError(err: unknown): string {
  if (err instanceof Error) {
    if (err.name === 'TimeoutError' || err.name === 'AbortError') return 'timed out';
    const code = (err.cause as { code?: unknown } | undefined)?.code;
    return typeof code === 'string' ? `network error (${code})` : `network error (${err.message})`;
  }
  return 'network error';
}

/** Parses a JSON object; anything else (an array, a number, broken text) gives undefined. */
export function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export type Env = Record<string, string | undefined>;

/** Reads an http(s) URL setting, without a trailing slash; throws an Error naming the setting. */
export function readUrlSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name}: not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name}: must be an http(s) URL`);
  return raw.replace(/\/+$/, '');
}
