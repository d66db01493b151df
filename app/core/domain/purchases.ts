// Paid store purchases, recorded on the server from app start whichever screen is open: one heard while
// the wallet is closed (an approved Ask to Buy, a pending payment that went through, one replayed at
// launch) credits at once. Each purchase token has one recording at a time, whoever hands it over (the
// app's listener, the wallet, a retry); one the server has not recorded yet is kept here, so that one
// returning connection records each of them once, whether the wallet is open or not.
import { reaction } from 'mobx';
import { background, errorText, withBusy } from '../framework/background';
import { Observable } from '../framework/observable';
import { reconnects } from '../framework/reconnect';
import { addProviderSecret, logger, milestone } from '../backend/logger';
import type { PlanPurchaseService } from '../backend/services/plan_purchase_service';
import { platform, type PurchaseDetails, type Unsubscribe } from '../platform';
import { withServerReason } from './paid_action';
import { PlanCatalog, storeAccountOf, type ProductWithReward } from './plans';
import { session } from './session';

export const PURCHASE_ERROR = 'Error in purchasing the plans. So please try again...!!!';

/** What the app says about recording a paid purchase. */
export const PurchaseTexts = {
  purchased: (tokens: number) => `Payment done: ${tokens} ${tokens === 1 ? 'token was' : 'tokens were'} added to your balance.`,
  notRecorded: 'Your payment went through, but the tokens could not be added yet. The store keeps the purchase until they are.',
  notRecordedOffline: 'There is no internet connection: they are added as soon as it returns.',
} as const;

/** What one attempt to record a purchase came to, and the one message it is told with. */
export interface RecordAttempt {
  recorded: boolean;
  message: string;
}

/** Records the purchase on the server (the same idempotent request, with the same purchase token, each time). */
export type RecordPurchase = () => Promise<RecordAttempt>;

type Listener = (update: PurchaseDetails, attempt: RecordAttempt) => void;

interface Kept {
  update: PurchaseDetails;
  record: RecordPurchase;
}

export class UnrecordedPurchases {
  /** The purchase kept last, for the screen's "Try again"; null when none is kept. */
  readonly latest = new Observable<PurchaseDetails | null>(null);
  readonly isRetrying = new Observable(false);

  private readonly kept = new Map<string, Kept>();
  private readonly listeners = new Set<Listener>();
  /** Attempts run one after another, so a purchase is never sent twice at once. */
  private running: Promise<void> = Promise.resolve();

  /** Keeps a paid purchase whose recording failed, until `record` succeeds. */
  keep(update: PurchaseDetails, record: RecordPurchase): void {
    this.kept.set(update.purchaseToken, { update, record });
    this.latest.value = update;
  }

  /** The purchase was recorded elsewhere (the store delivered it again): nothing is left to retry. */
  forget(update: PurchaseDetails): void {
    if (this.kept.delete(update.purchaseToken)) this.refreshLatest();
  }

  get size(): number {
    return this.kept.size;
  }

  /** Hears each attempt of a retry; answers the way to stop. */
  onAttempt(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Records every kept purchase once (its recorder completes it in the store after the server has it):
   * a refused or unreachable one stays open in the store and kept here.
   */
  retry(): Promise<void> {
    const run = this.running.then(() => (this.kept.size === 0 ? undefined : withBusy(this.isRetrying, () => this.recordAll())));
    this.running = run.catch((error: unknown) => logger.error(errorText(error)));
    return this.running;
  }

  /** Retries whenever the connection returns; answers the way to stop. */
  retryOnReconnect(): Unsubscribe {
    return reaction(
      () => reconnects.value,
      () => {
        if (this.kept.size > 0) void background('recording purchases on reconnecting', this.retry());
      },
    );
  }

  private async recordAll(): Promise<void> {
    for (const [token, kept] of [...this.kept]) {
      let attempt: RecordAttempt;
      try {
        attempt = await kept.record();
      } catch (error) {
        logger.error(errorText(error));
        attempt = { recorded: false, message: '' };
      }
      // The recorder completes the purchase in the store; a kept one it recorded leaves this list.
      if (attempt.recorded && this.kept.get(token) === kept) this.kept.delete(token);
      this.refreshLatest();
      for (const listener of [...this.listeners]) listener(kept.update, attempt);
    }
  }

  private refreshLatest(): void {
    this.latest.value = [...this.kept.values()].at(-1)?.update ?? null;
  }
}

/** The app's one keeper: started with the app, read by the wallet. */
export const unrecordedPurchases = new UnrecordedPurchases();

/** A store update that carries a payment waiting to be recorded (a consumable comes back as restored only while unconsumed). */
export function isPaid(update: PurchaseDetails): boolean {
  return update.status === 'purchased' || update.status === 'restored';
}

/** The purchase token (and an App Store purchase's signed transaction) claims the purchase on the server: it stays out of every log line. */
export function hidePurchaseSecrets(update: PurchaseDetails): void {
  addProviderSecret(update.purchaseToken);
  if (update.storeFields?.signed_transaction) addProviderSecret(update.storeFields.signed_transaction);
}

export interface StorePurchasesDeps {
  catalog: PlanCatalog;
  /** By default the back-end client's, fetched with the first purchase to record: start-up does without it. */
  planPurchaseService?: PlanPurchaseService;
  /** Reloads the signed-in user (and so the balance shown everywhere, and the transactions list). */
  reloadUser: () => Promise<void>;
  /** The signed-in user's server id; read inside a reaction it is followed. */
  userId: () => number;
  keeper: UnrecordedPurchases;
}

export class StorePurchases {
  /** The message of a purchase recorded while no wallet was open to say it; the wallet says it when it opens. */
  readonly untold = new Observable<string | null>(null);
  /** Settles when every update the app's listener heard so far has been handled. */
  handled: Promise<void> = Promise.resolve();

  readonly deps: StorePurchasesDeps;
  private readonly inFlight = new Map<string, Promise<RecordAttempt>>();
  /** Purchase tokens recorded and completed in this run, so a second hand-over of one sends nothing to the server. */
  private readonly recorded = new Map<string, RecordAttempt>();
  private hearers = 0;

  constructor(deps: Partial<StorePurchasesDeps> = {}) {
    this.deps = {
      catalog: new PlanCatalog(),
      reloadUser: () => session.reload(),
      userId: () => session.userId(),
      keeper: unrecordedPurchases,
      ...deps,
    };
  }

  get catalog(): PlanCatalog {
    return this.deps.catalog;
  }

  get keeper(): UnrecordedPurchases {
    return this.deps.keeper;
  }

  /** A wallet is open and tells each outcome itself; answers the way to stop. */
  hear(): () => void {
    this.hearers += 1;
    let heard = true;
    return () => {
      if (heard) this.hearers -= 1;
      heard = false;
    };
  }

  /**
   * Listens to the store while someone is signed in, and looks at the store's open purchases each time the
   * app comes back to the front (a payment may have gone through meanwhile); answers the way to stop. A new
   * account gets a new listener, to which the store delivers its open purchases again.
   */
  listenWhileSignedIn(): Unsubscribe {
    let off: Unsubscribe | null = null;
    const stopFollowing = reaction(
      () => this.deps.userId(),
      (userId) => {
        off?.();
        // What was added for the last account is not told to the next one.
        this.untold.value = null;
        off = userId !== 0 ? this.listen() : null;
      },
      { fireImmediately: true },
    );
    const stopForeground = platform.app.onForeground(() => {
      if (off) void background('recording open purchases on return', this.recordOpen());
    });
    return () => {
      stopFollowing();
      stopForeground();
      off?.();
    };
  }

  /** Records each paid purchase of this account that the store delivers; answers the way to stop. */
  listen(): Unsubscribe {
    return platform.billing.onPurchaseUpdates((updates) => {
      // One update after another, in the store's order.
      const paid = updates.filter((u) => isPaid(u) && this.boughtHere(u));
      this.handled = this.handled.then(() => this.recordAll(paid)).catch((error: unknown) => logger.error(errorText(error)));
    });
  }

  /** The store's open paid purchases of this account, recorded (those already under way are joined). */
  async recordOpen(): Promise<void> {
    const open = (await platform.billing.openPurchases()).filter((u) => isPaid(u) && this.boughtHere(u));
    await this.recordAll(open);
  }

  private async recordAll(updates: PurchaseDetails[]): Promise<void> {
    for (const update of updates) await this.record(update);
  }

  /** Whether the signed-in user bought it; a purchase bought under no account name may be anyone's. */
  boughtHere(update: PurchaseDetails): boolean {
    const buyer = update.applicationUserName;
    if (!buyer) return true;
    const userId = this.deps.userId();
    return userId !== 0 && buyer === storeAccountOf(userId);
  }

  /**
   * Records a paid purchase on the server and then completes it in the store, or keeps it for a retry.
   * `product` is the wallet's own pairing, when it started the purchase. A purchase token handed over
   * again while its recording runs joins it; one already recorded sends nothing.
   */
  record(update: PurchaseDetails, product?: ProductWithReward): Promise<RecordAttempt> {
    product?.paidAs(update);
    const token = update.purchaseToken;
    const done = this.recorded.get(token);
    if (done) return this.completeAgain(update).then(() => done);
    let running = this.inFlight.get(token);
    if (!running) {
      running = this.recordOnce(update, product).finally(() => this.inFlight.delete(token));
      this.inFlight.set(token, running);
    }
    return running;
  }

  private async recordOnce(update: PurchaseDetails, hint?: ProductWithReward): Promise<RecordAttempt> {
    hidePurchaseSecrets(update);
    let attempt: RecordAttempt = { recorded: false, message: PurchaseTexts.notRecorded };
    // Another account signed in meanwhile: the purchase waits for its buyer.
    if (!this.boughtHere(update)) return attempt;
    try {
      const product = hint ?? (await this.catalog.productFor(update.productId))?.paidAs(update);
      if (product) {
        logger.info(product.purchaseDate);
        attempt = await this.purchasePlan(product);
      } else {
        logger.error(`No plan is sold as ${update.productId}: the purchase stays open`);
      }
    } catch (error) {
      logger.error(errorText(error));
    }
    if (!attempt.recorded) {
      // Kept with the same request, so it is recorded when the connection returns even with the wallet closed.
      this.keeper.keep(update, () => this.record(update));
      return attempt;
    }
    this.keeper.forget(update);
    if (this.hearers === 0) this.untold.value = attempt.message;
    try {
      await platform.billing.completePurchase(update);
      this.recorded.set(update.purchaseToken, attempt);
    } catch (error) {
      // The store delivers it again; the server answers it as the recorded one.
      logger.error(errorText(error));
    }
    return attempt;
  }

  /** A recorded purchase handed over again: completed again only if the store still holds it open (its completion was lost). */
  private async completeAgain(update: PurchaseDetails): Promise<void> {
    try {
      if ((await platform.billing.openPurchases()).some((p) => p.purchaseToken === update.purchaseToken)) await platform.billing.completePurchase(update);
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  /** Sends the purchase record; the server credits a purchase token once, and answers a repeat as the recorded purchase. */
  private async purchasePlan(product: ProductWithReward): Promise<RecordAttempt> {
    const data = {
      user_id: this.deps.userId(),
      plan_id: product.planId,
      transaction_id: product.transactionId,
      purchase_date: product.purchaseDate,
      currency: product.productDetails.currencyCode,
      price: product.productDetails.rawPrice,
      purchase_token: product.purchaseToken,
      ...product.storeFields,
    };
    logger.fatal(JSON.stringify(data));
    const service = this.deps.planPurchaseService ?? new (await import('../backend/services/plan_purchase_service')).PlanPurchaseService();
    const res = await service.purchasePlan(data);
    if (res.ok) {
      const payload = JSON.stringify(res.r?.toJson() ?? null);
      logger.info(`-------------${payload}`);
      logger.fatal(`==========${payload}`);
      // The reload tells the transactions list too (the session hears the balance change).
      await this.deps.reloadUser();
      return { recorded: true, message: PurchaseTexts.purchased(product.reward) };
    }
    logger.error(res.m);
    logger.info(milestone('ERROR IN PURCHASE PLAN'));
    logger.error(withServerReason(PURCHASE_ERROR, res));
    const why = res.failure === 'offline' ? PurchaseTexts.notRecordedOffline : (res.reason ?? '');
    return { recorded: false, message: why ? `${PurchaseTexts.notRecorded} ${why}` : PurchaseTexts.notRecorded };
  }
}

/** The app's one recorder of store purchases: listening from start-up while someone is signed in. */
export const storePurchases = new StorePurchases();
