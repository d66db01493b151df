// Signing keys a verifier fetches from a key server: trusted for a while, fetched once for callers
// that ask together, and not asked for again sooner than a minimum interval, so forged key ids
// cannot flood the key server.
import type { KeyObject } from 'node:crypto';
import { fetchText, refuse } from './http';
import type { VerifyResult } from './types';

export interface PublishedKeysOptions {
  url: string;
  /** The key server's answer as keys by id, or undefined when it holds no key list. */
  parse: (text: string) => Map<string, KeyObject> | undefined;
  cacheMillis: number;
  minFetchIntervalMillis: number;
  timeoutMs: number;
  now: () => number;
  /** The refusal of a key id the server does not publish. */
  unknownKey: (id: string) => string;
}

/** The key of an id, fetching the server's list when it is not known yet (or no longer trusted). */
export function publishedKeys(options: PublishedKeysOptions): (id: string) => Promise<VerifyResult<KeyObject>> {
  const { now } = options;
  let cache: { keys: Map<string, KeyObject>; fetchedAt: number } | undefined;
  let lastAttempt = -Infinity;
  let inFlight: Promise<string | undefined> | undefined;

  /** Fetches the keys; answers a failure reason, or undefined once the cache is fresh. */
  async function fetchKeys(): Promise<string | undefined> {
    lastAttempt = now();
    const answer = await fetchText(options.url, { method: 'GET', headers: { accept: 'application/json' } }, options.timeoutMs);
    if (!answer.ok) return `key server request failed: ${answer.reason}`;
    if (answer.status !== 200) return `key server answered HTTP ${answer.status}`;
    const keys = options.parse(answer.text);
    if (!keys) return 'key server answer has no key list';
    cache = { keys, fetchedAt: now() };
    return undefined;
  }

  return async (id) => {
    if (cache && now() - cache.fetchedAt >= options.cacheMillis) cache = undefined;
    const known = cache?.keys.get(id);
    if (known) return { ok: true, value: known };
    if (inFlight || now() - lastAttempt >= options.minFetchIntervalMillis) {
      inFlight ??= fetchKeys().finally(() => {
        inFlight = undefined;
      });
      const failure = await inFlight;
      if (failure) return refuse(failure);
      const fetched = cache?.keys.get(id);
      if (fetched) return { ok: true, value: fetched };
    } else if (!cache) {
      return refuse('key server failed a moment ago; not asking again yet');
    }
    return refuse(options.unknownKey(id));
  };
}
