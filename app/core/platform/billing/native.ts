// Store purchases in the phone shell through @capgo/native-purchases (Google Play Billing, StoreKit 2).
// Nothing is consumed or finished by the plugin: purchases are bought with `autoAcknowledgePurchases:
// false`, so a paid purchase stays open until `completePurchase`, which the wallet calls only once the
// server has recorded it (Google Play refunds what is not acknowledged within three days).
import type { NativePurchasesPlugin, Product, PURCHASE_TYPE, Transaction } from '@capgo/native-purchases';
import { errorText, Listeners, pluginListener, type Unsubscribe } from '../common';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import type { Billing, BuyOptions, ProductDetails, ProductDetailsResponse, PurchaseDetails } from './definitions';

export type StorePlatform = 'android' | 'ios';

/** The plugin's product type for one-time products (its enum value, kept here so the plugin loads lazily). */
const INAPP = 'inapp' as PURCHASE_TYPE.INAPP;

const loadPlugin = lazyPlugin(() => import('@capgo/native-purchases'), (m) => m.NativePurchases);

/**
 * StoreKit takes only a UUID as the account token; the app's account name ("user-7") is written into one
 * as its UTF-8 bytes, so the purchase hands back the same name. Names over 16 bytes are refused.
 */
export function accountToken(name: string): string {
  const bytes = new TextEncoder().encode(name);
  if (bytes.length > 16) throw new Error(`Account name too long for the App Store: ${name}`);
  const hex = [...bytes, ...new Array<number>(16 - bytes.length).fill(0)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The account name `accountToken` wrote; null for a token that is not one of ours. */
export function accountName(token: string | null | undefined): string | null {
  if (!token) return null;
  const hex = token.replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(hex)) return null;
  const bytes = (hex.match(/../g) ?? []).map((h) => parseInt(h, 16));
  const end = bytes.indexOf(0);
  const text = new TextDecoder('utf-8', { fatal: false }).decode(new Uint8Array(end < 0 ? bytes : bytes.slice(0, end)));
  return /^[\x20-\x7e]+$/.test(text) ? text : null;
}

function toProduct(p: Product): ProductDetails {
  return { id: p.identifier, title: p.title, description: p.description, price: p.priceString, rawPrice: p.price, currencyCode: p.currencyCode };
}

function cancelled(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return /cancel/i.test(`${typeof code === 'string' ? code : ''} ${errorText(error)}`);
}

export class NativeBilling implements Billing {
  private readonly updates = new Listeners<PurchaseDetails[]>();
  /** Transactions delivered and not completed yet, so the launch replay and the purchase answer make one update. */
  private readonly open = new Set<string>();
  /** When each open transaction was last delivered, so a replay leaves out what a listener already has. */
  private readonly deliveredAt = new Map<string, number>();
  private deliveries = 0;

  constructor(
    private readonly store: StorePlatform,
    private readonly load: PluginLoader<NativePurchasesPlugin> = loadPlugin,
  ) {}

  get productIdKind(): StorePlatform {
    return this.store;
  }

  private toPurchase(t: Transaction): PurchaseDetails {
    if (this.store === 'ios') {
      return {
        purchaseId: t.transactionId,
        productId: t.productIdentifier,
        status: 'purchased',
        // The server looks App Store purchases up by their transaction id.
        purchaseToken: t.transactionId,
        purchaseDate: t.purchaseDate ?? null,
        pendingCompletePurchase: true,
        applicationUserName: accountName(t.appAccountToken),
        storeFields: { store: 'app_store', signed_transaction: t.jwsRepresentation ?? '' },
      };
    }
    const paid = t.purchaseState === undefined || t.purchaseState === '1';
    return {
      purchaseId: paid ? (t.orderId ?? t.transactionId) : null,
      productId: t.productIdentifier,
      status: paid ? 'purchased' : 'pending',
      purchaseToken: t.purchaseToken ?? '',
      purchaseDate: paid ? (t.purchaseDate ?? null) : null,
      pendingCompletePurchase: paid,
      applicationUserName: t.appAccountToken ?? null,
    };
  }

  private deliver(transactions: Transaction[]): void {
    const fresh = transactions.map((t) => this.toPurchase(t)).filter((p) => {
      if (!p.pendingCompletePurchase) return true;
      if (this.open.has(p.purchaseToken)) return false;
      this.open.add(p.purchaseToken);
      this.deliveredAt.set(p.purchaseToken, ++this.deliveries);
      return true;
    });
    if (fresh.length > 0) this.updates.emit(fresh);
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await (await this.load()).plugin.isBillingSupported()).isBillingSupported;
    } catch (error) {
      console.warn('[billing] the store cannot be reached', error);
      return false;
    }
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    const wanted = [...new Set(ids)];
    const { products } = await (await this.load()).plugin.getProducts({ productIdentifiers: wanted, productType: INAPP });
    const found = products.map(toProduct);
    return { productDetails: found, notFoundIds: wanted.filter((id) => !found.some((p) => p.id === id)) };
  }

  async buyConsumable({ product, applicationUserName }: BuyOptions): Promise<boolean> {
    const { plugin } = await this.load();
    const token = applicationUserName && (this.store === 'ios' ? accountToken(applicationUserName) : applicationUserName);
    // The sheet is open while the call runs; its outcome comes as an update, as the interface promises.
    plugin
      .purchaseProduct({
        productIdentifier: product.id,
        productType: INAPP,
        ...(token ? { appAccountToken: token } : {}),
        isConsumable: false,
        autoAcknowledgePurchases: false,
      })
      .then((t) => this.deliver([t]))
      .catch((error) => {
        const text = `${String((error as { code?: unknown }).code ?? '')} ${errorText(error)}`;
        // Google Play answers a purchase waiting for its payment with a refusal that says so.
        const status = cancelled(error) ? 'canceled' : /pending/i.test(text) ? 'pending' : 'error';
        const code = /already.?owned/i.test(text) ? 'itemAlreadyOwned' : /declin/i.test(text) ? 'paymentDeclined' : 'purchase_failed';
        this.updates.emit([
          {
            purchaseId: null,
            productId: product.id,
            status,
            purchaseToken: '',
            purchaseDate: null,
            pendingCompletePurchase: false,
            ...(status === 'error' ? { error: { code, message: errorText(error) } } : {}),
          },
        ]);
      });
    return true;
  }

  onPurchaseUpdates(listener: (updates: PurchaseDetails[]) => void): Unsubscribe {
    const off = this.updates.add(listener);
    let live = true;
    // Paid purchases not completed yet (bought while the app was closed, or left open) come again.
    void this.replayOpen(listener, () => live, this.deliveries);
    const offStoreKit =
      this.store === 'ios'
        ? pluginListener(async (fn: (t: Transaction) => void) => (await this.load()).plugin.addListener('transactionUpdated', fn), (t) => this.deliver([t]))
        : () => {};
    return () => {
      live = false;
      off();
      offStoreKit();
    };
  }

  private async replayOpen(listener: (updates: PurchaseDetails[]) => void, live: () => boolean, since: number): Promise<void> {
    try {
      // StoreKit may hand over the same transaction while the list is on its way: it counts once.
      const open = (await this.openPurchases()).filter((p) => (this.deliveredAt.get(p.purchaseToken) ?? 0) <= since);
      for (const p of open) if (p.pendingCompletePurchase) this.open.add(p.purchaseToken);
      if (open.length > 0 && live()) listener(open);
    } catch (error) {
      console.error('[billing] could not list open purchases', error);
    }
  }

  async openPurchases(): Promise<PurchaseDetails[]> {
    const { purchases } = await (await this.load()).plugin.getPurchases({ productType: INAPP });
    // On Google Play "1" is paid and "0" waits for its payment.
    return purchases
      .filter((t) => (this.store === 'ios' ? true : (t.purchaseState === '1' && t.isAcknowledged !== true) || t.purchaseState === '0'))
      .map((t) => this.toPurchase(t));
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (!purchase.pendingCompletePurchase || !purchase.purchaseToken) return;
    const { plugin } = await this.load();
    // Android consumes, so the plan can be bought again; StoreKit finishes the transaction.
    if (this.store === 'ios') await plugin.acknowledgePurchase({ purchaseToken: purchase.purchaseToken });
    else await plugin.consumePurchase({ purchaseToken: purchase.purchaseToken });
    this.open.delete(purchase.purchaseToken);
    this.deliveredAt.delete(purchase.purchaseToken);
  }
}
