import type { Unsubscribe } from '../common';

/** A product as the store describes it. */
export interface ProductDetails {
  /** The store's product id; for our plans, their `plan_id_android` (`plan_id_ios` on the App Store). */
  id: string;
  title: string;
  description: string;
  /** The price as the store formats it, with its currency sign ("$1.99", "₹165.00"). */
  price: string;
  rawPrice: number;
  /** ISO 4217 code ("USD"). */
  currencyCode: string;
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  /** Requested ids the store does not sell. */
  notFoundIds: string[];
}

export type PurchaseStatus = 'pending' | 'purchased' | 'error' | 'canceled' | 'restored';

export interface PurchaseError {
  /** "itemAlreadyOwned" (an open purchase of the product blocks buying it), "paymentDeclined", or the store's own. */
  code: string;
  message: string;
}

/** One purchase update from the store. */
export interface PurchaseDetails {
  /** The store's id for the purchase (Google Play: the order id); null until it is paid. */
  purchaseId: string | null;
  productId: string;
  status: PurchaseStatus;
  /** What the server checks the purchase with (Google Play: the purchase token); "" when none. */
  purchaseToken: string;
  /** When the store took the payment, as ISO 8601 text; null until it is paid. */
  purchaseDate: string | null;
  /** Set on `error` updates. */
  error?: PurchaseError;
  /** The store waits for `completePurchase` (purchased and restored updates); until then it delivers it again. */
  pendingCompletePurchase: boolean;
  /**
   * The `applicationUserName` the purchase was bought with (Google Play: the obfuscated account id);
   * null or missing when none was given.
   */
  applicationUserName?: string | null;
  /**
   * Fields the server checks this store's purchase with, sent along with the purchase record. Only the
   * App Store has any: `store` = "app_store" and `signed_transaction` (StoreKit 2's signed transaction).
   */
  storeFields?: Record<string, string>;
}

export interface BuyOptions {
  product: ProductDetails;
  /** An opaque id of the app's user, kept with the purchase by the store. */
  applicationUserName?: string;
}

export interface Billing {
  /** Which of a plan's product ids this store sells it under; Google Play's (`plan_id_android`) when missing. */
  readonly productIdKind?: 'android' | 'ios';
  /** Whether the store can be used (signed in to the store, billing supported). */
  isAvailable(): Promise<boolean>;
  /** The store's products for these ids, and the ids it does not sell. */
  queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse>;
  /**
   * Opens the store's purchase sheet for a consumable, which can be bought again once consumed. Answers
   * whether the sheet opened; the outcome arrives as purchase updates.
   */
  buyConsumable(options: BuyOptions): Promise<boolean>;
  /**
   * The store's purchase updates, each event a list. Purchases the app has not completed (bought while
   * it was closed, or left open last time) are delivered again to each new listener, as stores do at start.
   */
  onPurchaseUpdates(listener: (updates: PurchaseDetails[]) => void): Unsubscribe;
  /** Purchases the store holds open: paid and not completed yet, or waiting for their payment. */
  openPurchases(): Promise<PurchaseDetails[]>;
  /** Tells the store the app has handled the purchase; harmless for updates that need no completion. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}
