// The wallet against the real back-end in its test store mode, with the store played by the fake.
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { toastHost } from '../../../../core/framework/toast_host';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { closedPort } from '../../../../core/backend/api/testing/local_server';
import { addLogSink } from '../../../../core/backend/logger';
import { UserModel } from '../../../../core/backend/models/user_model';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { resetPlatformForTests, type PurchaseDetails } from '../../../../core/platform';
import { fakeProduct, fakePurchase, installFakePlatform, type FakeBilling } from '../../../../core/platform/fakes';
import { IndexedDbEntryKey } from '../../../../core/pref_service/entry_key';
import { KeyValueStore, MemoryTextStorage } from '../../../../core/pref_service/key_value_store';
import { PrefKeys, PrefService } from '../../../../core/pref_service/pref_service';
import { balanceOf, signIn, startServer, type SignedIn, type TestServer } from '../../../../../server/test/helpers/harness';
import type { ErrorToastProps } from '../../../widgets/error_toast';
import { TransactionsController } from '../../transactions/ctrl/ctrl_transactions';
import { WalletHistoryController } from './ctrl_wallet_history';
import { PURCHASE_ERROR, WalletController } from './ctrl_wallet';

const STARTER = 'ai_nova_quill_tokens_50';
const CREATOR = 'ai_nova_quill_tokens_150';
// The store's products for the seeded plans, listed by the store in another order than by price.
const STORE_PRODUCTS = [
  fakeProduct('ai_nova_quill_tokens_400', { title: 'Artist (AI art generator - NOVAQUILL)', price: '$9.99', rawPrice: 9.99 }),
  fakeProduct(STARTER, { title: 'Starter (AI art generator - NOVAQUILL)', price: '$1.99', rawPrice: 1.99 }),
  fakeProduct('ai_nova_quill_tokens_1000', { title: 'Studio (AI art generator - NOVAQUILL)', price: '$19.99', rawPrice: 19.99 }),
  fakeProduct(CREATOR, { title: 'Creator (AI art generator - NOVAQUILL)', price: '$4.99', rawPrice: 4.99 }),
];

let server: TestServer;
let billing: FakeBilling;
let lines: string[];
let stopLog: () => void;
let n = 0;

interface Wallet {
  buyer: SignedIn;
  prefs: PrefService;
  repo: AuthRepo;
  registry: ControllerRegistry;
  wallet: WalletController;
  transactions: TransactionsController;
}

/** A signed-in buyer with the wallet open, as the wallet screen registers it. */
async function openWallet(): Promise<Wallet> {
  const buyer = await signIn(server, `wallet-${++n}`);
  const prefs = new PrefService(
    new KeyValueStore({ storage: new MemoryTextStorage(), keyProvider: new IndexedDbEntryKey(`wallet-${n}`), encryptedKeys: [PrefKeys.user] }),
  );
  await prefs.open();
  const record = (await buyer.api.get('/api/auth/user/get-by-id/', { user_id: buyer.id })).body.r;
  const repo = new AuthRepo({ prefs });
  repo.user = UserModel.fromJson({ ...record, apikey: buyer.apikey, token: buyer.token });
  const registry = new ControllerRegistry();
  const transactions = registry.put(TransactionsController, () => new TransactionsController({ userId: () => repo.user.id }));
  const w = reopen({ buyer, prefs, repo, registry, transactions } as Wallet);
  await w.wallet.loaded;
  return w;
}

/** The wallet screen is (left and) opened again: a new controller listens to the store. */
function reopen(w: Wallet): Wallet {
  w.registry.delete(WalletController);
  w.wallet = w.registry.put(WalletController, () => new WalletController({ prefs: w.prefs, registry: w.registry, reloadUser: () => w.repo.getUserById() }));
  return w;
}

/** Taps "Add Money" on the plan sold as `productId` and waits for the store's sheet. */
async function startPurchase(w: Wallet, productId: string) {
  await w.wallet.loaded;
  const product = w.wallet.products.value.find((p) => p.productDetails.id === productId)!;
  w.wallet.isPurchasing.value = true;
  await w.wallet.openPopupForPurchase(product);
}

/** The store delivers one event and the wallet has handled it. */
async function deliver(w: Wallet, ...updates: PurchaseDetails[]) {
  billing.emit(...updates);
  await w.wallet.handled;
}

/** Whether a line of `level` was logged whose text is exactly `text`. */
const logged = (level: string, text: string) => lines.some((l) => l.startsWith(`${level} `) && l.includes(`\n│ ${text}\n`));

/** The description of the error toast on screen. */
const toastDescription = () => (toastHost.current?.render() as ReactElement<ErrorToastProps> | undefined)?.props.description;

const paid = (productId: string, token: string, at = '2026-03-01T08:59:30.000Z') =>
  fakePurchase(productId, 'purchased', { purchaseId: `GPA.${token}`, purchaseToken: `test-${token}`, purchaseDate: at });

beforeAll(async () => {
  server = await startServer({ env: { WELCOME_TOKENS: '0', STORE_MODE: 'test' } });
  Api.configure({ baseUrl: `${server.url}/api/` });
});
afterAll(() => server?.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  billing = installFakePlatform().billing;
  for (const p of STORE_PRODUCTS) billing.products.set(p.id, p);
  toastHost.hide();
  lines = [];
  stopLog = addLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => {
  stopLog();
  toastHost.hide();
  vi.restoreAllMocks();
  resetPlatformForTests();
});

describe('plans', () => {
  it('pairs every plan with its store product, cheapest first, and logs each product', async () => {
    const { wallet } = await openWallet();
    expect(wallet.products.value.map((p) => [p.productDetails.id, p.reward, p.planId])).toEqual([
      [STARTER, 50, 1],
      [CREATOR, 150, 2],
      ['ai_nova_quill_tokens_400', 400, 3],
      ['ai_nova_quill_tokens_1000', 1000, 4],
    ]);
    expect(billing.queries).toEqual([[STARTER, CREATOR, 'ai_nova_quill_tokens_400', 'ai_nova_quill_tokens_1000']]);
    for (const text of ['========== GET ALL PLANS SUCCESSFULLY ==========', 'Product ID: ai_nova_quill_tokens_50', 'Price: $1.99', 'Price: 1.99', 'Reward: 50']) {
      expect(logged('info', text), text).toBe(true);
    }
  });

  it.each([
    ['the store is not available', () => (billing.available = false)],
    ['the store does not sell one plan', () => billing.products.delete(CREATOR)],
  ])('lists nothing, without a message, when %s', async (_, breakStore) => {
    breakStore();
    const { wallet } = await openWallet();
    expect(wallet.products.value).toEqual([]);
    expect(toastHost.current).toBeNull();
  });
});

describe('buying a plan', () => {
  it('records the purchase, credits its tokens once, completes it in the store, and shows it in both lists', async () => {
    const w = await openWallet();
    await startPurchase(w, CREATOR);
    expect(billing.bought.map((b) => b.product.id)).toEqual([CREATOR]);
    expect(w.wallet.isPurchasing.value).toBe(true);

    const update = paid(CREATOR, 'buy-1');
    await deliver(w, update);
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(w.repo.token.value).toBe(150);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect(billing.completed).toEqual([update]);
    expect(server.rows('SELECT transaction_id, price, currency, token FROM purchases WHERE user_id = ?', w.buyer.id)).toEqual([
      { transaction_id: 'GPA.buy-1', price: 5, currency: 'USD', token: 150 },
    ]);

    await w.transactions.loaded;
    await vi.waitFor(() => expect(w.transactions.transactions.value.map((t) => [t.type, t.token])).toEqual([[2, 150]]));
    const history = new WalletHistoryController();
    history.onInit();
    await history.loaded;
    expect(history.bills.value.map((b) => [b.transactionId, b.token, b.status])).toEqual([['GPA.buy-1', 150, 1]]);
    // The purchase token claims the purchase: no log line shows it.
    expect(lines.join('\n')).not.toContain('test-buy-1');
  });

  it.each([
    ['canceled', 'Purchased has been cancelled.'],
    ['error', null],
  ] as const)('a %s purchase leaves the balance alone and removes the progress', async (status, logLine) => {
    const w = await openWallet();
    await startPurchase(w, STARTER);
    await deliver(w, fakePurchase(STARTER, status));
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(await balanceOf(w.buyer)).toBe(0);
    expect(server.rows('SELECT * FROM purchases WHERE user_id = ?', w.buyer.id)).toEqual([]);
    if (logLine) expect(logged('error', logLine)).toBe(true);
    expect(toastHost.current).toBeNull();
  });

  it('keeps the progress while the purchase is pending, until the store reports it paid', async () => {
    const w = await openWallet();
    await startPurchase(w, STARTER);
    await deliver(w, fakePurchase(STARTER, 'pending', { purchaseToken: 'test-pend' }));
    expect(w.wallet.isPurchasing.value).toBe(true);
    expect(billing.completed).toEqual([]);
    await deliver(w, paid(STARTER, 'pend'));
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(await balanceOf(w.buyer)).toBe(50);
  });

  it('clears the progress when the sheet does not open, or opening it fails', async () => {
    const w = await openWallet();
    billing.buyAnswer = false;
    await startPurchase(w, STARTER);
    expect(w.wallet.isPurchasing.value).toBe(false);
    billing.buyAnswer = new Error('store gone');
    await startPurchase(w, STARTER);
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(logged('fatal', 'Purchase failed or was cancelled')).toBe(true);
    expect(logged('fatal', 'Error occurred during purchase: store gone')).toBe(true);
  });
});

describe('a purchase the server has not recorded stays open', () => {
  it('is left open after a refusal, with the toast, and no tokens', async () => {
    const w = await openWallet();
    await startPurchase(w, STARTER);
    await deliver(w, fakePurchase(STARTER, 'purchased', { purchaseId: 'GPA.forged', purchaseToken: 'forged-token' }));
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(billing.completed).toEqual([]);
    expect(await balanceOf(w.buyer)).toBe(0);
    expect(logged('info', '========== ERROR IN PURCHASE PLAN ==========')).toBe(true);
    expect(toastDescription()).toBe(PURCHASE_ERROR);
  });

  it('after a network failure, is recorded once when the store delivers it again to the reopened wallet', async () => {
    const w = await openWallet();
    await startPurchase(w, CREATOR);
    const update = paid(CREATOR, 'net-1');
    Api.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/` }).setHeader(w.buyer.apikey, w.buyer.token);
    try {
      await deliver(w, update);
    } finally {
      Api.configure({ baseUrl: `${server.url}/api/` });
      Api.instance.setHeader(w.buyer.apikey, w.buyer.token);
    }
    expect(w.wallet.isPurchasing.value).toBe(false);
    expect(billing.completed).toEqual([]);
    expect(await balanceOf(w.buyer)).toBe(0);

    reopen(w);
    expect(billing.listenerCount).toBe(1);
    // Delivered to the new listener before anything was started there.
    await deliver(w, update);
    expect(billing.completed).toEqual([update]);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect(w.repo.token.value).toBe(150);
  });

  it('credits a replayed purchase once and completes it each time', async () => {
    const w = await openWallet();
    await startPurchase(w, STARTER);
    const update = paid(STARTER, 'replay');
    await deliver(w, update);
    await deliver(w, update);
    reopen(w);
    await deliver(w, update);
    expect(await balanceOf(w.buyer)).toBe(50);
    expect(billing.completed).toEqual([update, update, update]);
    expect(server.rows('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?', w.buyer.id)).toEqual([{ n: 1 }]);
  });

  it('records a purchase delivered while the plans are still loading, and completes it', async () => {
    const w = reopen(await openWallet());
    const update = paid(CREATOR, 'early');
    await deliver(w, update);
    expect(await balanceOf(w.buyer)).toBe(150);
    expect(billing.completed).toEqual([update]);
    expect(w.wallet.isPurchasing.value).toBe(false);
  });
});
