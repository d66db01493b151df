// What the stores tell the server themselves: a purchase the app never reported is credited to the
// account the app bought it for, and a refunded or revoked purchase takes its tokens back (a ledger
// entry of its own kind, never a deletion; the balance may go below zero). Each is idempotent: a
// purchase credits once whoever reports it first, and a refund takes back once.
import { sha256 } from '../auth/credentials';
import { TX_REFUND } from '../repos/ledger_repo';
import type { PurchaseRow } from '../repos/store_repo';
import type { AppStoreNotification } from '../verify/types';
import type { AppContext } from './context';
import { appStoreTokenHash, creditAppStorePurchase, creditPlayPurchase } from './purchases';
import { purchaseTokenRef, transactionRef } from './references';

/** handled: done, or nothing to do (ack it); retry: the store should send it again later. */
export type NotificationOutcome = { status: 'handled' | 'retry'; note: string };

/** The app buys for the account name "user-<id>" (obfuscatedExternalAccountId on Google Play). */
export function accountIdOf(name: string | null | undefined): number | null {
  const m = /^user-([1-9]\d{0,15})$/.exec(name ?? '');
  return m ? Number(m[1]) : null;
}

/** StoreKit takes only a UUID as the account token: the app writes its account name into one as UTF-8 bytes. */
export function accountNameOfToken(uuid: string | undefined): string | null {
  const hex = (uuid ?? '').replace(/-/g, '').toLowerCase();
  if (!/^[0-9a-f]{32}$/.test(hex)) return null;
  const bytes = Buffer.from(hex, 'hex');
  const end = bytes.indexOf(0);
  const text = bytes.subarray(0, end < 0 ? bytes.length : end).toString('utf8');
  return /^[\x20-\x7e]+$/.test(text) ? text : null;
}

/** Takes a refunded purchase's tokens back, once; the purchase stays recorded, marked refunded. */
export async function refundPurchase(ctx: AppContext, find: () => Promise<PurchaseRow | undefined>): Promise<NotificationOutcome> {
  const { store, ledger } = ctx.repos;
  return ctx.db.writeDurably(async (): Promise<NotificationOutcome> => {
    const purchase = await find();
    if (!purchase) return { status: 'handled', note: 'refund of a purchase never credited' };
    if (!(await store.markRefunded(purchase.id))) return { status: 'handled', note: 'refund already taken back' };
    await ledger.move(purchase.user_id, TX_REFUND, purchase.token);
    ctx.log.info({ purchaseId: purchase.id, userId: purchase.user_id, tokens: purchase.token }, 'refunded purchase taken back');
    return { status: 'handled', note: 'refund taken back' };
  });
}

/** ONE_TIME_CHARGE credits; REFUND and REVOKE take back; every other type is only acknowledged. */
export async function handleAppStoreNotification(ctx: AppContext, n: AppStoreNotification): Promise<NotificationOutcome> {
  const t = n.transaction;
  if (!t) return { status: 'handled', note: `${n.notificationType} without a transaction` };
  const { store } = ctx.repos;
  if (n.notificationType === 'REFUND' || n.notificationType === 'REVOKE') {
    return refundPurchase(ctx, async () => (await store.findPurchaseBy('transaction_id', t.transactionId)) ?? store.findPurchaseBy('purchase_token_hash', appStoreTokenHash(t.originalTransactionId)));
  }
  if (n.notificationType !== 'ONE_TIME_CHARGE') return { status: 'handled', note: `${n.notificationType} needs nothing` };
  if (t.revoked) return { status: 'handled', note: 'charge already revoked' };
  const plan = await store.findPlanByProduct('plan_id_ios', t.productId);
  if (!plan) return { status: 'handled', note: 'charge for a product no plan sells' };
  const userId = accountIdOf(accountNameOfToken(t.appAccountToken));
  if (userId === null || !(await ctx.repos.users.findById(userId))) return { status: 'handled', note: 'charge for no account of this server' };
  if (await store.isRetired([purchaseTokenRef(appStoreTokenHash(t.originalTransactionId)), transactionRef(t.transactionId)])) return { status: 'handled', note: 'charge of a deleted account' };
  const outcome = await creditAppStorePurchase(ctx, userId, plan, t);
  return { status: 'handled', note: outcome.ok ? (outcome.replay ? 'charge already credited' : 'charge credited') : outcome.message };
}

/** The parts of a Real-time Developer Notification the server acts on. */
interface DeveloperNotification {
  packageName?: string;
  oneTimeProductNotification?: { notificationType?: number; purchaseToken?: string; sku?: string };
  voidedPurchaseNotification?: { purchaseToken?: string; orderId?: string };
}

/** ONE_TIME_PRODUCT_PURCHASED. */
const PLAY_PURCHASED = 1;

export async function handlePlayNotification(ctx: AppContext, packageName: string, n: DeveloperNotification): Promise<NotificationOutcome> {
  if (n.packageName !== packageName) return { status: 'handled', note: 'notification for another app' };
  const { store } = ctx.repos;
  const voided = n.voidedPurchaseNotification;
  if (voided?.purchaseToken) return refundVoided(ctx, voided.purchaseToken, voided.orderId ?? '');
  const bought = n.oneTimeProductNotification;
  if (!bought || bought.notificationType !== PLAY_PURCHASED || !bought.purchaseToken || !bought.sku) return { status: 'handled', note: 'needs nothing' };
  const tokenHash = sha256(bought.purchaseToken);
  if (await store.findPurchaseBy('purchase_token_hash', tokenHash)) return { status: 'handled', note: 'purchase already credited' };
  if (await store.isRetired([purchaseTokenRef(tokenHash)])) return { status: 'handled', note: 'purchase of a deleted account' };
  const plan = await store.findPlanByProduct('plan_id_android', bought.sku);
  if (!plan || !ctx.play) return { status: 'handled', note: 'purchase of a product no plan sells' };
  const checked = await ctx.play.verify(plan.plan_id_android, bought.purchaseToken);
  if (!checked.ok) {
    // Already consumed means the app's report got there first, between the lookup and the check.
    if (await store.findPurchaseBy('purchase_token_hash', tokenHash)) return { status: 'handled', note: 'purchase already credited' };
    return /pending|not found|cancelled|consumed|another product|quantity/.test(checked.reason) ? { status: 'handled', note: checked.reason } : { status: 'retry', note: checked.reason };
  }
  const userId = accountIdOf(checked.value.accountId);
  if (userId === null || !(await ctx.repos.users.findById(userId))) return { status: 'handled', note: 'purchase for no account of this server' };
  const when = new Date(checked.value.purchaseTimeMillis).toISOString();
  const outcome = await creditPlayPurchase(ctx, userId, plan, bought.purchaseToken, { transactionId: checked.value.orderId, purchaseDate: when });
  return { status: 'handled', note: outcome.ok ? (outcome.replay ? 'purchase already credited' : 'purchase credited') : outcome.message };
}

function refundVoided(ctx: AppContext, purchaseToken: string, orderId: string): Promise<NotificationOutcome> {
  const { store } = ctx.repos;
  return refundPurchase(ctx, async () => (await store.findPurchaseBy('purchase_token_hash', sha256(purchaseToken))) ?? (orderId ? store.findPurchaseBy('transaction_id', orderId) : undefined));
}

const VOIDED_CHECKED_KEY = 'play_voided_checked_until';

/** Asks Google for the purchases voided since the last run: the ones a lost notification missed. */
export async function checkVoidedPurchases(ctx: AppContext): Promise<{ voided: number; refunded: number }> {
  if (!ctx.play?.voidedPurchases) return { voided: 0, refunded: 0 };
  const startedAt = ctx.clock().getTime();
  const since = Number((await ctx.repos.meta.get(VOIDED_CHECKED_KEY)) ?? 0);
  const found = await ctx.play.voidedPurchases(since);
  if (!found.ok) throw new Error(`the Voided Purchases API could not be asked: ${found.reason}`);
  let refunded = 0;
  for (const v of found.value) {
    if ((await refundVoided(ctx, v.purchaseToken, v.orderId)).note === 'refund taken back') refunded++;
  }
  // A little overlap, so a purchase voided while this ran is seen next time; refunds are idempotent.
  await ctx.repos.meta.set(VOIDED_CHECKED_KEY, String(startedAt - 60 * 60_000));
  return { voided: found.value.length, refunded };
}
