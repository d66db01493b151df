// The wallet over the phone store adapter (its plugin stood in for) and the real back-end in its test
// store mode: a purchase is consumed only once the server has recorded it, never after a refusal.
import { sessionOf } from '../../../../core/domain/session';
import type { NativePurchasesPlugin } from '@capgo/native-purchases';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { StorePurchases, UnrecordedPurchases } from '../../../../core/domain/purchases';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { controllerTestHooks } from '../../../../testing/controller_hooks';
import { realServerPerFile } from '../../../../testing/real_server';
import { openTestPrefs } from '../../../../testing/test_prefs';
import { UserModel } from '../../../../core/backend/models/user_model';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { setPlatformForTests } from '../../../../core/platform';
import { accountToken, NativeBilling } from '../../../../core/platform/billing/native';
import { FakeNativePurchases } from '../../../../core/platform/billing/native_purchases_fake';
import { PlanPurchaseService } from '../../../../core/backend/services/plan_purchase_service';
import { balanceOf, signIn } from '../../../../../server/test/helpers/harness';
import { createAppStoreVerifier } from '../../../../../server/src/verify/app_store';
import { makeChain, signWithChain, transactionPayload, type TestChain } from '../../../../../server/test/helpers/app_store_fakes';
import { WalletController } from './ctrl_wallet';

const STARTER = 'ai_nova_quill_tokens_50';
const IOS_PLANS = ['ai.nova.quill.tokens.50', 'ai.nova.quill.tokens.150', 'ai.nova.quill.tokens.400', 'ai.nova.quill.tokens.1000'];
const BUNDLE = 'com.novaquill.ai';

describe('the wallet over the phone store', () => {
  // New users start with no tokens, so a balance asserted below comes from the purchase alone.
  const server = realServerPerFile({ env: { WELCOME_TOKENS: '0', STORE_MODE: 'test' } });
  controllerTestHooks();
  // Numbers the buyers: each `walletOver` call signs in a new one and opens prefs under the same
  // number, so balances and open purchases of one test don't reach the next.
  let n = 0;

  beforeEach(() => localStorage.clear());

  async function walletOver(fake: FakeNativePurchases, planPurchaseService = new PlanPurchaseService(), starter = STARTER) {
    setPlatformForTests({ billing: new NativeBilling(fake.platform, async () => ({ plugin: fake.plugin as NativePurchasesPlugin })) });
    const buyer = await signIn(server(), `native-wallet-${++n}`);
    const prefs = await openTestPrefs(`native-wallet-${n}`);
    const record = (await buyer.api.get('/api/auth/user/get-by-id/', { user_id: buyer.id })).body.r;
    const repo = new AuthRepo({ prefs });
    repo.user = UserModel.fromJson({ ...record, apikey: buyer.apikey, token: buyer.token });
    const registry = new ControllerRegistry();
    const session = { reloadUser: () => sessionOf(repo).reload(), userId: () => repo.user.id };
    const purchases = new StorePurchases({ ...session, planPurchaseService, keeper: new UnrecordedPurchases() });
    const wallet = registry.put(WalletController, () => new WalletController({ ...session, purchases }));
    await wallet.loaded;
    const bought = async () => {
      const chosen = wallet.products.value.find((p) => p.productDetails.id === starter)!;
      wallet.isPurchasing.value = true;
      await wallet.openPopupForPurchase(chosen);
      await vi.waitFor(() => expect(wallet.isPurchasing.value).toBe(false));
      await wallet.handled;
    };
    return { buyer, wallet, bought };
  }

  it('consumes the purchase after the server has credited it', async () => {
    const fake = new FakeNativePurchases('android').sell(STARTER, 1.99);
    // The other plans must be on sale too: `fetchProducts` lists nothing if the store reports even
    // one plan id as not found, and `bought` would then have no product to choose.
    for (const id of ['ai_nova_quill_tokens_150', 'ai_nova_quill_tokens_400', 'ai_nova_quill_tokens_1000']) fake.sell(id, 9);
    const { buyer, bought } = await walletOver(fake);
    await bought();
    expect(await balanceOf(buyer)).toBe(50);
    expect(fake.completed()).toEqual(['test-play-token-1']);
  });

  it('never consumes a purchase the server refused: the store keeps it for another try', async () => {
    const fake = new FakeNativePurchases('android').sell(STARTER, 1.99);
    for (const id of ['ai_nova_quill_tokens_150', 'ai_nova_quill_tokens_400', 'ai_nova_quill_tokens_1000']) fake.sell(id, 9);
    // The server refuses tokens with this prefix, so `purchasePlan` returns false and the
    // controller never reaches `completePurchase`.
    fake.tokenPrefix = 'unverifiable-';
    const { buyer, bought } = await walletOver(fake);
    await bought();
    expect(await balanceOf(buyer)).toBe(0);
    expect(fake.completed()).toEqual([]);
    // Looks at the raw plugin calls as well, so an acknowledgement without a consumption would
    // also fail the test.
    expect(fake.calls.filter((c) => /consume|acknowledge/.test(c.method))).toEqual([]);
    // The purchase is still open in the store, which is what allows it to be delivered and
    // recorded again later.
    expect((await fake.plugin.getPurchases({})).purchases).toHaveLength(1);
  });

  it('on an iPhone sells the plans under their iOS ids and sends the signed transaction; a refusal leaves it unfinished', async () => {
    const ios = IOS_PLANS;
    const fake = new FakeNativePurchases('ios');
    for (const id of ios) fake.sell(id, 1.99);
    const sent: Record<string, unknown>[] = [];
    const service = new PlanPurchaseService();
    const send = service.purchasePlan.bind(service);
    service.purchasePlan = (data) => {
      sent.push(data);
      return send(data);
    };
    const { buyer, wallet, bought } = await walletOver(fake, service, ios[0]);
    expect(wallet.products.value.map((p) => p.productDetails.id)).toEqual(expect.arrayContaining(ios));
    await bought();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ store: 'app_store', signed_transaction: expect.stringMatching(/^eyJ/), transaction_id: sent[0]!.purchase_token });
    // This server takes no App Store purchases: nothing credited, and StoreKit keeps the transaction.
    expect(await balanceOf(buyer)).toBe(0);
    expect(fake.completed()).toEqual([]);
  });
});

// StoreKit hands unfinished transactions to the app at launch (a purchase interrupted by a crash, an Ask
// to Buy approval), before anything listens: the plugin keeps them until a listener takes them. The app
// takes them at start, with no wallet open.
describe('the app over StoreKit with transactions delivered at launch', () => {
  const chain = makeChain('Wallet');
  const server = realServerPerFile({
    env: { WELCOME_TOKENS: '0', STORE_MODE: 'appstore' },
    appStoreVerifier: createAppStoreVerifier({ bundleId: BUNDLE, environment: 'Sandbox', rootCertificates: [chain.root.der], onlineChecks: false }),
  });
  controllerTestHooks();
  let n = 0;

  async function launchWith(signer: TestChain) {
    const fake = new FakeNativePurchases('ios');
    for (const id of IOS_PLANS) fake.sell(id, 1.99);
    fake.signTransaction = ({ transactionId, productId, purchaseDate }) =>
      signWithChain(signer, transactionPayload({ transactionId, productId, bundleId: BUNDLE, purchaseDate }));
    const buyer = await signIn(server(), `launch-buyer-${++n}`);
    const prefs = await openTestPrefs(`launch-buyer-${n}`);
    const record = (await buyer.api.get('/api/auth/user/get-by-id/', { user_id: buyer.id })).body.r;
    const repo = new AuthRepo({ prefs });
    repo.user = UserModel.fromJson({ ...record, apikey: buyer.apikey, token: buyer.token });
    // The transaction comes before anything in the app listens.
    const paid = fake.leaveOpen(IOS_PLANS[0], accountToken(`user-${buyer.id}`));
    fake.announce(paid);
    setPlatformForTests({ billing: new NativeBilling('ios', async () => ({ plugin: fake.plugin as NativePurchasesPlugin })) });
    const purchases = new StorePurchases({ reloadUser: () => sessionOf(repo).reload(), userId: () => repo.user.id, keeper: new UnrecordedPurchases() });
    onTestFinished(purchases.listenWhileSignedIn());
    return { fake, buyer, purchases, paid };
  }

  it('credits the transaction once and finishes it only after the server has recorded it', async () => {
    const { fake, buyer, purchases, paid } = await launchWith(chain);
    await vi.waitFor(() => expect(fake.completed()).toEqual([paid.transactionId]));
    await purchases.handled;
    expect(await balanceOf(buyer)).toBe(50);
    expect(fake.calls.filter((c) => c.method === 'acknowledgePurchase')).toHaveLength(1);
  });

  it('leaves a transaction the server refused unfinished, for the next launch', async () => {
    const { fake, buyer, purchases } = await launchWith(makeChain('Forged'));
    await vi.waitFor(() => expect(purchases.keeper.size).toBe(1));
    await purchases.handled;
    expect(await balanceOf(buyer)).toBe(0);
    expect(fake.completed()).toEqual([]);
    expect((await fake.plugin.getPurchases({})).purchases).toHaveLength(1);
  });
});
