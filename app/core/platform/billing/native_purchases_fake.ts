// A stand-in for @capgo/native-purchases as its documentation describes it, for the phone adapter's
// tests: Google Play or StoreKit 2 answers, purchases that stay open until consumed (Android) or
// finished (iOS), and StoreKit's `transactionUpdated` event, which (as our patch of the plugin makes it)
// finishes nothing and waits for the first listener when nobody listens yet.
import type { NativePurchasesPlugin, Product, Transaction } from '@capgo/native-purchases';
import { FakePluginEvents } from '../plugin_events_fake';

export type FakeOutcome = 'paid' | 'pending' | 'cancel' | 'fail';

interface Owned {
  transaction: Transaction;
  done: boolean;
}

export class FakeNativePurchases {
  readonly calls: Array<{ method: string; options: unknown }> = [];
  /** Products the store sells, by id. */
  readonly catalogue = new Map<string, Product>();
  /** What the next purchase sheet ends in. */
  outcome: FakeOutcome = 'paid';
  billingSupported = true;
  /** Play purchase tokens begin with this; the local server's test store mode accepts only "test-". */
  tokenPrefix = 'test-play-token-';
  /** Signs a StoreKit transaction (its JWS); a placeholder text when not set. */
  signTransaction: ((t: { transactionId: string; productId: string; purchaseDate: number }) => string) | null = null;
  private readonly owned: Owned[] = [];
  private readonly events = new FakePluginEvents();
  private n = 0;

  constructor(readonly platform: 'android' | 'ios') {}

  sell(id: string, price: number): this {
    this.catalogue.set(id, { identifier: id, title: `${id} title`, description: `${id} text`, price, priceString: `$${price.toFixed(2)}`, currencyCode: 'USD', currencySymbol: '$', isFamilyShareable: false, subscriptionGroupIdentifier: '', subscriptionPeriod: { numberOfUnits: 0, unit: 0 }, introductoryPrice: null, discounts: [] });
    return this;
  }

  /** Purchases consumed (Android) or finished (iOS), by purchase token or transaction id. */
  completed(): string[] {
    return this.owned.filter((o) => o.done).map((o) => this.keyOf(o.transaction));
  }

  /** A purchase made outside the app's session (or left open last time), as the store keeps it. */
  leaveOpen(productId: string, appAccountToken?: string): Transaction {
    const t = this.transaction(productId, appAccountToken, '1');
    this.owned.push({ transaction: t, done: false });
    return t;
  }

  /** StoreKit announces a transaction (a launch with unfinished ones, a purchase approved later). */
  announce(t: Transaction): void {
    this.events.emit('transactionUpdated', t, { retain: true });
  }

  private keyOf(t: Transaction): string {
    return this.platform === 'ios' ? t.transactionId : (t.purchaseToken ?? '');
  }

  private transaction(productId: string, appAccountToken: string | undefined, state: string): Transaction {
    const k = ++this.n;
    const common = { productIdentifier: productId, purchaseDate: `2026-03-0${k % 9}T10:00:00Z`, willCancel: null, appAccountToken: appAccountToken ?? null };
    return this.platform === 'ios'
      ? { ...common, transactionId: `200000000000${k}`, jwsRepresentation: this.signTransaction?.({ transactionId: `200000000000${k}`, productId, purchaseDate: Date.parse(common.purchaseDate) }) ?? `eyJhbGciOiJFUzI1NiJ9.tx${k}.sig` }
      : { ...common, transactionId: `GPA.0000-0000-0000-000${k}`, orderId: `GPA.0000-0000-0000-000${k}`, purchaseToken: `${this.tokenPrefix}${k}`, purchaseState: state, isAcknowledged: false };
  }

  /** The plugin's calls the adapter uses. */
  readonly plugin: Pick<NativePurchasesPlugin, 'isBillingSupported' | 'getProducts' | 'purchaseProduct' | 'getPurchases' | 'consumePurchase' | 'acknowledgePurchase' | 'addListener'> = {
    isBillingSupported: async () => ({ isBillingSupported: this.billingSupported }),
    getProducts: async (options) => {
      this.calls.push({ method: 'getProducts', options });
      return { products: options.productIdentifiers.flatMap((id) => this.catalogue.get(id) ?? []) };
    },
    purchaseProduct: async (options) => {
      this.calls.push({ method: 'purchaseProduct', options });
      if (!this.catalogue.has(options.productIdentifier)) throw Object.assign(new Error('Product not found'), { code: 'PRODUCT_NOT_FOUND' });
      if (this.outcome === 'cancel') throw new Error('Purchase cancelled by the user');
      if (this.outcome === 'fail') throw new Error('Payment declined');
      if (this.platform === 'android' && this.owned.some((o) => !o.done && o.transaction.productIdentifier === options.productIdentifier)) {
        throw Object.assign(new Error('ITEM_ALREADY_OWNED (7) Item is already owned'), { code: 'ITEM_ALREADY_OWNED' });
      }
      const t = this.transaction(options.productIdentifier, options.appAccountToken, this.outcome === 'pending' ? '0' : '1');
      this.owned.push({ transaction: t, done: false });
      // Google Play answers a purchase waiting for its payment with a refusal; the purchase stays listed.
      if (this.platform === 'android' && this.outcome === 'pending') throw new Error('Purchase is pending');
      return t;
    },
    getPurchases: async (options) => {
      this.calls.push({ method: 'getPurchases', options });
      // Consumed Play purchases and finished StoreKit consumables are no longer listed.
      return { purchases: this.owned.filter((o) => !o.done).map((o) => o.transaction) };
    },
    consumePurchase: async (options) => this.finish('consumePurchase', options.purchaseToken),
    acknowledgePurchase: async (options) => this.finish('acknowledgePurchase', options.purchaseToken),
    addListener: this.events.addListener as NativePurchasesPlugin['addListener'],
  };

  private async finish(method: string, token: string): Promise<void> {
    this.calls.push({ method, options: { purchaseToken: token } });
    if (this.platform === 'ios' && method === 'consumePurchase') throw new Error('consumePurchase is Android only');
    const owned = this.owned.find((o) => this.keyOf(o.transaction) === token && !o.done);
    if (!owned) throw new Error(`No open purchase ${token}`);
    owned.done = true;
  }
}
