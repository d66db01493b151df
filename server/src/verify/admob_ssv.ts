// AdMob rewarded-ad server-side verification: a reward is trusted only when Google's ECDSA
// signature over the callback's query string checks out with one of Google's published keys.
import { createPublicKey, verify as verifySignature, type KeyObject } from 'node:crypto';
import { DEFAULT_TIMEOUT_MS, parseJsonObject, readUrlSetting, refuse, type Env, type Refusal } from './http';
import { publishedKeys } from './published_keys';
import type { AdCallbackVerifier, AdReward, VerifyResult } from './types';

export const DEFAULT_ADMOB_KEYS_URL = 'https://www.gstatic.com/admob/reward/verifier-keys.json';
const DAY_MS = 24 * 60 * 60_000;
const MINUTE_MS = 60_000;

/**
 * Settings of the rewarded-ad callback check. From the environment (see readAdSsvSettings):
 * - `ADMOB_KEYS_URL` (default https://www.gstatic.com/admob/reward/verifier-keys.json): Google's
 *   key server, answering `{"keys":[{"keyId":..., "pem":"...", "base64":"..."}]}`.
 */
export interface AdSsvSettings {
  keysUrl: string;
  /** How long fetched keys are trusted (default and upper bound 24 h). */
  cacheMillis?: number;
  /** Least time between two key fetches (default one minute), so forged key ids cannot flood the key server. */
  minFetchIntervalMillis?: number;
  /** Per-request time-out (default 10 s). */
  timeoutMs?: number;
  /** Clock in epoch milliseconds (default Date.now); tests pin it. */
  now?: () => number;
}

export function readAdSsvSettings(env: Env): AdSsvSettings {
  return { keysUrl: readUrlSetting(env, 'ADMOB_KEYS_URL', DEFAULT_ADMOB_KEYS_URL) };
}

const SIGNATURE_MARK = '&signature=';
// Google puts signature and key_id last, in this order; anything after them would be unsigned.
const SIGNED_TAIL = /^([A-Za-z0-9_-]+={0,2})&key_id=(\d+)$/;
const DIGITS = /^\d+$/;

/** Splits a raw callback query into the signed content, the signature bytes and the key id. */
export function splitCallback(rawQuery: string): { signed: string; signature: Buffer; keyId: string } | Refusal {
  const query = rawQuery.startsWith('?') ? rawQuery.slice(1) : rawQuery;
  const at = query.indexOf(SIGNATURE_MARK);
  if (at < 0) return refuse('callback has no signature');
  const tail = SIGNED_TAIL.exec(query.slice(at + SIGNATURE_MARK.length));
  if (!tail) return refuse('callback must end with signature and key_id');
  return { signed: query.slice(0, at), signature: Buffer.from(tail[1], 'base64url'), keyId: tail[2] };
}

function parseReward(signed: string): VerifyResult<AdReward> {
  const params = new URLSearchParams(signed);
  const transactionId = params.get('transaction_id');
  if (!transactionId) return refuse('callback has no transaction_id');
  const amount = params.get('reward_amount') ?? '';
  if (!DIGITS.test(amount) || !Number.isSafeInteger(Number(amount))) return refuse('reward_amount is not an integer');
  const timestamp = params.get('timestamp') ?? '';
  if (!DIGITS.test(timestamp) || !Number.isSafeInteger(Number(timestamp))) return refuse('timestamp is not valid');
  return {
    ok: true,
    value: {
      transactionId,
      userId: params.get('user_id') ?? '',
      rewardAmount: Number(amount),
      rewardItem: params.get('reward_item') ?? '',
      customData: params.get('custom_data') ?? '',
      adUnit: params.get('ad_unit') ?? '',
      timestampMillis: Number(timestamp),
    },
  };
}

/** Reads the key server's answer; keys that are not P-256 public keys are left out. */
function parseKeys(text: string): Map<string, KeyObject> | undefined {
  const list = parseJsonObject(text)?.keys;
  if (!Array.isArray(list)) return undefined;
  const keys = new Map<string, KeyObject>();
  for (const entry of list as Record<string, unknown>[]) {
    const id = entry?.keyId;
    if ((typeof id !== 'number' || !Number.isSafeInteger(id)) && !(typeof id === 'string' && DIGITS.test(id))) continue;
    try {
      const key =
        typeof entry.pem === 'string'
          ? createPublicKey(entry.pem)
          : createPublicKey({ key: Buffer.from(String(entry.base64), 'base64'), format: 'der', type: 'spki' });
      if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1') keys.set(String(id), key);
    } catch {
      // An unreadable key cannot verify anything; the others still can.
    }
  }
  return keys;
}

export function createAdCallbackVerifier(settings: AdSsvSettings): AdCallbackVerifier {
  const now = settings.now ?? Date.now;
  const cacheMillis = Math.min(settings.cacheMillis ?? DAY_MS, DAY_MS);
  const minInterval = settings.minFetchIntervalMillis ?? MINUTE_MS;
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const keyFor = publishedKeys({
    url: settings.keysUrl,
    parse: parseKeys,
    cacheMillis,
    minFetchIntervalMillis: minInterval,
    timeoutMs,
    now,
    unknownKey: (id) => `unknown key_id ${id}`,
  });

  async function verify(rawQuery: string): Promise<VerifyResult<AdReward>> {
    try {
      const parts = splitCallback(rawQuery);
      if ('ok' in parts) return parts;
      const reward = parseReward(parts.signed);
      if (!reward.ok) return reward;
      const key = await keyFor(parts.keyId);
      if (!key.ok) return key;
      const good = verifySignature('sha256', Buffer.from(parts.signed), { key: key.value, dsaEncoding: 'der' }, parts.signature);
      return good ? reward : refuse('signature does not match');
    } catch {
      // A malformed signature can make the check itself throw; that is a bad signature too.
      return refuse('signature does not match');
    }
  }

  return { verify };
}
