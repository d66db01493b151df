// Google Play product purchase check: a purchase is credited only after Play says it was paid for
// and not yet consumed; it is consumed once recorded, so it can never be spent twice nor lost.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { DEFAULT_TIMEOUT_MS, fetchText, parseJsonObject, readUrlSetting, refuse, type Env, type Refusal } from './http';
import type { PlayPurchase, PlayVerifier, VerifyResult, VoidedPurchase } from './types';

export const DEFAULT_PLAY_API_URL = 'https://androidpublisher.googleapis.com';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
const ASSERTION_LIFETIME_S = 3600;
/** An access token is dropped this long before Google says it ends, so no call carries a stale one. */
const TOKEN_EXPIRY_MARGIN_MS = 60_000;
/** How far back the Voided Purchases API answers. */
const VOIDED_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** Pages of voided purchases read in one run at most (1,000 each). */
const VOIDED_MAX_PAGES = 50;

/** The service account that calls the Play Developer API; the key stays a KeyObject so it never prints. */
export interface ServiceAccount {
  clientEmail: string;
  privateKeyId?: string;
  privateKey: KeyObject;
}

/**
 * Settings of the Play purchase check. From the environment (see readPlaySettings):
 * - `PLAY_PACKAGE_NAME` (required): the app's package name on Google Play, such as `com.example.app`.
 * - `PLAY_SERVICE_ACCOUNT_FILE` (required): path of the service account's JSON key file (as downloaded
 *   from Google Cloud); the account needs the "View financial data" and "Manage orders" permissions
 *   in the Play Console. The key is read once at start-up and never logged.
 * - `PLAY_API_URL` (default https://androidpublisher.googleapis.com): base URL of the Play Developer API.
 * - `PLAY_TOKEN_URL` (default: the key file's `token_uri`, else https://oauth2.googleapis.com/token):
 *   the OAuth token endpoint the signed assertion is sent to.
 */
export interface PlaySettings {
  packageName: string;
  serviceAccount: ServiceAccount;
  apiUrl: string;
  tokenUrl: string;
  /** Per-request time-out (default 10 s). */
  timeoutMs?: number;
  /** Clock in epoch milliseconds (default Date.now); tests pin it. */
  now?: () => number;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Reads the Play settings; throws an Error that names the missing or bad setting. */
export function readPlaySettings(env: Env): PlaySettings {
  const packageName = env.PLAY_PACKAGE_NAME?.trim();
  if (!packageName) throw new Error('PLAY_PACKAGE_NAME: missing');
  if (!PACKAGE_NAME.test(packageName)) throw new Error('PLAY_PACKAGE_NAME: not a valid package name');

  const file = env.PLAY_SERVICE_ACCOUNT_FILE?.trim();
  if (!file) throw new Error('PLAY_SERVICE_ACCOUNT_FILE: missing');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    throw new Error(`PLAY_SERVICE_ACCOUNT_FILE: cannot read ${file}${typeof code === 'string' ? ` (${code})` : ''}`);
  }
  const { account, tokenUri } = parseServiceAccount(text);

  return {
    packageName,
    serviceAccount: account,
    apiUrl: readUrlSetting(env, 'PLAY_API_URL', DEFAULT_PLAY_API_URL),
    tokenUrl: readUrlSetting(env, 'PLAY_TOKEN_URL', tokenUri ?? DEFAULT_TOKEN_URL),
  };
}

/**
 * Parses a service-account JSON key. Error messages never quote the file's contents: a parser's
 * message may show a piece of the private key.
 */
export function parseServiceAccount(text: string): { account: ServiceAccount; tokenUri?: string } {
  const bad = (what: string) => new Error(`PLAY_SERVICE_ACCOUNT_FILE: ${what}`);
  const json = parseJsonObject(text);
  if (!json) throw bad('not a JSON key file');
  if (json.type !== undefined && json.type !== 'service_account') throw bad('not a service account key');
  const clientEmail = json.client_email;
  if (typeof clientEmail !== 'string' || !clientEmail) throw bad('client_email missing');
  if (typeof json.private_key !== 'string' || !json.private_key) throw bad('private_key missing');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(json.private_key);
  } catch {
    throw bad('private_key is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw bad('private_key is not an RSA key');
  const privateKeyId = typeof json.private_key_id === 'string' && json.private_key_id ? json.private_key_id : undefined;
  const tokenUri = typeof json.token_uri === 'string' && json.token_uri ? json.token_uri : undefined;
  if (tokenUri !== undefined && !/^https?:\/\//.test(tokenUri)) throw bad('token_uri is not an http(s) URL');
  return { account: { clientEmail, privateKeyId, privateKey }, tokenUri };
}

function base64UrlJson(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The RS256-signed JWT that a service account trades for an access token. */
export function signAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = { iss: account.clientEmail, scope: SCOPE, aud: audience, iat, exp: iat + ASSERTION_LIFETIME_S };
  const unsigned = `${base64UrlJson(header)}.${base64UrlJson(claims)}`;
  const signature = sign('sha256', Buffer.from(unsigned), account.privateKey).toString('base64url');
  return `${unsigned}.${signature}`;
}

export function createPlayVerifier(settings: PlaySettings): PlayVerifier {
  const now = settings.now ?? Date.now;
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let cached: { token: string; expiresAt: number } | undefined;
  // Checks that start together share one token request.
  let pending: Promise<VerifyResult<string>> | undefined;

  async function requestAccessToken(): Promise<VerifyResult<string>> {
    const assertion = signAssertion(settings.serviceAccount, settings.tokenUrl, now());
    const body = new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion });
    const answer = await fetchText(
      settings.tokenUrl,
      { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' }, redirect: 'error' },
      timeoutMs,
    );
    if (!answer.ok) return refuse(`access token request failed: ${answer.reason}`);
    if (answer.status !== 200) return refuse(`access token request answered HTTP ${answer.status}`);
    const json = parseJsonObject(answer.text);
    const token = json?.access_token;
    if (typeof token !== 'string' || !token) return refuse('access token answer has no access_token');
    const expiresIn = typeof json?.expires_in === 'number' ? json.expires_in : ASSERTION_LIFETIME_S;
    cached = { token, expiresAt: now() + expiresIn * 1000 - TOKEN_EXPIRY_MARGIN_MS };
    return { ok: true, value: token };
  }

  async function accessToken(): Promise<VerifyResult<string>> {
    if (cached && now() < cached.expiresAt) return { ok: true, value: cached.token };
    pending ??= requestAccessToken().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  async function callApi(url: string, method: 'GET' | 'POST'): Promise<{ ok: true; status: number; text: string } | Refusal> {
    const token = await accessToken();
    if (!token.ok) return token;
    const answer = await fetchText(
      url,
      { method, headers: { authorization: `Bearer ${token.value}` }, redirect: 'error' },
      timeoutMs,
    );
    if (!answer.ok) return refuse(`Play API request failed: ${answer.reason}`);
    // A revoked or rotated token: fetch a new one on the next check.
    if (answer.status === 401) cached = undefined;
    return answer;
  }

  // Not expected (every outside failure is already a value), but a purchase check must never throw.
  function never<T>(work: (productId: string, purchaseToken: string) => Promise<VerifyResult<T>>) {
    return async (productId: string, purchaseToken: string): Promise<VerifyResult<T>> => {
      try {
        return await work(productId, purchaseToken);
      } catch {
        return refuse('purchase check failed unexpectedly');
      }
    };
  }

  function purchaseUrl(productId: string, purchaseToken: string): string {
    return (
      `${settings.apiUrl}/androidpublisher/v3/applications/${encodeURIComponent(settings.packageName)}` +
      `/purchases/products/${encodeURIComponent(productId)}/tokens/${encodeURIComponent(purchaseToken)}`
    );
  }

  async function fetchPurchase(productId: string, purchaseToken: string): Promise<VerifyResult<Record<string, unknown>>> {
    if (!productId) return refuse('no product id');
    if (!purchaseToken) return refuse('no purchase token');
    const got = await callApi(purchaseUrl(productId, purchaseToken), 'GET');
    if (!got.ok) return got;
    if (got.status === 404 || got.status === 410) return refuse('purchase not found');
    if (got.status !== 200) return refuse(`Play API answered HTTP ${got.status}`);
    const purchase = parseJsonObject(got.text);
    if (!purchase) return refuse('Play API answer is not JSON');
    return { ok: true, value: purchase };
  }

  async function verify(productId: string, purchaseToken: string): Promise<VerifyResult<PlayPurchase>> {
    const purchase = await fetchPurchase(productId, purchaseToken);
    return purchase.ok ? checkPurchase(purchase.value, productId) : purchase;
  }

  async function consume(productId: string, purchaseToken: string): Promise<VerifyResult<null>> {
    if (!productId || !purchaseToken) return refuse('no product id or purchase token');
    const consumed = await callApi(`${purchaseUrl(productId, purchaseToken)}:consume`, 'POST');
    if (consumed.ok && consumed.status >= 200 && consumed.status <= 299) return { ok: true, value: null };
    // An earlier consume may have gone through with its answer lost.
    const now = await fetchPurchase(productId, purchaseToken);
    if (now.ok && now.value.consumptionState === 1) return { ok: true, value: null };
    return refuse(consumed.ok ? `consume answered HTTP ${consumed.status}` : `consume failed: ${consumed.reason}`);
  }

  /** Google's Voided Purchases API; it reaches back 30 days at most, so older times start there. */
  async function voidedPurchases(sinceMillis: number): Promise<VerifyResult<VoidedPurchase[]>> {
    const found: VoidedPurchase[] = [];
    const startTime = Math.max(sinceMillis, now() - VOIDED_WINDOW_MS + 60_000);
    let pageToken = '';
    for (let page = 0; page < VOIDED_MAX_PAGES; page++) {
      const query = new URLSearchParams({ startTime: String(startTime), type: '0', ...(pageToken ? { token: pageToken } : {}) });
      const got = await callApi(`${settings.apiUrl}/androidpublisher/v3/applications/${encodeURIComponent(settings.packageName)}/purchases/voidedpurchases?${query}`, 'GET');
      if (!got.ok) return got;
      if (got.status !== 200) return refuse(`Voided Purchases API answered HTTP ${got.status}`);
      const body = parseJsonObject(got.text);
      if (!body) return refuse('Voided Purchases API answer is not JSON');
      for (const v of Array.isArray(body.voidedPurchases) ? (body.voidedPurchases as Record<string, unknown>[]) : []) {
        if (typeof v?.purchaseToken !== 'string' || !v.purchaseToken) continue;
        found.push({ purchaseToken: v.purchaseToken, orderId: typeof v.orderId === 'string' ? v.orderId : '', voidedTimeMillis: Number(v.voidedTimeMillis) || 0 });
      }
      const next = (body.tokenPagination as { nextPageToken?: unknown } | undefined)?.nextPageToken;
      if (typeof next !== 'string' || !next) return { ok: true, value: found };
      pageToken = next;
    }
    return { ok: true, value: found };
  }

  return {
    verify: never(verify),
    consume: never(consume),
    voidedPurchases: async (sinceMillis) => {
      try {
        return await voidedPurchases(sinceMillis);
      } catch {
        return refuse('voided purchases check failed unexpectedly');
      }
    },
  };
}

/** What the purchase must show before it is consumed; any refusal here leaves the purchase untouched. */
function checkPurchase(p: Record<string, unknown>, productId: string): VerifyResult<PlayPurchase> {
  switch (p.purchaseState) {
    case 0:
      break;
    case 1:
      return refuse('purchase was cancelled');
    case 2:
      return refuse('purchase is pending');
    default:
      return refuse('purchase state unknown');
  }
  const answeredProduct = p.productId === undefined ? productId : p.productId;
  if (answeredProduct !== productId) return refuse('purchase is for another product');
  if (p.consumptionState === 1) return refuse('purchase was already consumed');
  if (p.consumptionState !== 0) return refuse('consumption state unknown');
  // A plan is sold one at a time; crediting one plan for several would under-credit the buyer.
  if (p.quantity !== undefined && p.quantity !== 1) return refuse('purchase quantity is not 1');
  if (typeof p.orderId !== 'string' || !p.orderId) return refuse('purchase has no order id');
  // int64 fields come as decimal strings.
  const time = p.purchaseTimeMillis;
  const purchaseTimeMillis = typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time;
  if (typeof purchaseTimeMillis !== 'number' || !Number.isSafeInteger(purchaseTimeMillis) || purchaseTimeMillis < 0) {
    return refuse('purchase has no valid purchase time');
  }
  const account = p.obfuscatedExternalAccountId;
  return { ok: true, value: { orderId: p.orderId, productId, purchaseTimeMillis, ...(typeof account === 'string' && account ? { accountId: account } : {}) } };
}
