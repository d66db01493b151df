/*
 * Runs the test store against scripted sheet answers and checks the updates its listeners receive.
 * Each test queues choices, buys through a shared helper that waits for the next update, then
 * inspects that update and what the store still holds open. Open purchases live in local storage
 * rather than in the store object, so building a second store over the same storage stands for an
 * app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PurchaseDetails } from './definitions';
import { DevTestStore, testProduct, type SheetChoice } from './test_store';

/**
 * Sheet answers, taken from the front, one for each sheet shown. An empty queue gives undefined,
 * which the store reports as canceled.
 */
let choices: SheetChoice[];
let store: DevTestStore;

/**
 * The default is evaluated at each call, so it picks up a store the test has reassigned.
 */
function listen(on: DevTestStore = store) {
  const events: PurchaseDetails[][] = [];
  const off = on.onPurchaseUpdates((u) => events.push(u));
  return { events, off };
}

/** Buys and waits for the store's answer to reach the listener. */
async function buy(id: string, events: PurchaseDetails[][]): Promise<PurchaseDetails> {
  // `buyConsumable` resolves before the outcome is delivered, so the count is taken first and
  // polled until it has grown by one.
  const before = events.length;
  expect(await store.buyConsumable({ product: testProduct(id) })).toBe(true);
  await expect.poll(() => events.length).toBe(before + 1);
  return events[events.length - 1][0];
}

beforeEach(() => {
  // Without this, a purchase left open by one test would be replayed to listeners in the next and
  // block buying the same product.
  localStorage.clear();
  choices = [];
  store = new DevTestStore(async () => choices.shift());
});

describe('test store', () => {
  it('sells every requested id but empty and configured-missing ones, priced from its list', async () => {
    store.configure({ missing: ['gone'] });
    // `other_id` is asked for twice but expected once, because the store removes duplicate ids
    // before sorting them into sold and not found.
    const answer = await store.queryProductDetails(['ai_nova_quill_tokens_50', 'other_id', '', 'gone', 'other_id']);
    expect(answer.productDetails.map((p) => [p.id, p.price, p.rawPrice, p.currencyCode])).toEqual([
      ['ai_nova_quill_tokens_50', '$1.99', 1.99, 'USD'],
      ['other_id', '$0.99', 0.99, 'USD'],
    ]);
    expect(answer.notFoundIds).toEqual(['', 'gone']);
  });

  it.each([
    ['decline', 'error', 'paymentDeclined'],
    [undefined, 'canceled', undefined],
  ] as const)('choice %s delivers %s with no token', async (choice, status, code) => {
    const { events } = listen();
    choices.push(choice);
    const update = await buy('p1', events);
    expect(update).toMatchObject({ productId: 'p1', status, purchaseToken: '', purchaseId: null, pendingCompletePurchase: false });
    expect(update.error?.code).toBe(code);
    expect(store.open()).toEqual([]);
  });

  it('a bought purchase has an order id, a test- token and a date, stays open until completed and comes again to a new listener', async () => {
    const first = listen();
    choices.push('buy');
    const bought = await buy('p1', first.events);
    expect(bought).toMatchObject({ status: 'purchased', pendingCompletePurchase: true });
    expect(bought.purchaseId).toMatch(/^GPA\.\d{4}-\d{4}-\d{4}-\d{5}$/);
    expect(bought.purchaseToken).toMatch(/^test-/);
    expect(Number.isNaN(Date.parse(bought.purchaseDate!))).toBe(false);
    first.off();

    // Not completed: the next start gets it again, and buying it again is refused as owned.
    const restart = new DevTestStore(async () => choices.shift());
    const second = listen(restart);
    await expect.poll(() => second.events.length).toBe(1);
    expect(second.events[0]).toEqual([bought]);
    // `buy` works on the shared `store`, so it must point to the restarted one. The refusal comes
    // before any sheet is shown, so no choice is queued for it.
    store = restart;
    expect((await buy('p1', second.events)).error?.code).toBe('itemAlreadyOwned');

    await restart.completePurchase(bought);
    // This store has its own listener set, and nothing is open when it subscribes. It therefore
    // gets neither a replay nor the purchase made next through `restart`.
    const third = listen(new DevTestStore(async () => undefined));
    choices.push('buy');
    await buy('p1', second.events);
    expect(third.events.length).toBe(0);
  });

  it('a pending purchase is delivered pending, then purchased with the same token once settled', async () => {
    const { events } = listen();
    choices.push('pending');
    const pending = await buy('p2', events);
    expect(pending).toMatchObject({ status: 'pending', purchaseId: null, pendingCompletePurchase: false });
    // Completing a pending purchase does nothing, so it must still be open afterwards.
    await store.completePurchase(pending);
    expect(store.open()).toHaveLength(1);

    // Settling delivers synchronously, so the update can be read without polling.
    expect(store.settlePending('purchased')).toBe(1);
    const settled = events[events.length - 1][0];
    expect(settled).toMatchObject({ status: 'purchased', purchaseToken: pending.purchaseToken, pendingCompletePurchase: true });
    await store.completePurchase(settled);
    expect(store.open()).toEqual([]);
    expect(store.settlePending()).toBe(0);
  });

  it('refuses a second sheet while one is open, and any purchase while unavailable', async () => {
    let answer: (c: SheetChoice) => void = () => {};
    // The sheet stays open until the test calls `answer`. The first `buyConsumable` has already
    // shown the sheet when it resolves, so `answer` is the real resolver by then.
    store = new DevTestStore(() => new Promise((resolve) => (answer = resolve)));
    const { events } = listen();
    expect(await store.buyConsumable({ product: testProduct('p') })).toBe(true);
    expect(await store.buyConsumable({ product: testProduct('q') })).toBe(false);
    answer(undefined);
    await expect.poll(() => events.length).toBe(1);
    localStorage.setItem('nova.dev.store', '"unavailable"');
    expect(await store.isAvailable()).toBe(false);
    expect(await store.buyConsumable({ product: testProduct('p') })).toBe(false);
  });
});
