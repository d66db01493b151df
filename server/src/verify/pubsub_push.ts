// Google Cloud Pub/Sub push requests carry an OIDC token (a JWT Google signs with RS256) naming the
// push subscription's service account and audience; Real-time Developer Notifications of Google Play
// come this way. A push is trusted only when its token verifies with one of Google's published keys,
// comes from Google, is current, and names the configured audience and service account.
import { createPublicKey, verify as verifySignature, type JsonWebKey, type KeyObject } from 'node:crypto';
import { DEFAULT_TIMEOUT_MS, parseJsonObject, readUrlSetting, refuse, type Env } from './http';
import { publishedKeys } from './published_keys';
import type { PushVerifier, VerifyResult } from './types';

export const DEFAULT_GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const HOUR_MS = 60 * 60_000;
/** Clocks differ a little; a token this far outside its times still counts. */
const SKEW_S = 300;

/**
 * Settings of the push check. From the environment (see readPushSettings):
 * - `PLAY_PUSH_AUDIENCE` (required for the route): the audience set on the push subscription.
 * - `PLAY_PUSH_SERVICE_ACCOUNT` (required with it): the e-mail of the service account the push is made as.
 * - `GOOGLE_CERTS_URL` (default https://www.googleapis.com/oauth2/v3/certs): Google's signing keys (JWKS).
 */
export interface PushSettings {
  audience: string;
  serviceAccount: string;
  certsUrl: string;
  /** How long fetched keys are trusted (default one hour). */
  cacheMillis?: number;
  /** Least time between two key fetches (default one minute), so forged key ids cannot flood Google. */
  minFetchIntervalMillis?: number;
  timeoutMs?: number;
  now?: () => number;
}

/** The push settings, or undefined when no audience is set (then the route is not offered). */
export function readPushSettings(env: Env): PushSettings | undefined {
  const audience = env.PLAY_PUSH_AUDIENCE?.trim() ?? '';
  const serviceAccount = env.PLAY_PUSH_SERVICE_ACCOUNT?.trim() ?? '';
  if (!audience && !serviceAccount) return undefined;
  if (!audience) throw new Error('PLAY_PUSH_AUDIENCE: missing (the push subscription\'s audience, set with PLAY_PUSH_SERVICE_ACCOUNT)');
  if (!/^[^@\s]+@[^@\s]+$/.test(serviceAccount)) throw new Error('PLAY_PUSH_SERVICE_ACCOUNT: must be the e-mail of the push subscription\'s service account');
  return { audience, serviceAccount, certsUrl: readUrlSetting(env, 'GOOGLE_CERTS_URL', DEFAULT_GOOGLE_CERTS_URL) };
}

function parseKeys(text: string): Map<string, KeyObject> | undefined {
  const list = parseJsonObject(text)?.keys;
  if (!Array.isArray(list)) return undefined;
  const keys = new Map<string, KeyObject>();
  for (const jwk of list as Record<string, unknown>[]) {
    if (typeof jwk?.kid !== 'string' || jwk.kty !== 'RSA') continue;
    try {
      keys.set(jwk.kid, createPublicKey({ key: jwk as JsonWebKey, format: 'jwk' }));
    } catch {
      // An unreadable key verifies nothing; the others still can.
    }
  }
  return keys;
}

const decodePart = (part: string) => parseJsonObject(Buffer.from(part, 'base64url').toString('utf8'));

export function createPushVerifier(settings: PushSettings): PushVerifier {
  const now = settings.now ?? Date.now;
  const cacheMillis = settings.cacheMillis ?? HOUR_MS;
  const minInterval = settings.minFetchIntervalMillis ?? 60_000;
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const keyFor = publishedKeys({
    url: settings.certsUrl,
    parse: parseKeys,
    cacheMillis,
    minFetchIntervalMillis: minInterval,
    timeoutMs,
    now,
    unknownKey: (id) => `unknown key id ${id}`,
  });

  async function verify(authorization: string | undefined): Promise<VerifyResult<{ email: string }>> {
    const m = /^Bearer\s+([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
    if (!m) return refuse('no bearer token');
    const header = decodePart(m[1]);
    const claims = decodePart(m[2]);
    if (!header || !claims) return refuse('token is not a JWT');
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') return refuse('token is not signed with RS256 and a key id');
    const key = await keyFor(header.kid);
    if (!key.ok) return key;
    if (!verifySignature('sha256', Buffer.from(`${m[1]}.${m[2]}`), key.value, Buffer.from(m[3], 'base64url'))) return refuse('signature does not match');
    const t = Math.floor(now() / 1000);
    if (!ISSUERS.has(String(claims.iss))) return refuse('token is not from Google');
    if (typeof claims.exp !== 'number' || claims.exp + SKEW_S < t) return refuse('token has expired');
    if (typeof claims.iat === 'number' && claims.iat - SKEW_S > t) return refuse('token is from the future');
    if (claims.aud !== settings.audience) return refuse('token is for another audience');
    if (claims.email !== settings.serviceAccount || claims.email_verified !== true) return refuse('token names another service account');
    return { ok: true, value: { email: claims.email } };
  }

  return {
    async verify(authorization) {
      try {
        return await verify(authorization);
      } catch {
        return refuse('token could not be checked');
      }
    },
  };
}
