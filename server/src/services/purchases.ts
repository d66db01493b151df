// Recording a store purchase: check it with the store (no transaction open meanwhile), then record
// it and credit its tokens in one transaction that reaches the disk, and only then consume it at the
// store. A consume that fails stays pending and is tried again when the purchase is sent again or
// the server starts, so a paid purchase is never consumed unrecorded. A purchase token or transaction
// id credits once; sending the same purchase again answers the recorded one. An iOS purchase carries
// StoreKit's signed transaction, which is checked on its own and needs nothing done at the store after.
import { sha256 } from '../auth/credentials';
import { isoAt } from '../db/clock';
import { MSG } from './messages';
import { TX_PURCHASE } from '../repos/ledger_repo';
import type { PendingConsume, PlanRow, PurchaseRow } from '../repos/store_repo';
import type { AppStorePurchase, AppStoreRefusal } from '../verify/types';
import type { AppContext } from './context';
import { purchaseTokenRef, transactionRef } from './references';

export interface PurchaseForm {
  plan_id: number;
  /** Required in test mode; in play mode the store's order id replaces it. */
  transaction_id: string;
  purchase_token: string;
  currency: string;
  /** What the store charged, in millionths of the currency unit. */
  price?: number;
  /** "app_store" for an iOS purchase; empty for Google Play and the test store. */
  store: '' | 'app_store';
  /** StoreKit's signed transaction (jwsRepresentation) of an iOS purchase. */
  signed_transaction: string;
}

export type PurchaseOutcome = { ok: true; plan: PlanRow; purchase: PurchaseRow; replay: boolean } | { ok: false; message: string };

/** Purchase tokens the app's test store issues begin with this. */
export const TEST_TOKEN_PREFIX = 'test-';

export async function recordPurchase(ctx: AppContext, userId: number, form: PurchaseForm): Promise<PurchaseOutcome> {
  const { store } = ctx.repos;
  const plan = await store.findPlan(form.plan_id);
  if (!plan) return { ok: false, message: MSG.planUnknown };
  if (form.store === 'app_store') return recordAppStorePurchase(ctx, userId, plan, form);
  if (ctx.config.storeMode === null) return { ok: false, message: MSG.playNotTaken };
  const tokenHash = sha256(form.purchase_token);

  const earlier = await store.findPurchase(tokenHash, form.transaction_id);
  if (earlier) return settled(ctx, await replayOf(ctx, userId, earlier, tokenHash), tokenHash);
  if (await store.isRetired([purchaseTokenRef(tokenHash), ...(form.transaction_id ? [transactionRef(form.transaction_id)] : [])])) {
    return { ok: false, message: MSG.purchaseUsed };
  }

  let transactionId = form.transaction_id;
  let purchaseDate = isoAt(ctx.clock);
  if (ctx.config.storeMode === 'test') {
    if (!form.purchase_token.startsWith(TEST_TOKEN_PREFIX)) return { ok: false, message: MSG.purchaseNotVerified };
  } else {
    if (!ctx.play) throw new Error('STORE_MODE is play but no Play verifier is set up');
    const checked = await ctx.play.verify(plan.plan_id_android, form.purchase_token);
    if (!checked.ok) {
      // A twin request may have recorded and consumed it meanwhile.
      const twin = await store.findPurchase(tokenHash, form.transaction_id);
      if (twin) return settled(ctx, await replayOf(ctx, userId, twin, tokenHash), tokenHash);
      ctx.log.warn({ reason: checked.reason, planId: plan.id }, 'store refused a purchase');
      return { ok: false, message: MSG.purchaseNotVerified };
    }
    // The store's order id is what counts; the app's is only its store plugin's name for the purchase.
    if (transactionId && transactionId !== checked.value.orderId) ctx.log.warn({ planId: plan.id }, 'purchase order id differs from the store');
    transactionId = checked.value.orderId;
    purchaseDate = new Date(checked.value.purchaseTimeMillis).toISOString();
  }
  return creditPlayPurchase(ctx, userId, plan, form.purchase_token, { transactionId, purchaseDate }, form);
}

/**
 * Credits a Play (or test store) purchase the store confirmed, once, whoever reports it first: the
 * app, or the store's own notification. The price is the app's report of it, else the plan's.
 */
export async function creditPlayPurchase(
  ctx: AppContext,
  userId: number,
  plan: PlanRow,
  purchaseToken: string,
  checked: { transactionId: string; purchaseDate: string },
  reported: { currency?: string; price?: number } = {},
): Promise<PurchaseOutcome> {
  const tokenHash = sha256(purchaseToken);
  const outcome = await creditOnce(ctx, userId, plan, {
    ...checked,
    tokenHash,
    // What the store charged, as the app reports it; the plan's own figures when it reports nothing usable.
    currency: reported.currency && /^[A-Z]{3}$/.test(reported.currency) ? reported.currency : plan.currency,
    priceMicros: reported.price ?? plan.price * 1_000_000,
    consume: ctx.play ? { productId: plan.plan_id_android, purchaseToken } : undefined,
  }, (twin) => replayOf(ctx, userId, twin, tokenHash));
  return settled(ctx, outcome, tokenHash);
}

interface CheckedPurchase {
  transactionId: string;
  tokenHash: string;
  purchaseDate: string;
  currency: string;
  priceMicros: number;
  /** A Play purchase is consumed at the store once it is recorded. */
  consume?: { productId: string; purchaseToken: string };
}

/** Records a checked purchase and credits its plan in one transaction on disk, unless a twin got there first. */
function creditOnce(
  ctx: AppContext,
  userId: number,
  plan: PlanRow,
  checked: CheckedPurchase,
  onTwin: (twin: PurchaseRow) => Promise<PurchaseOutcome>,
): Promise<PurchaseOutcome> {
  const { store, ledger } = ctx.repos;
  return ctx.db.writeDurably(async (): Promise<PurchaseOutcome> => {
    const twin = await store.findPurchase(checked.tokenHash, checked.transactionId);
    if (twin) return onTwin(twin);
    const purchase = await store.insertPurchase({
      user_id: userId,
      plan_id: plan.id,
      transaction_id: checked.transactionId,
      purchase_token_hash: checked.tokenHash,
      purchase_date: checked.purchaseDate,
      currency: checked.currency,
      price: Math.round(checked.priceMicros / 1_000_000),
      price_micros: checked.priceMicros,
      token: plan.token,
      status: 1,
    });
    await ledger.move(userId, TX_PURCHASE, plan.token);
    if (checked.consume) {
      await store.addPendingConsume({ purchase_token_hash: checked.tokenHash, product_id: checked.consume.productId, purchase_token: checked.consume.purchaseToken });
    }
    return { ok: true, plan, purchase, replay: false };
  }, { user: userId });
}

const APP_STORE_REFUSALS: Record<AppStoreRefusal, string> = {
  untrusted: MSG.appStoreUntrusted,
  bundle: MSG.appStoreOtherApp,
  environment: MSG.appStoreOtherEnvironment,
  product: MSG.appStoreOtherProduct,
  revoked: MSG.appStoreRevoked,
  quantity: MSG.appStoreQuantity,
  unknown: MSG.appStoreUnknown,
  unavailable: MSG.appStoreUnavailable,
};

/**
 * An iOS purchase: the signed transaction is checked first (it is only read, never used up, so a
 * replay is checked again), then its ids decide. The original transaction id stands in the purchase
 * token's place, so neither it nor the transaction id can credit twice.
 */
async function recordAppStorePurchase(ctx: AppContext, userId: number, plan: PlanRow, form: PurchaseForm): Promise<PurchaseOutcome> {
  if (!ctx.appStore) return { ok: false, message: MSG.appStoreNotTaken };
  const checked = await ctx.appStore.verifyTransaction([plan.plan_id_ios], form.signed_transaction);
  if (!checked.ok) {
    // Only the verdict: the signed transaction itself never reaches the log.
    ctx.log.warn({ refusal: checked.refusal, reason: checked.reason, planId: plan.id }, 'App Store refused a purchase');
    return { ok: false, message: APP_STORE_REFUSALS[checked.refusal] };
  }
  return creditAppStorePurchase(ctx, userId, plan, checked.value, form);
}

/** The hash an App Store purchase keeps in the purchase token's place. */
export const appStoreTokenHash = (originalTransactionId: string) => sha256(`app-store-original:${originalTransactionId}`);

/**
 * Credits a verified App Store transaction once, whoever reports it first: the app with its signed
 * transaction, or Apple's notification.
 */
export async function creditAppStorePurchase(
  ctx: AppContext,
  userId: number,
  plan: PlanRow,
  value: AppStorePurchase,
  form: Partial<Pick<PurchaseForm, 'transaction_id' | 'currency' | 'price'>> = {},
): Promise<PurchaseOutcome> {
  const { store } = ctx.repos;
  const { transactionId, originalTransactionId } = value;
  const tokenHash = appStoreTokenHash(originalTransactionId);
  const replay = async (earlier: PurchaseRow): Promise<PurchaseOutcome> => {
    const recordedPlan = await store.findPlan(earlier.plan_id);
    const same = earlier.user_id === userId && earlier.transaction_id === transactionId && earlier.purchase_token_hash === tokenHash;
    return same && recordedPlan ? { ok: true, plan: recordedPlan, purchase: earlier, replay: true } : { ok: false, message: MSG.purchaseUsed };
  };

  const earlier = await store.findPurchase(tokenHash, transactionId);
  if (earlier) return replay(earlier);
  if (await store.isRetired([purchaseTokenRef(tokenHash), transactionRef(transactionId)])) return { ok: false, message: MSG.purchaseUsed };
  if (form.transaction_id && form.transaction_id !== transactionId) {
    ctx.log.warn({ planId: plan.id, transactionId }, 'purchase transaction id differs from the signed transaction');
  }
  const { priceMicros, currency } = value;
  return creditOnce(ctx, userId, plan, {
    transactionId,
    tokenHash,
    purchaseDate: new Date(value.purchaseDateMillis).toISOString(),
    // The signed transaction's own figures where it has them (StoreKit on iOS 16 and later).
    currency: currency ?? (form.currency && /^[A-Z]{3}$/.test(form.currency) ? form.currency : plan.currency),
    priceMicros: priceMicros ?? form.price ?? plan.price * 1_000_000,
  }, replay);
}

/** Tries the consume still pending for a recorded purchase, if any; the answer stands either way. */
async function settled(ctx: AppContext, outcome: PurchaseOutcome, tokenHash: string): Promise<PurchaseOutcome> {
  const pending = await ctx.repos.store.pendingConsume(tokenHash);
  if (pending) await consumePending(ctx, pending);
  return outcome;
}

async function consumePending(ctx: AppContext, pending: PendingConsume): Promise<boolean> {
  const { store } = ctx.repos;
  if (!ctx.play) return false;
  const done = await ctx.play.consume(pending.product_id, pending.purchase_token);
  if (done.ok) {
    await store.consumeDone(pending.purchase_token_hash);
    return true;
  }
  await store.consumeFailed(pending.purchase_token_hash);
  ctx.log.warn({ reason: done.reason, attempts: pending.attempts + 1 }, 'consuming a recorded purchase failed; it is tried again later');
  return false;
}

/** Consumes every recorded purchase whose consume is still pending (run at start-up). */
export async function consumePendingPurchases(ctx: AppContext): Promise<{ consumed: number; left: number }> {
  let consumed = 0;
  let left = 0;
  for (const pending of await ctx.repos.store.pendingConsumes()) {
    if (await consumePending(ctx, pending)) consumed++;
    else left++;
  }
  return { consumed, left };
}

/** The same purchase sent again by its owner answers as recorded; anything else is refused. */
async function replayOf(ctx: AppContext, userId: number, earlier: PurchaseRow, tokenHash: string): Promise<PurchaseOutcome> {
  const plan = await ctx.repos.store.findPlan(earlier.plan_id);
  if (earlier.user_id !== userId || earlier.purchase_token_hash !== tokenHash || !plan) return { ok: false, message: MSG.purchaseUsed };
  return { ok: true, plan, purchase: earlier, replay: true };
}
