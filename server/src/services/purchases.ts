// Recording a store purchase: check it with the store (no transaction open meanwhile), then record
// it and credit its tokens in one transaction. A purchase token or transaction id credits once;
// sending the same purchase again answers the recorded one.
import { sha256 } from '../auth/credentials';
import { isoAt } from '../clock';
import { MSG } from '../messages';
import { TX_PURCHASE } from '../repos/ledger_repo';
import type { PlanRow, PurchaseRow } from '../repos/store_repo';
import type { AppContext } from './context';
import { purchaseTokenRef, transactionRef } from './references';

export interface PurchaseForm {
  plan_id: number;
  /** Required in test mode; in play mode the store's order id replaces it. */
  transaction_id: string;
  purchase_token: string;
  currency: string;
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
  if (earlier) return replayOf(ctx, userId, earlier, tokenHash);
  if (store.isRetired([purchaseTokenRef(tokenHash), ...(form.transaction_id ? [transactionRef(form.transaction_id)] : [])])) {
    return { ok: false, message: MSG.purchaseUsed };
  }

  let transactionId = form.transaction_id;
  let purchaseDate = isoAt(ctx.clock);
  if (ctx.config.storeMode === 'test') {
    if (!form.purchase_token.startsWith(TEST_TOKEN_PREFIX)) return { ok: false, message: MSG.purchaseNotVerified };
  } else {
    if (!ctx.play) throw new Error('STORE_MODE is play but no Play verifier is set up');
    const checked = await ctx.play.verifyAndConsume(plan.plan_id_android, form.purchase_token);
    if (!checked.ok) {
      ctx.log.warn({ reason: checked.reason, planId: plan.id }, 'store refused a purchase');
      // A twin request may have recorded it meanwhile (the store then reports it consumed).
      const twin = store.findPurchase(tokenHash, form.transaction_id);
      return twin ? replayOf(ctx, userId, twin, tokenHash) : { ok: false, message: MSG.purchaseNotVerified };
    }
    // The purchase is paid and now consumed, so refusing it here would lose it for good. The store's
    // order id is what counts; the app's is only its store plugin's name for the purchase.
    if (transactionId && transactionId !== checked.value.orderId) ctx.log.warn({ planId: plan.id }, 'purchase order id differs from the store');
    transactionId = checked.value.orderId;
    purchaseDate = new Date(checked.value.purchaseTimeMillis).toISOString();
  }

  return ctx.db.write((): PurchaseOutcome => {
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
      price: form.price !== undefined ? Math.round(form.price) : plan.price,
      token: plan.token,
      status: 1,
    });
    ledger.move(userId, TX_PURCHASE, plan.token);
    return { ok: true, plan, purchase, replay: false };
  });
}

/** The same purchase sent again by its owner answers as recorded; anything else is refused. */
function replayOf(ctx: AppContext, userId: number, earlier: PurchaseRow, tokenHash: string): PurchaseOutcome {
  const plan = ctx.repos.store.findPlan(earlier.plan_id);
  if (earlier.user_id !== userId || earlier.purchase_token_hash !== tokenHash || !plan) return { ok: false, message: MSG.purchaseUsed };
  return { ok: true, plan, purchase: earlier, replay: true };
}
