// App Store purchase check: a StoreKit 2 signed transaction is trusted only when Apple's own library
// finds it signed under Apple's root certificates, for our bundle id and environment; then it must be
// the plan's product and not revoked. With App Store Server API credentials, Apple is also asked for
// the transaction's current state, so a purchase refunded since the device signed it is caught.
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  APIError,
  APIException,
  AppStoreServerAPIClient,
  Environment,
  SignedDataVerifier,
  VerificationException,
  VerificationStatus,
  type JWSTransactionDecodedPayload,
} from '@apple/app-store-server-library';
import { DEFAULT_TIMEOUT_MS, readUrlSetting, type Env } from './http';
import type { AppStoreNotification, AppStoreRefusal, AppStoreResult, AppStoreVerifier, VerifyResult } from './types';

export type AppStoreEnvironment = 'Sandbox' | 'Production';

export const DEFAULT_API_URLS: Record<AppStoreEnvironment, string> = {
  Production: 'https://api.storekit.apple.com',
  Sandbox: 'https://api.storekit-sandbox.apple.com',
};

/** The App Store Server API key (from App Store Connect, Users and Access, Integrations). */
export interface AppStoreApiSettings {
  issuerId: string;
  keyId: string;
  /** Kept as a KeyObject so that it never prints. */
  privateKey: KeyObject;
  url: string;
}

/**
 * Settings of the App Store purchase check. From the environment (see readAppStoreSettings):
 * - `APP_STORE_BUNDLE_ID` (required): the iOS app's bundle id.
 * - `APP_STORE_ENVIRONMENT` (required): `Sandbox` or `Production`; transactions of the other one are refused.
 * - `APP_STORE_APP_APPLE_ID` (required for Production): the app's numeric Apple id in App Store Connect.
 * - `APP_STORE_ROOT_CERTIFICATES` (required): comma-separated paths of Apple's root certificate files
 *   (DER `.cer` or PEM), read once at start-up.
 * - `APP_STORE_ONLINE_CHECKS` (`on` | `off`, default `on`): also ask Apple's OCSP responder whether the
 *   signing certificates were revoked, and judge their dates by today rather than the signing date.
 * - `APP_STORE_ISSUER_ID`, `APP_STORE_KEY_ID` and `APP_STORE_PRIVATE_KEY_FILE` (or `APP_STORE_PRIVATE_KEY`,
 *   the key's PEM text): all three, or none; with them every purchase is also looked up with the
 *   App Store Server API.
 * - `APP_STORE_API_URL` (default: Apple's address for the environment).
 */
export interface AppStoreSettings {
  bundleId: string;
  environment: AppStoreEnvironment;
  appAppleId?: number;
  /** DER-encoded root certificates. */
  rootCertificates: Buffer[];
  onlineChecks: boolean;
  api?: AppStoreApiSettings;
  /** Per-request time-out of the API call (default 10 s). */
  timeoutMs?: number;
}

const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const setting = (env: Env, name: string) => env[name]?.trim() ?? '';

function readFileSetting(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    throw new Error(`${name}: cannot read ${file}${typeof code === 'string' ? ` (${code})` : ''}`);
  }
}

function readRootCertificates(env: Env): Buffer[] {
  const name = 'APP_STORE_ROOT_CERTIFICATES';
  const files = setting(env, name).split(',').map((f) => f.trim()).filter(Boolean);
  if (files.length === 0) throw new Error(`${name}: missing (the paths of Apple's root certificate files)`);
  return files.map((file) => {
    const data = readFileSetting(name, file);
    let cert: X509Certificate;
    try {
      cert = new X509Certificate(data);
    } catch {
      throw new Error(`${name}: ${file} is not a certificate (DER or PEM)`);
    }
    if (!cert.ca) throw new Error(`${name}: ${file} is not a CA certificate`);
    return cert.raw;
  });
}

/** The API key; messages never quote the key text, which a parser's message might echo. */
function readApiSettings(env: Env, environment: AppStoreEnvironment): AppStoreApiSettings | undefined {
  const issuerId = setting(env, 'APP_STORE_ISSUER_ID');
  const keyId = setting(env, 'APP_STORE_KEY_ID');
  const keyFile = setting(env, 'APP_STORE_PRIVATE_KEY_FILE');
  const keyText = env.APP_STORE_PRIVATE_KEY?.trim() ?? '';
  const given = { APP_STORE_ISSUER_ID: issuerId, APP_STORE_KEY_ID: keyId, 'APP_STORE_PRIVATE_KEY_FILE or APP_STORE_PRIVATE_KEY': keyFile || keyText };
  const missing = Object.entries(given).filter(([, v]) => !v).map(([k]) => k);
  if (missing.length === 3) return undefined;
  if (missing.length > 0) throw new Error(`${missing.join(', ')}: missing (the App Store Server API needs the issuer id, key id and private key together)`);
  if (keyFile && keyText) throw new Error('APP_STORE_PRIVATE_KEY_FILE, APP_STORE_PRIVATE_KEY: set only one of them');
  if (!UUID.test(issuerId)) throw new Error('APP_STORE_ISSUER_ID: not an issuer id (a UUID)');
  if (!/^[A-Za-z0-9]+$/.test(keyId)) throw new Error('APP_STORE_KEY_ID: not a key id');

  const keyName = keyFile ? 'APP_STORE_PRIVATE_KEY_FILE' : 'APP_STORE_PRIVATE_KEY';
  // An environment variable often carries the PEM's line breaks as "\n".
  const pem = keyFile ? readFileSetting(keyName, keyFile) : keyText.replace(/\\n/g, '\n');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error(`${keyName}: not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${keyName}: not an App Store Connect key (an EC P-256 key)`);
  }
  return { issuerId, keyId, privateKey, url: readUrlSetting(env, 'APP_STORE_API_URL', DEFAULT_API_URLS[environment]) };
}

/** Reads the App Store settings; throws an Error that names the missing or bad setting. */
export function readAppStoreSettings(env: Env): AppStoreSettings {
  const bundleId = setting(env, 'APP_STORE_BUNDLE_ID');
  if (!bundleId) throw new Error('APP_STORE_BUNDLE_ID: missing');
  if (!BUNDLE_ID.test(bundleId)) throw new Error(`APP_STORE_BUNDLE_ID: not a bundle id, "${bundleId}"`);

  const environment = setting(env, 'APP_STORE_ENVIRONMENT');
  if (environment !== 'Sandbox' && environment !== 'Production') {
    throw new Error(`APP_STORE_ENVIRONMENT: must be Sandbox or Production, not "${environment}"`);
  }

  const appleId = setting(env, 'APP_STORE_APP_APPLE_ID');
  if (appleId && !/^\d{1,15}$/.test(appleId)) throw new Error(`APP_STORE_APP_APPLE_ID: must be the app's numeric Apple id, not "${appleId}"`);
  if (!appleId && environment === 'Production') throw new Error('APP_STORE_APP_APPLE_ID: missing (required for Production)');

  const online = setting(env, 'APP_STORE_ONLINE_CHECKS') || 'on';
  if (online !== 'on' && online !== 'off') throw new Error(`APP_STORE_ONLINE_CHECKS: must be on or off, not "${online}"`);

  return {
    bundleId,
    environment,
    appAppleId: appleId ? Number(appleId) : undefined,
    rootCertificates: readRootCertificates(env),
    onlineChecks: online === 'on',
    api: readApiSettings(env, environment),
  };
}

const refuse = (refusal: AppStoreRefusal, reason: string): AppStoreResult => ({ ok: false, refusal, reason });

/** The library's verdict on a signed transaction, as a refusal. */
function refusalOf(err: unknown): AppStoreResult {
  if (!(err instanceof VerificationException)) return refuse('untrusted', 'signed transaction could not be verified');
  const status = VerificationStatus[err.status] ?? String(err.status);
  switch (err.status) {
    case VerificationStatus.INVALID_APP_IDENTIFIER:
      return refuse('bundle', 'transaction is for another bundle id');
    case VerificationStatus.INVALID_ENVIRONMENT:
      return refuse('environment', 'transaction is from another App Store environment');
    case VerificationStatus.RETRYABLE_VERIFICATION_FAILURE:
      return refuse('unavailable', 'certificate revocation check could not be made');
    default:
      return refuse('untrusted', `signed transaction not verified (${status})`);
  }
}

function reasonOf(err: unknown): string {
  const refused = refusalOf(err);
  return refused.ok ? 'unknown' : refused.reason;
}

/** What a verified transaction must show before it is credited. */
function checkTransaction(t: JWSTransactionDecodedPayload, productIds: readonly string[]): AppStoreResult {
  if (typeof t.transactionId !== 'string' || !t.transactionId) return refuse('untrusted', 'transaction has no transaction id');
  const productId = t.productId;
  if (typeof productId !== 'string' || !productIds.includes(productId)) return refuse('product', 'transaction is for another product');
  if (t.revocationDate !== undefined || t.revocationReason !== undefined) return refuse('revoked', 'transaction was refunded or revoked');
  // A plan is sold one at a time; crediting one plan for several would under-credit the buyer.
  if (t.quantity !== undefined && t.quantity !== 1) return refuse('quantity', 'transaction quantity is not 1');
  if (typeof t.purchaseDate !== 'number' || !Number.isSafeInteger(t.purchaseDate) || t.purchaseDate < 0) {
    return refuse('untrusted', 'transaction has no valid purchase date');
  }
  // StoreKit gives the price in thousandths of the currency unit.
  const { price, currency } = t;
  const priced = typeof price === 'number' && Number.isSafeInteger(price) && price >= 0 && typeof currency === 'string' && /^[A-Z]{3}$/.test(currency);
  return {
    ok: true,
    value: {
      ...(priced ? { priceMicros: price * 1000, currency } : {}),
      transactionId: t.transactionId,
      originalTransactionId: typeof t.originalTransactionId === 'string' && t.originalTransactionId ? t.originalTransactionId : t.transactionId,
      productId,
      purchaseDateMillis: t.purchaseDate,
    },
  };
}

/** Apple's API client, pointed at the configured address and with a time-out on every call. */
class AppStoreApi extends AppStoreServerAPIClient {
  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
    api: AppStoreApiSettings,
    bundleId: string,
    environment: Environment,
  ) {
    // The key leaves its KeyObject only here, for the library's request signing.
    super(api.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), api.keyId, api.issuerId, bundleId, environment);
  }

  protected override async makeFetchRequest(
    path: string,
    query: URLSearchParams,
    method: string,
    body: string | Buffer | undefined,
    headers: Record<string, string>,
  ): ReturnType<AppStoreServerAPIClient['makeFetchRequest']> {
    const search = query.toString();
    const response = await fetch(`${this.baseUrl}${path}${search ? `?${search}` : ''}`, {
      method,
      // Bytes as a plain view, which every fetch typing (Node's and the DOM's) takes as a body.
      body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
      headers,
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The library reads only ok, status and json() of the answer, which both fetch answers share.
    return response as unknown as Awaited<ReturnType<AppStoreServerAPIClient['makeFetchRequest']>>;
  }
}

function apiRefusal(err: unknown): AppStoreResult {
  if (err instanceof APIException) {
    if (err.apiError === APIError.TRANSACTION_ID_NOT_FOUND) return refuse('unknown', 'App Store Server API does not know the transaction');
    const code = err.apiError === null ? '' : `, error ${err.apiError}`;
    return refuse('unavailable', `App Store Server API answered HTTP ${err.httpStatusCode}${code}`);
  }
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) return refuse('unavailable', 'App Store Server API timed out');
  return refuse('unavailable', 'App Store Server API could not be reached');
}

export function createAppStoreVerifier(settings: AppStoreSettings): AppStoreVerifier {
  const environment = settings.environment === 'Production' ? Environment.PRODUCTION : Environment.SANDBOX;
  const verifier = new SignedDataVerifier(settings.rootCertificates, settings.onlineChecks, environment, settings.bundleId, settings.appAppleId);
  const api = settings.api
    ? new AppStoreApi(settings.api.url.replace(/\/+$/, ''), settings.timeoutMs ?? DEFAULT_TIMEOUT_MS, settings.api, settings.bundleId, environment)
    : undefined;

  async function decode(signed: string, productIds: readonly string[]): Promise<AppStoreResult> {
    let decoded: JWSTransactionDecodedPayload;
    try {
      decoded = await verifier.verifyAndDecodeTransaction(signed);
    } catch (err) {
      return refusalOf(err);
    }
    return checkTransaction(decoded, productIds);
  }

  async function check(wanted: readonly string[], signedTransaction: string): Promise<AppStoreResult> {
    const productIds = wanted.filter(Boolean);
    if (productIds.length === 0) return refuse('product', 'plan has no App Store product');
    const local = await decode(signedTransaction, productIds);
    if (!local.ok || !api) return local;

    let signedNow: string | undefined;
    try {
      signedNow = (await api.getTransactionInfo(local.value.transactionId)).signedTransactionInfo;
    } catch (err) {
      return apiRefusal(err);
    }
    if (!signedNow) return refuse('unavailable', 'App Store Server API answered no transaction');
    // Apple's answer is signed like the device's and goes through the same checks.
    const current = await decode(signedNow, productIds);
    if (!current.ok) return current.refusal === 'untrusted' ? refuse('unavailable', `App Store Server API answer: ${current.reason}`) : current;
    if (current.value.transactionId !== local.value.transactionId) return refuse('unavailable', 'App Store Server API answered another transaction');
    return current;
  }

  async function notification(signedPayload: string): Promise<VerifyResult<AppStoreNotification>> {
    let payload;
    try {
      payload = await verifier.verifyAndDecodeNotification(signedPayload);
    } catch (err) {
      return { ok: false, reason: `notification not verified (${reasonOf(err)})` };
    }
    const notificationType = String(payload.notificationType ?? '');
    const signed = payload.data?.signedTransactionInfo;
    if (!signed) return { ok: true, value: { notificationType } };
    let t: JWSTransactionDecodedPayload;
    try {
      t = await verifier.verifyAndDecodeTransaction(signed);
    } catch (err) {
      return { ok: false, reason: `notification's transaction not verified (${reasonOf(err)})` };
    }
    if (typeof t.transactionId !== 'string' || !t.transactionId || typeof t.productId !== 'string') return { ok: false, reason: 'notification transaction has no transaction or product id' };
    const priced = typeof t.price === 'number' && Number.isSafeInteger(t.price) && t.price >= 0 && typeof t.currency === 'string' && /^[A-Z]{3}$/.test(t.currency);
    return {
      ok: true,
      value: {
        notificationType,
        transaction: {
          transactionId: t.transactionId,
          originalTransactionId: typeof t.originalTransactionId === 'string' && t.originalTransactionId ? t.originalTransactionId : t.transactionId,
          productId: t.productId,
          purchaseDateMillis: typeof t.purchaseDate === 'number' ? t.purchaseDate : 0,
          ...(priced ? { priceMicros: t.price! * 1000, currency: t.currency } : {}),
          ...(typeof t.appAccountToken === 'string' ? { appAccountToken: t.appAccountToken } : {}),
          revoked: t.revocationDate !== undefined || t.revocationReason !== undefined,
        },
      },
    };
  }

  return {
    async verifyNotification(signedPayload) {
      try {
        return await notification(signedPayload);
      } catch {
        return { ok: false, reason: 'notification check failed unexpectedly' };
      }
    },
    async verifyTransaction(productIds, signedTransaction) {
      try {
        return await check(productIds, signedTransaction);
      } catch {
        // Not expected (the library's failures are caught above), but a purchase check must never throw.
        return refuse('unavailable', 'purchase check failed unexpectedly');
      }
    },
  };
}
