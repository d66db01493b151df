// The phone store adapter against a stand-in for its plugin: what it asks the store for, what it
// reports, and that it consumes or finishes a purchase only when told to.
import type { NativePurchasesPlugin } from '@capgo/native-purchases';
import { describe, expect, it, vi } from 'vitest';
import type { PurchaseDetails } from './definitions';
import { accountName, accountToken, NativeBilling, type StorePlatform } from './native';
import { FakeNativePurchases } from './native_purchases_fake';

const STARTER = 'ai_nova_quill_tokens_50';

/**
 * Subscribes before the test does anything, so no update is missed, and flattens the events into
 * one list. Nothing has been bought yet, so `seen` starts empty unless a test acts.
 */
function billingOver(platform: StorePlatform) {
  const fake = new FakeNativePurchases(platform).sell(STARTER, 1.99).sell('ai_nova_quill_tokens_150', 4.99);
  const billing = new NativeBilling(platform, async () => ({ plugin: fake.plugin as NativePurchasesPlugin }));
  const seen: PurchaseDetails[] = [];
  billing.onPurchaseUpdates((u) => seen.push(...u));
  return { fake, billing, seen };
}

/**
 * Only the id reaches the store: the exact comparison of the purchase options below has no title
 * or price in it.
 */
const product = { id: STARTER, title: '', description: '', price: '$1.99', rawPrice: 1.99, currencyCode: 'USD' };

describe('store adapter', () => {
  it('lists the products the store sells and names the ids it does not', async () => {
    const { billing } = billingOver('android');
    expect(await billing.queryProductDetails([STARTER, 'gone'])).toEqual({
      productDetails: [{ id: STARTER, title: `${STARTER} title`, description: `${STARTER} text`, price: '$1.99', rawPrice: 1.99, currencyCode: 'USD' }],
      notFoundIds: ['gone'],
    });
  });

  it('buys on Google Play without consuming or acknowledging, under the account name as it is', async () => {
    const { fake, billing, seen } = billingOver('android');
    // True says only that the sheet opened. The purchase itself comes through the listener, hence
    // the wait on the next line.
    expect(await billing.buyConsumable({ product, applicationUserName: 'user-7' })).toBe(true);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // With both flags false the purchase stays open until `completePurchase`. The comparison is
    // exact, so an additional option with a value would fail it.
    expect(fake.calls.find((c) => c.method === 'purchaseProduct')?.options).toEqual({
      productIdentifier: STARTER, productType: 'inapp', appAccountToken: 'user-7', isConsumable: false, autoAcknowledgePurchases: false,
    });
    expect(seen[0]).toMatchObject({ status: 'purchased', productId: STARTER, purchaseId: 'GPA.0000-0000-0000-0001', purchaseToken: 'test-play-token-1', applicationUserName: 'user-7', pendingCompletePurchase: true });
    expect(seen[0].storeFields).toBeUndefined();
    // Checked before completing: delivering the update must not consume the purchase by itself.
    expect(fake.completed()).toEqual([]);
    await billing.completePurchase(seen[0]);
    expect(fake.calls.filter((c) => c.method === 'consumePurchase')).toEqual([{ method: 'consumePurchase', options: { purchaseToken: 'test-play-token-1' } }]);
  });

  it('buys on the App Store with a UUID account token, the transaction id as token and the signed transaction for the server', async () => {
    const { fake, billing, seen } = billingOver('ios');
    await billing.buyConsumable({ product, applicationUserName: 'user-7' });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Google Play gets the name as it is, the App Store a UUID. The update below shows "user-7"
    // again, so the adapter turns the token back into the name.
    const token = (fake.calls.find((c) => c.method === 'purchaseProduct')?.options as { appAccountToken: string }).appAccountToken;
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // On the App Store the transaction id serves as both `purchaseId` and `purchaseToken`.
    expect(seen[0]).toMatchObject({
      status: 'purchased', purchaseId: '2000000000001', purchaseToken: '2000000000001', applicationUserName: 'user-7',
      storeFields: { store: 'app_store', signed_transaction: 'eyJhbGciOiJFUzI1NiJ9.tx1.sig' },
    });
    // StoreKit's own announcement of the same transaction is no second purchase.
    fake.announce((await fake.plugin.getPurchases({})).purchases[0]);
    await billing.completePurchase(seen[0]);
    // Counted after both the announcement and the completion, so neither may have added an update.
    expect(seen).toHaveLength(1);
    // The App Store purchase is finished with `acknowledgePurchase`, where Google Play uses
    // `consumePurchase`; the one-element list also proves it happened once.
    expect(fake.calls.filter((c) => c.method === 'acknowledgePurchase')).toEqual([{ method: 'acknowledgePurchase', options: { purchaseToken: '2000000000001' } }]);
    expect(fake.completed()).toEqual(['2000000000001']);
  });

  it.each([
    ['cancel', 'canceled'],
    ['fail', 'error'],
    ['pending', 'pending'],
  ] as const)('reports a sheet that ends in %s as %s, with nothing to complete', async (outcome, status) => {
    const { fake, billing, seen } = billingOver('android');
    fake.outcome = outcome;
    // No account name is given: it is optional when buying.
    await billing.buyConsumable({ product });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ status, productId: STARTER, pendingCompletePurchase: false, purchaseId: null });
    // `pendingCompletePurchase` is false for these three outcomes, so completing must reach
    // neither the consume nor the acknowledge call of the plugin.
    await billing.completePurchase(seen[0]);
    expect(fake.calls.filter((c) => /consume|acknowledge/.test(c.method))).toEqual([]);
  });

  it('names a purchase blocked by an open one as already owned, and lists open purchases with their state', async () => {
    const { fake, billing, seen } = billingOver('android');
    fake.outcome = 'pending';
    await billing.buyConsumable({ product, applicationUserName: 'user-7' });
    await billing.buyConsumable({ product, applicationUserName: 'user-7' });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen.map((p) => [p.status, p.error?.code])).toEqual([['pending', undefined], ['error', 'itemAlreadyOwned']]);
    expect((await billing.openPurchases()).map((p) => [p.productId, p.status, p.applicationUserName])).toEqual([[STARTER, 'pending', 'user-7']]);
  });

  it('delivers paid purchases left open to each new listener, and StoreKit announcements while listening', async () => {
    const android = new FakeNativePurchases('android').sell(STARTER, 1.99);
    // Left open before anyone listens and with no purchase made through the adapter, so the update
    // can only come from its own look at the store's open purchases.
    android.leaveOpen(STARTER, 'user-3');
    const first: PurchaseDetails[] = [];
    new NativeBilling('android', async () => ({ plugin: android.plugin as NativePurchasesPlugin })).onPurchaseUpdates((u) => first.push(...u));
    await vi.waitFor(() => expect(first.map((p) => [p.status, p.applicationUserName])).toEqual([['purchased', 'user-3']]));

    const ios = new FakeNativePurchases('ios').sell(STARTER, 1.99);
    const billing = new NativeBilling('ios', async () => ({ plugin: ios.plugin as NativePurchasesPlugin }));
    const seen: PurchaseDetails[] = [];
    const off = billing.onPurchaseUpdates((u) => seen.push(...u));
    // Waits until the start-up query has been made. The purchase left open afterwards is then
    // meant to arrive as an announcement.
    await vi.waitFor(() => expect(ios.calls.some((c) => c.method === 'getPurchases')).toBe(true));
    const later = ios.leaveOpen(STARTER, accountToken('user-9'));
    // The announcement is repeated on each retry, because the adapter may not be attached to the
    // plugin yet. The list must still hold "user-9" just once, so repeats of one transaction have
    // to be dropped.
    await vi.waitFor(() => {
      ios.announce(later);
      expect(seen.map((p) => p.applicationUserName)).toEqual(['user-9']);
    });
    off();
    // A new transaction, so if it stays out of `seen` that is due to the unsubscribe and not to
    // the dropping of repeats.
    ios.announce(ios.leaveOpen(STARTER));
    expect(seen).toHaveLength(1);
  });

  it('reads back only account names it wrote', () => {
    expect(accountName(accountToken('user-123456789'))).toBe('user-123456789');
    // A well-formed UUID that `accountToken` did not write must give null, not a garbled name.
    expect(accountName('E621E1F8-C36C-495A-93FC-0C247A3E6E5F')).toBeNull();
    expect(accountName(null)).toBeNull();
    // A UUID holds 16 bytes, so this 19-character name cannot fit, while the 14 characters above
    // do. It throws because a shortened name could stand for another user.
    expect(() => accountToken('user-12345678901234')).toThrow(/too long/);
  });

  it('says the store is unavailable when billing is not supported or the plugin fails', async () => {
    const { fake, billing } = billingOver('android');
    expect(await billing.isAvailable()).toBe(true);
    // Changed on the same instance: the adapter has to ask again instead of remembering the
    // earlier true.
    fake.billingSupported = false;
    expect(await billing.isAvailable()).toBe(false);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here the loader itself rejects, before there is a plugin to ask; `isAvailable` must still
    // resolve to false and not reject.
    expect(await new NativeBilling('android', async () => { throw new Error('no plugin'); }).isAvailable()).toBe(false);
  });
});
