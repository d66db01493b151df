// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { Billing, BuyOptions, ProductDetails, ProductDetailsResponse, PurchaseDetails } from './definitions';
import { Listeners, type Unsubscribe } from '../common';
import { answer, type Next } from '../fake_answer';

/**
 * Overrides are spread last and so win, even over `id`.
 */
export function fakeProduct(id: string, overrides: Partial<ProductDetails> = {}): ProductDetails {
  return { id, title: `Product ${id}`, description: `Tokens of ${id}`, price: '$1.99', rawPrice: 1.99, currencyCode: 'USD', ...overrides };
}

export class FakeBilling implements Billing {
  available = true;
  /** The store's products by id. */
  products = new Map<string, ProductDetails>();
  buyAnswer: Next<boolean> = true;
  readonly queries: string[][] = [];
  readonly bought: BuyOptions[] = [];
  readonly completed: PurchaseDetails[] = [];
  /** What `openPurchases` answers. */
  open: PurchaseDetails[] = [];
  private readonly updates = new Listeners<PurchaseDetails[]>();

  constructor(products: ProductDetails[] = []) {
    // A later product with the same id replaces the earlier one.
    for (const p of products) this.products.set(p.id, p);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    // Reads the iterable once, so a generator works too, and drops repeats in first-seen order: a,
    // b, a is recorded as a, b.
    const asked = [...new Set(ids)];
    this.queries.push(asked);
    // Products are copied, so a test that changes an answer leaves the catalogue as it was.
    return {
      productDetails: asked.flatMap((id) => (this.products.has(id) ? [{ ...this.products.get(id)! }] : [])),
      notFoundIds: asked.filter((id) => !this.products.has(id)),
    };
  }

  async buyConsumable(options: BuyOptions): Promise<boolean> {
    this.bought.push(options);
    return answer(this.buyAnswer);
  }

  onPurchaseUpdates(listener: (updates: PurchaseDetails[]) => void): Unsubscribe {
    return this.updates.add(listener);
  }

  async openPurchases(): Promise<PurchaseDetails[]> {
    return [...this.open];
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.completed.push(purchase);
  }

  /** The store delivers one event of updates. */
  emit(...updates: PurchaseDetails[]): void {
    // The arguments form one event: `emit(a, b)` calls a listener once with a list of two.
    this.updates.emit(updates);
  }

  get listenerCount(): number {
    return this.updates.size;
  }
}

/** A purchase update; `purchased` ones carry an order id, token and date as the store's do. */
export function fakePurchase(productId: string, status: PurchaseDetails['status'], overrides: Partial<PurchaseDetails> = {}): PurchaseDetails {
  // Paid updates get an order id, token and date and wait for completion; a pending one gets only
  // the token.
  const paid = status === 'purchased' || status === 'restored';
  // The order id ends in the product id's length, so "abc" gives 00003. Ids of equal length share
  // an order id; override `purchaseId` where purchases must differ.
  return {
    purchaseId: paid ? `GPA.0000-0000-0000-${productId.length.toString().padStart(5, '0')}` : null,
    productId,
    status,
    purchaseToken: paid || status === 'pending' ? `test-token-${productId}` : '',
    purchaseDate: paid ? '2026-01-01T10:00:00.000Z' : null,
    pendingCompletePurchase: paid,
    ...(status === 'error' ? { error: { code: 'paymentDeclined', message: 'The payment was declined' } } : {}),
    ...overrides,
  };
}
