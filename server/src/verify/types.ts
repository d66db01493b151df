// Outside checks of money-like events: store purchases (Google Play, the App Store) and rewarded-ad callbacks.

export type VerifyResult<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface PlayPurchase {
  /** The store's order id; the ledger's unique transaction id. */
  orderId: string;
  productId: string;
  purchaseTimeMillis: number;
  /** The account the app bought it for (obfuscatedExternalAccountId), when it said. */
  accountId?: string;
}

/** A purchase the store voided (refunded, charged back or revoked). */
export interface VoidedPurchase {
  purchaseToken: string;
  orderId: string;
  voidedTimeMillis: number;
}

export interface PlayVerifier {
  /**
   * Checks a consumable purchase with the store (paid, not yet consumed, matching product id) and
   * changes nothing there. Any failure of the store's API answers ok: false; nothing may be credited then.
   */
  verify(productId: string, purchaseToken: string): Promise<VerifyResult<PlayPurchase>>;
  /**
   * Consumes a purchase that was checked and recorded, so it can be bought again. A purchase the
   * store already shows consumed answers ok: true, so a retry after a lost answer settles.
   */
  consume(productId: string, purchaseToken: string): Promise<VerifyResult<null>>;
  /** The purchases voided since a time (the Voided Purchases API, all pages), oldest first. */
  voidedPurchases?(sinceMillis: number): Promise<VerifyResult<VoidedPurchase[]>>;
}

/** Checks the OIDC token Google's Pub/Sub sends with a push request (its audience and service account). */
export interface PushVerifier {
  verify(authorization: string | undefined): Promise<VerifyResult<{ email: string }>>;
}

/** Why an App Store transaction was refused; each has its own message for the buyer. */
export type AppStoreRefusal =
  /** Not signed by a certificate chain under the configured roots, or not a signed transaction at all. */
  | 'untrusted'
  | 'bundle'
  | 'environment'
  | 'product'
  | 'revoked'
  | 'quantity'
  /** The App Store Server API does not know the transaction. */
  | 'unknown'
  /** Apple could not be asked (network, credentials, rate limit); the same purchase may be sent again. */
  | 'unavailable';

export type AppStoreResult = { ok: true; value: AppStorePurchase } | { ok: false; refusal: AppStoreRefusal; reason: string };

export interface AppStorePurchase {
  transactionId: string;
  originalTransactionId: string;
  productId: string;
  purchaseDateMillis: number;
  /** What Apple charged, in millionths of the currency unit, when the transaction says. */
  priceMicros?: number;
  currency?: string;
}

export interface AppStoreVerifier {
  /**
   * Verifies a StoreKit 2 signed transaction (its `jwsRepresentation`) for one of the products: Apple's
   * certificate chain and signature, bundle id, environment, product and revocation; with API
   * credentials set, also the transaction's current state at the App Store Server API. Never throws.
   */
  verifyTransaction(productIds: readonly string[], signedTransaction: string): Promise<AppStoreResult>;
  /** Verifies an App Store Server Notification V2 (its signedPayload) and the transaction it carries. Never throws. */
  verifyNotification(signedPayload: string): Promise<VerifyResult<AppStoreNotification>>;
}

export interface AppStoreNotification {
  notificationType: string;
  /** The transaction the notification is about, verified; none for notification types without one. */
  transaction?: AppStorePurchase & { appAccountToken?: string; revoked: boolean };
}

export interface AdReward {
  transactionId: string;
  userId: string;
  rewardAmount: number;
  rewardItem: string;
  customData: string;
  adUnit: string;
  timestampMillis: number;
}

export interface AdCallbackVerifier {
  /** Verifies the signature over the callback's raw query string and returns its fields. */
  verify(rawQuery: string): Promise<VerifyResult<AdReward>>;
}
