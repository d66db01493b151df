// The wallet against the real back-end in its test store mode, buying from the browser build's test store.
import { sessionOf } from '../../../../core/domain/session';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { StorePurchases, UnrecordedPurchases, type RecordAttempt } from '../../../../core/domain/purchases';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { toastHost } from '../../../../core/framework/toast_host';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { PlanPurchaseService } from '../../../../core/backend/services/plan_purchase_service';
import { controllerTestHooks } from '../../../../testing/controller_hooks';
import { realServerPerFile, withBackendDown } from '../../../../testing/real_server';
import { openTestPrefs } from '../../../../testing/test_prefs';
import { UserModel } from '../../../../core/backend/models/user_model';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { setPlatformForTests, type PurchaseDetails } from '../../../../core/platform';
import { DevTestStore, type SheetChoice } from '../../../../core/platform/billing/test_store';
import type { PrefService } from '../../../../core/pref_service/pref_service';
import { balanceOf, signIn, type SignedIn } from '../../../../../server/test/helpers/harness';
import type { ErrorToastProps } from '../../../widgets/error_toast';
import { TransactionsController } from '../../transactions/ctrl/ctrl_transactions';
import { WalletHistoryController } from './ctrl_wallet_history';
import { StoreTexts, storeAccountOf, WalletController } from './ctrl_wallet';
import { FakeApp } from '../../../../core/platform/app/fakes';
import { reconnects } from '../../../../core/framework/reconnect';

const STARTER = 'ai_nova_quill_tokens_50';
const CREATOR = 'ai_nova_quill_tokens_150';

/**
 * With no welcome tokens every buyer starts at 0, so an expected balance is exactly the sum of the
 * tokens bought.
 */
const server = realServerPerFile({ env: { WELCOME_TOKENS: '0', STORE_MODE: 'test' } });
const { lines } = controllerTestHooks();
let store: DevTestStore;
/** What the buyer picks in the store's sheet. */
let choice: SheetChoice;
/**
 * Numbers the buyers, so each `openWallet` call has its own user and its own preferences even when
 * one test opens two wallets.
 */
let n = 0;

interface Wallet {
  buyer: SignedIn;
  prefs: PrefService;
  repo: AuthRepo;
  registry: ControllerRegistry;
  wallet: WalletController;
  transactions: TransactionsController;
  /** The app-wide keeper of unrecorded purchases, retrying on reconnect as the app starts it. */
  keeper: UnrecordedPurchases;
  /** The app's recorder of store purchases (its own listener is started only where a test says so). */
  purchases: StorePurchases;
  /** Purchase records sent to the server. */
  sent: () => number;
}

/** The real plan purchase service, counting what it sends. */
class CountedPurchaseService extends PlanPurchaseService {
  sent = 0;
  override purchasePlan(data: Record<string, unknown>) {
    this.sent += 1;
    return super.purchasePlan(data);
  }
}

/** A signed-in buyer, on another screen than the wallet. */
async function signedIn(): Promise<Wallet> {
  const buyer = await signIn(server(), `wallet-${++n}`);
  const prefs = await openTestPrefs(`wallet-${n}`);
  const record = (await buyer.api.get('/api/auth/user/get-by-id/', { user_id: buyer.id })).body.r;
  const repo = new AuthRepo({ prefs });
  repo.user = UserModel.fromJson({ ...record, apikey: buyer.apikey, token: buyer.token });
  const registry = new ControllerRegistry();
  const transactions = registry.put(TransactionsController, () => new TransactionsController({ userId: () => repo.user.id }));
  const keeper = new UnrecordedPurchases();
  onTestFinished(keeper.retryOnReconnect());
  const service = new CountedPurchaseService();
  const purchases = new StorePurchases({ planPurchaseService: service, reloadUser: () => sessionOf(repo).reload(), userId: () => repo.user.id, keeper });
  return { buyer, prefs, repo, registry, transactions, keeper, purchases, sent: () => service.sent } as Wallet;
}

/** A signed-in buyer with the wallet open, as the wallet screen registers it. */
async function openWallet(): Promise<Wallet> {
  const w = reopen(await signedIn());
  await w.wallet.loaded;
  return w;
}

/** The wallet screen is (left and) opened again: a new controller listens to the store. */
function reopen(w: Wallet): Wallet {
  w.registry.delete(WalletController);
  w.wallet = w.registry.put(WalletController, () => new WalletController({ reloadUser: () => sessionOf(w.repo).reload(), userId: () => w.repo.user.id, purchases: w.purchases }));
  return w;
}

/** Waits until the store has delivered `count` events in all and the wallet has handled them. */
async function handled(w: Wallet, count: number) {
  // `count` is the total since the store was created in `beforeEach`, not the number since the
  // last wait. A pending payment that later goes through makes 2.
  await vi.waitFor(() => expect(store.delivered).toHaveLength(count));
  // Delivery alone is not enough: the wallet still has to deal with the event before its state can
  // be checked.
  await w.wallet.handled;
}

/** Taps "Add Money" on the plan sold as `productId`, picks `choice` in the sheet, and waits for the outcome. */
async function buy(w: Wallet, productId: string, pick: SheetChoice) {
  // Must be set before the sheet opens, because the store's callback reads `choice` when it is
  // asked.
  choice = pick;
  const product = w.wallet.products.value.find((p) => p.productDetails.id === productId)!;
  // Raised here before the sheet opens, so a later `false` proves that the wallet cleared it.
  w.wallet.isPurchasing.value = true;
  // Taken before the sheet opens, so the wait is for one event more: with 2 delivered so far, it
  // waits for 3.
  const before = store.delivered.length;
  await w.wallet.openPopupForPurchase(product);
  await handled(w, before + 1);
}

/** Whether a line of `level` was logged whose text is exactly `text`. */
const logged = (level: string, text: string) => lines().some((l) => l.startsWith(`${level} `) && l.includes(`\n│ ${text}\n`));

/** The description of the error toast on screen. */
const toastDescription = () => (toastHost.current?.render() as ReactElement<ErrorToastProps> | undefined)?.props.description;

/**
 * Counts the rows in the server's database, so the check does not rely on what the app displays.
 */
const purchases = (buyer: SignedIn) => server().rows<{ n: number }>('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', buyer.id)[0].n;

beforeEach(() => {
  // The test store keeps its settings and open purchases here; left in place, they would carry
  // over into the next test.
  localStorage.clear();
  // The callback returns whatever `choice` holds when the sheet asks, so one store serves
  // purchases with different outcomes.
  store = new DevTestStore(async () => choice);
  setPlatformForTests({ billing: store });
});

describe('plans', () => {
  it('pairs every plan with its store product, cheapest first, and logs each product', async () => {
    const { wallet } = await openWallet();
    expect(wallet.products.value.map((p) => [p.productDetails.id, p.productDetails.rawPrice, p.reward, p.planId])).toEqual([
      [STARTER, 1.99, 50, 1],
      [CREATOR, 4.99, 150, 2],
      ['ai_nova_quill_tokens_400', 9.99, 400, 3],
      ['ai_nova_quill_tokens_1000', 19.99, 1000, 4],
    ]);
    for (const text of ['========== GET ALL PLANS SUCCESSFULLY ==========', `Product ID: ${STARTER}`, 'Price: $1.99', 'Price: 1.99', 'Reward: 50']) {
      expect(logged('info', text), text).toBe(true);
    }
  });

  it.each([
    ['the store is not available', () => localStorage.setItem('nova.dev.store', '"unavailable"')],
    ['the store does not sell one plan', () => store.configure({ missing: [CREATOR] })],
  ])('lists nothing, without a toast but marked as unreachable, when %s', async (_, breakStore) => {
    breakStore();
    const { wallet } = await openWallet();
    expect(wallet.products.value).toEqual([]);
    expect(wallet.storeUnreachable.value).toBe(true);
    expect(toastHost.current).toBeNull();
  });
});

describe('buying a plan', () => {
  it('records the purchase, credits its tokens once, completes it in the store, and shows it in both lists', async () => {
    const w = await openWallet();
    await buy(w, CREATOR, 'buy');
    const [paid] = store.delivered.at(-1)!;
    expect(paid.status).toBe('purchased');
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(w.wallet.notice.value).toEqual({ tone: 'done', text: StoreTexts.purchased(150) });
    expect(w.repo.balance.value).toBe(150);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect(store.open()).toEqual([]);
    expect(w.wallet.selectedProduct).toMatchObject({ transactionId: paid.purchaseId, purchaseDate: paid.purchaseDate });
    expect(server().rows('SELECT transaction_id, price, currency, token FROM purchases WHERE user_id = ?', w.buyer.id)).toEqual([
      { transaction_id: paid.purchaseId, price: 5, currency: 'USD', token: 150 },
    ]);

    await vi.waitFor(() => expect(w.transactions.transactions.value.map((t) => [t.type, t.token])).toEqual([[2, 150]]));
    const history = new WalletHistoryController();
    history.onInit();
    await history.loaded;
    expect(history.bills.value.map((b) => [b.transactionId, b.token, b.status])).toEqual([[paid.purchaseId, 150, 1]]);
    // The purchase token claims the purchase: no log line shows it.
    expect(lines().join('\n')).not.toContain(paid.purchaseToken);
  });

  it.each([
    ['cancels', undefined, 'Purchased has been cancelled.', { tone: 'info', text: StoreTexts.canceled }],
    ['declines the payment', 'decline', null, { tone: 'error', text: StoreTexts.declined }],
  ] as const)('when the buyer %s, the balance stays, the progress goes and the wallet says what happened', async (_, pick, logLine, notice) => {
    const w = await openWallet();
    await buy(w, STARTER, pick);
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(w.wallet.notice.value).toEqual(notice);
    expect(await balanceOf(w.buyer)).toBe(0);
    expect(purchases(w.buyer)).toBe(0);
    if (logLine) expect(logged('error', logLine)).toBe(true);
    expect(toastHost.current).toBeNull();
  });

  it('keeps the progress while the payment is pending, until it goes through or fails', async () => {
    const w = await openWallet();
    await buy(w, STARTER, 'pending');
    expect(w.wallet.isPurchasing.value).toBe(true);
    expect(w.wallet.pending.value).toEqual([STARTER]);
    // Still listed, as pending, when the wallet is opened again.
    reopen(w);
    await handled(w, 2);
    expect(w.wallet.pending.value).toEqual([STARTER]);
    store.settlePending('purchased');
    await handled(w, 3);
    expect(w.wallet.pending.value).toEqual([]);
    expect(w.wallet.notice.value).toEqual({ tone: 'done', text: StoreTexts.purchased(50) });
    expect(await balanceOf(w.buyer)).toBe(50);
    w.wallet.isPurchasing.value = false;

    await buy(w, CREATOR, 'pending');
    expect(w.wallet.isPurchasing.value).toBe(true);
    store.settlePending('error');
    await handled(w, 5);
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(w.wallet.pending.value).toEqual([]);
    expect(w.wallet.notice.value).toEqual({ tone: 'error', text: StoreTexts.declined });
    expect(await balanceOf(w.buyer)).toBe(50);
  });

  it('clears the progress when the sheet does not open', async () => {
    const w = await openWallet();
    // Switched off only after the wallet has loaded, because the call below needs a product from
    // its list.
    localStorage.setItem('nova.dev.store', '"unavailable"');
    w.wallet.isPurchasing.value = true;
    // Called directly instead of through `buy`, which would wait for a store event that is not
    // expected when no sheet opens.
    await w.wallet.openPopupForPurchase(w.wallet.products.value[0]);
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(logged('fatal', 'Purchase failed or was cancelled')).toBe(true);
  });
});

describe('a purchase the server has not recorded stays open', () => {
  it('after a network failure, and is recorded once when the store delivers it again to the reopened wallet', async () => {
    const w = await openWallet();
    Api.instance.setHeader(w.buyer.apikey, w.buyer.token);
    await withBackendDown(server(), () => buy(w, CREATOR, 'buy'));
    expect(w.wallet.isPurchasing.value).toBe(false);
    // One message for the event: the notice with its "Try again", no toast over it.
    expect(toastDescription()).toBeUndefined();
    expect(w.wallet.notice.value).toEqual({ tone: 'error', text: `${StoreTexts.notRecorded} ${StoreTexts.notRecordedOffline}` });
    expect(store.open()).toHaveLength(1);
    expect(await balanceOf(w.buyer)).toBe(0);

    // Delivered to the new listener while its plans are still loading.
    reopen(w);
    await handled(w, 2);
    expect(store.open()).toEqual([]);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect(w.repo.balance.value).toBe(150);
    expect(purchases(w.buyer)).toBe(1);
  });

  it('after a network failure, "Try again" records it without reopening the wallet', async () => {
    const w = await openWallet();
    Api.instance.setHeader(w.buyer.apikey, w.buyer.token);
    await withBackendDown(server(), () => buy(w, CREATOR, 'buy'));
    expect(w.wallet.unrecorded.value?.productId).toBe(CREATOR);

    await w.wallet.retryRecording();
    expect([w.wallet.unrecorded.value, w.wallet.isRetrying.value]).toEqual([null, false]);
    expect(w.wallet.notice.value).toEqual({ tone: 'done', text: StoreTexts.purchased(150) });
    expect(store.open()).toEqual([]);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect(w.repo.balance.value).toBe(150);
  });

  it('after a network failure, is recorded when the connection returns, once however often it returns', async () => {
    const w = await openWallet();
    Api.instance.setHeader(w.buyer.apikey, w.buyer.token);
    await withBackendDown(server(), () => buy(w, CREATOR, 'buy'));
    expect(w.wallet.unrecorded.value?.productId).toBe(CREATOR);
    reconnects.update((n) => n + 1);
    await vi.waitFor(() => expect(w.wallet.unrecorded.value).toBeNull());
    await w.wallet.handled;
    reconnects.update((n) => n + 1);
    await w.wallet.handled;
    expect(w.wallet.notice.value).toEqual({ tone: 'done', text: StoreTexts.purchased(150) });
    expect(store.open()).toEqual([]);
    expect(w.repo.balance.value).toBe(150);
    expect(purchases(w.buyer)).toBe(1);
  });

  it('after a network failure, is recorded once when the connection returns with the wallet closed', async () => {
    const w = await openWallet();
    Api.instance.setHeader(w.buyer.apikey, w.buyer.token);
    await withBackendDown(server(), () => buy(w, CREATOR, 'buy'));
    w.registry.delete(WalletController);
    expect(w.keeper.size).toBe(1);
    reconnects.update((n) => n + 1);
    reconnects.update((n) => n + 1);
    await vi.waitFor(() => expect(w.keeper.size).toBe(0));
    await w.keeper.retry();
    expect(store.open()).toEqual([]);
    // The session was reloaded, so home's balance shows the credit without the wallet.
    expect(w.repo.balance.value).toBe(150);
    expect(purchases(w.buyer)).toBe(1);
    // Opening the wallet afterwards finds nothing left to record, and says what was added meanwhile.
    reopen(w);
    await w.wallet.loaded;
    expect([w.wallet.unrecorded.value, w.wallet.notice.value]).toEqual([null, { tone: 'done', text: StoreTexts.purchased(150) }]);
  });

  it('refused when it is retried, stays open in the store and kept for the next try', async () => {
    const w = await openWallet();
    Api.instance.setHeader(w.buyer.apikey, w.buyer.token);
    const forged: PurchaseDetails = {
      purchaseId: 'GPA.forged', productId: STARTER, status: 'purchased', purchaseToken: 'forged-token',
      purchaseDate: '2026-03-01T08:00:00.000Z', pendingCompletePurchase: true,
    };
    localStorage.setItem('nova.dev.store.open', JSON.stringify([forged]));
    await withBackendDown(server(), async () => {
      reopen(w);
      await handled(w, 1);
    });
    expect(w.keeper.size).toBe(1);
    w.registry.delete(WalletController);
    const attempt = new Promise<RecordAttempt>((resolve) => w.keeper.onAttempt((_update, a) => resolve(a)));
    reconnects.update((n) => n + 1);
    // Refused by the server this time, not unreachable.
    const { recorded, message } = await attempt;
    expect([recorded, message.includes(StoreTexts.notRecordedOffline)]).toEqual([false, false]);
    expect(w.keeper.size).toBe(1);
    expect(store.open()).toEqual([forged]);
    expect(await balanceOf(w.buyer)).toBe(0);
  });

  it('buying the plan again while its paid purchase is open delivers that purchase instead of failing', async () => {
    const w = await openWallet();
    Api.instance.setHeader(w.buyer.apikey, w.buyer.token);
    await withBackendDown(server(), () => buy(w, CREATOR, 'buy'));
    await buy(w, CREATOR, 'buy');
    expect(store.delivered.at(-1)![0].error?.code).toBe('itemAlreadyOwned');
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(w.wallet.notice.value).toEqual({ tone: 'done', text: StoreTexts.purchased(150) });
    expect(store.open()).toEqual([]);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect(purchases(w.buyer)).toBe(1);
  });

  it("another account's pending purchase is named when it blocks a plan, and leaves the other plans to buy", async () => {
    const other = await openWallet();
    await buy(other, CREATOR, 'pending');
    other.registry.delete(WalletController);
    const w = await openWallet();
    await handled(w, 2);
    expect(w.wallet.pending.value).toEqual([]);
    await buy(w, CREATOR, 'buy');
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(w.wallet.notice.value).toEqual({ tone: 'error', text: StoreTexts.otherAccount });
    await buy(w, STARTER, 'buy');
    expect(await balanceOf(w.buyer)).toBe(50);
    expect(await balanceOf(other.buyer)).toBe(0);
  });

  it("after a refusal, with the server's reason in its one message and no tokens", async () => {
    const forged: PurchaseDetails = {
      purchaseId: 'GPA.forged', productId: STARTER, status: 'purchased', purchaseToken: 'forged-token',
      purchaseDate: '2026-03-01T08:00:00.000Z', pendingCompletePurchase: true,
    };
    localStorage.setItem('nova.dev.store.open', JSON.stringify([forged]));
    const w = await openWallet();
    await handled(w, 1);
    expect(store.open()).toEqual([forged]);
    expect(await balanceOf(w.buyer)).toBe(0);
    // The server's own reason follows the wallet's text; no toast says it again.
    const text = w.wallet.notice.value?.text ?? '';
    expect(text.startsWith(`${StoreTexts.notRecorded} `)).toBe(true);
    expect(text.slice(StoreTexts.notRecorded.length + 1)).not.toBe('');
    expect(toastDescription()).toBeUndefined();
    expect(logged('info', '========== ERROR IN PURCHASE PLAN ==========')).toBe(true);
  });

  it('while another account is signed in on the device, and is recorded for the buyer once they are back', async () => {
    const buyer = await openWallet();
    Api.instance.setHeader(buyer.buyer.apikey, buyer.buyer.token);
    await withBackendDown(server(), () => buy(buyer, CREATOR, 'buy'));
    expect(store.open()).toHaveLength(1);
    // The buyer signs out; someone else signs in on the same device and opens the wallet.
    buyer.registry.delete(WalletController);
    const other = await openWallet();
    // The same purchase arrives a second time, now at the other account's wallet. It must neither
    // credit that account nor be completed, or the buyer could no longer claim it.
    await handled(other, 2);
    expect(store.open()).toHaveLength(1);
    expect(await balanceOf(other.buyer)).toBe(0);
    expect(purchases(other.buyer)).toBe(0);
    expect(logged('warning', `The purchase of ${CREATOR} was made by another account: it stays open for that account`)).toBe(true);

    other.registry.delete(WalletController);
    // Plays the buyer's return: the shared Api gets the buyer's keys back before the new wallet
    // opens and receives the purchase.
    Api.instance.setHeader(buyer.buyer.apikey, buyer.buyer.token);
    reopen(buyer);
    // Third delivery in all: the buyer's failed one, the other account's, and this one.
    await handled(buyer, 3);
    expect(store.open()).toEqual([]);
    expect(await balanceOf(buyer.buyer)).toBe(150);
    expect(purchases(buyer.buyer)).toBe(1);
  });

  it('a purchase delivered again after it was recorded is not credited twice, and is completed', async () => {
    const w = await openWallet();
    await buy(w, STARTER, 'buy');
    const [paid] = store.delivered.at(-1)!;
    // As if the completion had not reached the store.
    localStorage.setItem('nova.dev.store.open', JSON.stringify([paid]));
    reopen(w);
    await handled(w, 2);
    expect(store.open()).toEqual([]);
    // Still 50 and not 100: the repeat is accepted, so the store can close it, but it adds neither
    // tokens nor a second row.
    expect(await balanceOf(w.buyer)).toBe(50);
    expect(purchases(w.buyer)).toBe(1);
  });
});

describe('a purchase the store delivers outside the wallet', () => {
  let app: FakeApp;
  beforeEach(() => {
    app = new FakeApp();
    setPlatformForTests({ billing: store, app });
  });

  const paid = (w: Wallet): PurchaseDetails => ({
    purchaseId: `GPA.${crypto.randomUUID()}`, productId: CREATOR, status: 'purchased', purchaseToken: `test-${crypto.randomUUID()}`,
    purchaseDate: '2027-01-04T10:00:00.000Z', pendingCompletePurchase: true, applicationUserName: storeAccountOf(w.buyer.id),
  });
  const pending = (w: Wallet): PurchaseDetails => ({ ...paid(w), purchaseId: null, status: 'pending', purchaseDate: null, pendingCompletePurchase: false });
  const leaveOpen = (...open: PurchaseDetails[]) => localStorage.setItem('nova.dev.store.open', JSON.stringify(open));

  /** The app starts listening, as it does at start-up. */
  const listen = (w: Wallet) => onTestFinished(w.purchases.listenWhileSignedIn());

  /** Waits until the store has delivered `count` events in all and the app's listener has handled them. */
  async function heard(w: Wallet, count: number) {
    await vi.waitFor(() => expect(store.delivered).toHaveLength(count));
    await w.purchases.handled;
  }

  /** Credited once: the balance here and on the server, one record sent, one purchase stored, nothing left open. */
  async function creditedOnce(w: Wallet) {
    expect(w.repo.balance.value).toBe(150);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect([w.sent(), purchases(w.buyer), store.open().length, w.keeper.size]).toEqual([1, 1, 0, 0]);
  }

  it.each([
    ['left open by a crash, replayed when the app starts', (w: Wallet) => leaveOpen(paid(w)), () => {}, 1],
    ['waiting for its payment (Ask to Buy, a slow card) that then goes through', (w: Wallet) => leaveOpen(pending(w)), () => store.settlePending('purchased'), 2],
  ])('%s, is recorded at once, and the wallet says so when it opens', async (_, before, deliver, events) => {
    const w = await signedIn();
    before(w);
    listen(w);
    deliver();
    await heard(w, events);
    await creditedOnce(w);
    expect(w.purchases.untold.value).toBe(StoreTexts.purchased(150));

    reopen(w);
    await w.wallet.loaded;
    await w.wallet.handled;
    expect(w.wallet.notice.value).toEqual({ tone: 'done', text: StoreTexts.purchased(150) });
    expect(w.purchases.untold.value).toBeNull();
    await creditedOnce(w);
  });

  it.each([
    ['bought in the wallet', (w: Wallet) => buy(w, CREATOR, 'buy')],
    ['its pending payment going through', async (w: Wallet) => {
      await buy(w, CREATOR, 'pending');
      store.settlePending('purchased');
      await handled(w, 2);
    }],
  ])('with the wallet open, one purchase %s is recorded once between the wallet and the app', async (_, purchase) => {
    const w = await signedIn();
    listen(w);
    reopen(w);
    await w.wallet.loaded;
    await purchase(w);
    await w.purchases.handled;
    await creditedOnce(w);
    expect([w.wallet.isPurchasing.value, w.wallet.notice.value]).toEqual([false, { tone: 'done', text: StoreTexts.purchased(150) }]);
    // The wallet said it: nothing is left to say again.
    expect(w.purchases.untold.value).toBeNull();
  });

  it('is left to the account that bought it, and recorded when that account signs in again', async () => {
    const w = await signedIn();
    const buyer = w.repo.user;
    const other = (await signedIn()).repo.user;
    leaveOpen(paid(w));
    await w.repo.forget();
    listen(w);
    // Another account on the device: the store delivers the purchase, which stays open for its buyer.
    w.repo.user = other;
    await heard(w, 1);
    expect([w.sent(), store.open().length]).toEqual([0, 1]);

    w.repo.user = buyer;
    await heard(w, 2);
    await creditedOnce(w);
  });

  it('refused by the server, stays open in the store and kept for a retry, and nothing is said as done', async () => {
    const w = await signedIn();
    const forged = { ...paid(w), purchaseToken: 'forged-token' };
    leaveOpen(forged);
    listen(w);
    await heard(w, 1);
    expect([w.sent(), w.keeper.size, w.purchases.untold.value]).toEqual([1, 1, null]);
    expect(store.open()).toEqual([forged]);
    expect(await balanceOf(w.buyer)).toBe(0);
  });

  it('paid while the app was in the background, is recorded when it comes back to the front', async () => {
    const w = await signedIn();
    listen(w);
    // The store took the payment without telling the listener (Google Play while the app is away).
    leaveOpen(paid(w));
    app.comeToFront();
    await vi.waitFor(() => expect(store.open()).toEqual([]));
    await creditedOnce(w);
  });
});
