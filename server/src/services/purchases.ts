// Recording a store purchase: check it with the store (no transaction open meanwhile), then record
// it and credit its tokens in one transaction that reaches the disk, and only then consume it at the
// store. A consume that fails stays pending and is tried again when the purchase is sent again or
// the server starts, so a paid purchase is never consumed unrecorded. A purchase token or transaction
// id credits once; sending the same purchase again answers the recorded one.
import { sha256 } from '../auth/credentials';
import { isoAt } from '../clock';
import { MSG } from '../messages';
import { TX_PURCHASE } from '../repos/ledger_repo';
import type { PendingConsume, PlanRow, PurchaseRow } from '../repos/store_repo';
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
}

export type PurchaseOutcome = { ok: true; plan: PlanRow; purchase: PurchaseRow; replay: boolean } | { ok: false; message: string };

/** Purchase tokens the app's test store issues begin with this. */
export const TEST_TOKEN_PREFIX = 'test-';

export async function recordPurchase(ctx: AppContext, userId: number, form: PurchaseForm): Promise<PurchaseOutcome> {
  const { store, ledger } = ctx.repos;
  const plan = store.findPlan(form.plan_id);
  if (!plan) return { ok: false, message: MSG.planUnknown };
  const tokenHash = sha256(form.purchase_token);

  const earlier = store.findPurchase(tokenHash, form.transaction_id);
  if (earlier) return settled(ctx, replayOf(ctx, userId, earlier, tokenHash), tokenHash);
  if (store.isRetired([purchaseTokenRef(tokenHash), ...(form.transaction_id ? [transactionRef(form.transaction_id)] : [])])) {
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
      const twin = store.findPurchase(tokenHash, form.transaction_id);
      if (twin) return settled(ctx, replayOf(ctx, userId, twin, tokenHash), tokenHash);
      ctx.log.warn({ reason: checked.reason, planId: plan.id }, 'store refused a purchase');
      return { ok: false, message: MSG.purchaseNotVerified };
    }
    // The store's order id is what counts; the app's is only its store plugin's name for the purchase.
    if (transactionId && transactionId !== checked.value.orderId) ctx.log.warn({ planId: plan.id }, 'purchase order id differs from the store');
    transactionId = checked.value.orderId;
    purchaseDate = new Date(checked.value.purchaseTimeMillis).toISOString();
  }

  const priceMicros = form.price ?? plan.price * 1_000_000;
  const outcome = ctx.db.writeDurably((): PurchaseOutcome => {
    const twin = store.findPurchase(tokenHash, transactionId);
    if (twin) return replayOf(ctx, userId, twin, tokenHash);
    const purchase = store.insertPurchase({
      user_id: userId,
      plan_id: plan.id,
      transaction_id: transactionId,
      purchase_token_hash: tokenHash,
      purchase_date: purchaseDate,
      // What the store charged, as the app reports it; the plan's own figures when it reports nothing usable.
      currency: /^[A-Z]{3}$/.test(form.currency) ? form.currency : plan.currency,
      price: Math.round(priceMicros / 1_000_000),
      price_micros: priceMicros,
      token: plan.token,
      status: 1,
    });
    ledger.move(userId, TX_PURCHASE, plan.token);
    if (ctx.play) store.addPendingConsume({ purchase_token_hash: tokenHash, product_id: plan.plan_id_android, purchase_token: form.purchase_token });
    return { ok: true, plan, purchase, replay: false };
  });
  return settled(ctx, outcome, tokenHash);
}

/** Tries the consume still pending for a recorded purchase, if any; the answer stands either way. */
async function settled(ctx: AppContext, outcome: PurchaseOutcome, tokenHash: string): Promise<PurchaseOutcome> {
  const pending = ctx.repos.store.pendingConsume(tokenHash);
  if (pending) await consumePending(ctx, pending);
  return outcome;
}

async function consumePending(ctx: AppContext, pending: PendingConsume): Promise<boolean> {
  const { store } = ctx.repos;
  if (!ctx.play) return false;
  const done = await ctx.play.consume(pending.product_id, pending.purchase_token);
  if (done.ok) {
    store.consumeDone(pending.purchase_token_hash);
    return true;
  }
  store.consumeFailed(pending.purchase_token_hash);
  ctx.log.warn({ reason: done.reason, attempts: pending.attempts + 1 }, 'consuming a recorded purchase failed; it is tried again later');
  return false;
}

/** Consumes every recorded purchase whose consume is still pending (run at start-up). */
export async function consumePendingPurchases(ctx: AppContext): Promise<{ consumed: number; left: number }> {
  let consumed = 0;
  let left = 0;
  for (const pending of ctx.repos.store.pendingConsumes()) {
    if (await consumePending(ctx, pending)) consumed++;
    else left++;
  }
  return { consumed, left };
}

/** The same purchase sent again by its owner answers as recorded; anything else is refused. */
function replayOf(ctx: AppContext, userId: number, earlier: PurchaseRow, tokenHash: string): PurchaseOutcome {
  const plan = ctx.repos.store.findPlan(earlier.plan_id);
  if (earlier.user_id !== userId || earlier.purchase_token_hash !== tokenHash || !plan) return { ok: false, message: MSG.purchaseUsed };
  return { ok: true, plan, purchase: earlier, replay: true };
}
