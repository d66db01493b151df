// DEV SIMULATOR of the store for the browser build: a test store that sells a product for every id the
// app asks for (the server's plans), with made-up prices for ids it has no price for. Its purchase
// tokens begin with "test-", which only the server's `test` store mode accepts. Like a real store it
// keeps a purchase open until the app completes it and delivers open purchases again to each new
// listener. Settings (local storage, or a query parameter once):
//   ?store=available|unavailable                       ("nova.dev.store")
//   __novaStore.configure({ missing: ['some_id'] })    ids the store does not sell
//   __novaStore.settlePending('purchased' | 'error')   the payment of pending purchases goes through, or fails
import { devSetting, Listeners, localJson, type Unsubscribe } from '../common';
import type { Billing, BuyOptions, ProductDetails, ProductDetailsResponse, PurchaseDetails } from './definitions';

const AVAILABILITY = ['available', 'unavailable'] as const;
const OPEN_KEY = 'nova.dev.store.open';
const MISSING_KEY = 'nova.dev.store.missing';

/** What the buyer chose in the sheet; undefined when it was closed without a choice. */
export type SheetChoice = 'buy' | 'pending' | 'decline' | undefined;
export type PurchaseSheet = (product: ProductDetails) => Promise<SheetChoice>;

/** Prices of the products the seeded plans sell, as a store console would hold them. */
const PRICES: Record<string, number> = {
  ai_nova_quill_tokens_50: 1.99,
  ai_nova_quill_tokens_150: 4.99,
  ai_nova_quill_tokens_400: 9.99,
  ai_nova_quill_tokens_1000: 19.99,
};
const DEFAULT_PRICE = 0.99;
/** Their names in the store: the plan row adds the tokens itself. */
const NAMES: Record<string, string> = {
  ai_nova_quill_tokens_50: 'Starter pack',
  ai_nova_quill_tokens_150: 'Creator pack',
  ai_nova_quill_tokens_400: 'Artist pack',
  ai_nova_quill_tokens_1000: 'Studio pack',
};

export function testProduct(id: string): ProductDetails {
  const rawPrice = PRICES[id] ?? DEFAULT_PRICE;
  const tokens = /_(\d+)$/.exec(id)?.[1];
  return {
    id,
    title: `${NAMES[id] ?? id} (test store)`,
    description: tokens ? `${tokens} tokens for AI NOVA QUILL` : `Test product ${id}`,
    price: `$${rawPrice.toFixed(2)}`,
    rawPrice,
    currencyCode: 'USD',
  };
}

function digits(n: number): string {
  let text = '';
  for (let i = 0; i < n; i += 1) text += Math.floor(Math.random() * 10);
  return text;
}

/** A Google Play style order id. */
function orderId(): string {
  return `GPA.${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`;
}

function isPurchase(p: unknown): p is PurchaseDetails {
  const r = p as PurchaseDetails;
  return !!r && typeof r.productId === 'string' && typeof r.purchaseToken === 'string' && (r.status === 'purchased' || r.status === 'pending');
}

export class DevTestStore implements Billing {
  /** Every event delivered, oldest first, for browser tests. */
  readonly delivered: PurchaseDetails[][] = [];
  private readonly listeners = new Listeners<PurchaseDetails[]>();
  private sheetOpen = false;

  constructor(private readonly sheet: PurchaseSheet) {
    // Read the page address now, at start-up, before navigation can change it.
    this.availability();
  }

  availability(): (typeof AVAILABILITY)[number] {
    return devSetting('store', AVAILABILITY, 'available');
  }

  async isAvailable(): Promise<boolean> {
    return this.availability() === 'available';
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    const missing = new Set(localJson.get<string[]>(MISSING_KEY, []));
    const asked = [...new Set(ids)];
    // A real store never sells a product without an id.
    const sold = (id: string) => id !== '' && !missing.has(id);
    return { productDetails: asked.filter(sold).map(testProduct), notFoundIds: asked.filter((id) => !sold(id)) };
  }

  async buyConsumable({ product, applicationUserName }: BuyOptions): Promise<boolean> {
    if (this.sheetOpen || !(await this.isAvailable())) return false;
    this.sheetOpen = true;
    void this.runSheet(product, applicationUserName ?? null).finally(() => {
      this.sheetOpen = false;
    });
    return true;
  }

  private async runSheet(product: ProductDetails, applicationUserName: string | null): Promise<void> {
    const owned = this.open().some((p) => p.productId === product.id);
    if (owned) {
      // An open purchase of a consumable blocks buying it again until the app completes it.
      this.deliver([this.update(product.id, 'error', { error: { code: 'itemAlreadyOwned', message: 'The last purchase of this product was not completed' } })]);
      return;
    }
    const choice = await this.sheet(product);
    if (choice === 'buy') {
      const purchase = this.paid(this.update(product.id, 'pending', { purchaseToken: `test-${crypto.randomUUID()}`, applicationUserName }));
      this.keepOpen(purchase);
      this.deliver([purchase]);
    } else if (choice === 'pending') {
      const purchase = this.update(product.id, 'pending', { purchaseToken: `test-${crypto.randomUUID()}`, applicationUserName });
      this.keepOpen(purchase);
      this.deliver([purchase]);
    } else if (choice === 'decline') {
      this.deliver([this.update(product.id, 'error', { error: { code: 'paymentDeclined', message: 'The test card was declined' } })]);
    } else {
      this.deliver([this.update(product.id, 'canceled')]);
    }
  }

  onPurchaseUpdates(listener: (updates: PurchaseDetails[]) => void): Unsubscribe {
    const off = this.listeners.add(listener);
    let live = true;
    const open = this.open();
    // Open purchases reach a new listener as the store's first event, as stores do at start.
    if (open.length > 0) {
      queueMicrotask(() => {
        if (!live) return;
        this.delivered.push(open);
        listener(open);
      });
    }
    return () => {
      live = false;
      off();
    };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (purchase.status !== 'purchased' && purchase.status !== 'restored') return;
    this.saveOpen(this.open().filter((p) => p.purchaseToken !== purchase.purchaseToken));
  }

  async openPurchases(): Promise<PurchaseDetails[]> {
    return this.open();
  }

  /** Pending payments go through (`purchased`) or fail (`error`); answers how many were settled. */
  settlePending(outcome: 'purchased' | 'error' = 'purchased'): number {
    const open = this.open();
    const pending = open.filter((p) => p.status === 'pending');
    if (pending.length === 0) return 0;
    const settled = pending.map((p) =>
      outcome === 'purchased' ? this.paid(p) : { ...p, status: 'error' as const, pendingCompletePurchase: false, error: { code: 'paymentDeclined', message: 'The pending payment failed' } },
    );
    const stillOpen = open.filter((p) => p.status !== 'pending').concat(settled.filter((p) => p.status === 'purchased'));
    this.saveOpen(stillOpen);
    this.deliver(settled);
    return settled.length;
  }

  /** Purchases the app has not completed, including pending ones. */
  open(): PurchaseDetails[] {
    const list = localJson.get<unknown>(OPEN_KEY, []);
    return Array.isArray(list) ? list.filter(isPurchase) : [];
  }

  configure(options: { missing?: string[] }): void {
    if (options.missing) localJson.set(MISSING_KEY, options.missing.filter((id) => typeof id === 'string'));
  }

  private update(productId: string, status: PurchaseDetails['status'], extra: Partial<PurchaseDetails> = {}): PurchaseDetails {
    return { purchaseId: null, productId, status, purchaseToken: '', purchaseDate: null, pendingCompletePurchase: false, ...extra };
  }

  private paid(p: PurchaseDetails): PurchaseDetails {
    return { ...p, status: 'purchased', purchaseId: orderId(), purchaseDate: new Date().toISOString(), pendingCompletePurchase: true };
  }

  private keepOpen(purchase: PurchaseDetails): void {
    this.saveOpen([...this.open(), purchase]);
  }

  private saveOpen(list: PurchaseDetails[]): void {
    localJson.set(OPEN_KEY, list);
  }

  private deliver(updates: PurchaseDetails[]): void {
    this.delivered.push(updates);
    this.listeners.emit(updates);
  }
}
