// Outside checks of money-like events: store purchases and rewarded-ad callbacks.

export type VerifyResult<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface PlayPurchase {
  /** The store's order id; the ledger's unique transaction id. */
  orderId: string;
  productId: string;
  purchaseTimeMillis: number;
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
