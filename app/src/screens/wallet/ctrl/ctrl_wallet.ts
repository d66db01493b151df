import { background, Controller, errorText } from '../../../../core/framework';
import { unrecordedPurchases, type RecordAttempt, type UnrecordedPurchases } from '../../../../core/domain/purchases';
import { withServerReason } from '../../../../core/domain/paid_action';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { addProviderSecret, logger, milestone } from '../../../../core/backend/logger';
import type { PlanModel } from '../../../../core/backend/models/plan_model';
import { session } from '../../../../core/domain/session';
import { PlanPurchaseService } from '../../../../core/backend/services/plan_purchase_service';
import { PlanService } from '../../../../core/backend/services/plan_service';
import { platform, type ProductDetails, type PurchaseDetails, type Unsubscribe } from '../../../../core/platform';
import { showErrorToast } from '../../../widgets/error_toast';

export const PLANS_ERROR = 'Error in fetching all the plans. So please try again...!!!';
export const PURCHASE_ERROR = 'Error in purchasing the plans. So please try again...!!!';

/** What the wallet says about each outcome of a store purchase. */
export const StoreTexts = {
  purchased: (tokens: number) => `Payment done: ${tokens} ${tokens === 1 ? 'token was' : 'tokens were'} added to your balance.`,
  canceled: 'The purchase was cancelled. Nothing was charged.',
  declined: 'The payment was declined, so nothing was charged. Please try another payment method.',
  storeError: 'The store could not complete the purchase, so nothing was charged. Please try again.',
  pending: 'Payment pending',
  pendingNote: 'Your tokens are added as soon as the store confirms the payment.',
  stillPending: 'The payment for this plan is still pending. Your tokens are added as soon as the store confirms it.',
  otherAccount: 'This plan has an unfinished purchase on this device from another account. Choose another plan, or sign in with that account to finish it.',
  notRecorded: 'Your payment went through, but the tokens could not be added yet. The store keeps the purchase until they are.',
  notRecordedOffline: 'There is no internet connection: they are added as soon as it returns.',
  tryAgain: 'Try again',
  unreachable: 'The store cannot be reached right now, so no plans can be shown. Please try again later.',
} as const;

export interface StoreNotice {
  tone: 'done' | 'info' | 'error';
  text: string;
}

/** One store product paired with its plan. */
export class ProductWithReward {
  /** The store's purchase id, once the purchase is paid. */
  transactionId = '';
  /** When the store took the payment (ISO 8601), once the purchase is paid. */
  purchaseDate = '';
  /** What the server checks the purchase with, once the purchase is paid. */
  purchaseToken = '';
  /** The store's own fields for the server's check (the App Store's signed transaction). */
  storeFields: Record<string, string> = {};

  constructor(
    readonly productDetails: ProductDetails,
    /** Tokens of the matching plan; 0 if none matches. */
    readonly reward: number,
    /** The matching plan's id; 0 if none matches. */
    readonly planId: number,
  ) {}
}

export interface WalletControllerDeps {
  planService: PlanService;
  planPurchaseService: PlanPurchaseService;
  /** Reloads the signed-in user (and so the balance shown, and the transactions list). */
  reloadUser: () => Promise<void>;
  /** The signed-in user's server id. */
  userId: () => number;
  /** Keeps the purchases the server has not recorded, and records them when the connection returns. */
  unrecorded: UnrecordedPurchases;
}

/** The product id this device's store sells the plan under. */
export function storeProductId(plan: PlanModel): string {
  return platform.billing.productIdKind === 'ios' ? plan.planIdIos : plan.planIdAndroid;
}

/** `id` of the first plan sold as `productId`; 0 if none. */
export function getProductId(productId: string, plans: readonly PlanModel[]): number {
  return plans.find((p) => storeProductId(p) === productId)?.id ?? 0;
}

/** Tokens of the first plan sold as `productId`; 0 if none. */
export function getRewardForProductId(productId: string, plans: readonly PlanModel[]): number {
  return plans.find((p) => storeProductId(p) === productId)?.token ?? 0;
}

/**
 * The id a purchase is bought under in the store, so that a purchase still open when another account
 * signs in on the same device is left to the account that paid for it. The app's own user id, not
 * the e-mail: the store is to hold nothing that names the person.
 */
export function storeAccountOf(userId: number): string {
  return `user-${userId}`;
}

/**
 * The plans on sale, paired with the store's products, and the store purchases. A paid purchase is
 * completed in the store only once the server has recorded it (or answers that it had already):
 * until then the store keeps it open and delivers it again, so a failed recording is retried on the
 * next visit instead of the user paying for nothing.
 */
export class WalletController extends Controller {
  readonly products = new ObservableList<ProductWithReward>();
  /** Position in `products` of the chosen plan. */
  readonly selectedIndex = new Observable(0);
  /** A store purchase is under way. */
  readonly isPurchasing = new Observable(false);
  /** The product whose purchase was started last. */
  selectedProduct: ProductWithReward | null = null;
  /** What happened to the last purchase, until the next one starts. */
  readonly notice = new Observable<StoreNotice | null>(null);
  /** Product ids of this account's purchases waiting for their payment, as the store reports them. */
  readonly pending = new ObservableList<string>();
  /** A paid purchase the server has not recorded yet; "Try again" records it. */
  get unrecorded(): Observable<PurchaseDetails | null> {
    return this.deps.unrecorded.latest;
  }
  get isRetrying(): Observable<boolean> {
    return this.deps.unrecorded.isRetrying;
  }
  /** The store did not answer, or does not sell the plans: there is nothing to buy, and the screen says why. */
  readonly storeUnreachable = new Observable(false);

  /** Settles when the plans have been loaded and paired, however that ended. */
  loaded: Promise<void> = Promise.resolve();
  /** Settles when every purchase update delivered so far has been handled. */
  handled: Promise<void> = Promise.resolve();

  private readonly deps: WalletControllerDeps;
  private subscription: Unsubscribe | null = null;
  /** The server's reason for refusing the last purchase record, if it gave one. */
  private refusal = '';
  /** The last purchase record could not reach the server. */
  private offline = false;
  private stopHearingRetries: () => void = () => {};
  /** The plans of the last successful pairing, for purchases of products not listed. */
  private plans: readonly PlanModel[] = [];

  constructor(deps: Partial<WalletControllerDeps> = {}) {
    super();
    this.deps = {
      planService: new PlanService(),
      planPurchaseService: new PlanPurchaseService(),
      reloadUser: () => session.reload(),
      userId: () => session.userId(),
      unrecorded: unrecordedPurchases,
      ...deps,
    };
  }

  override onInit(): void {
    // Updates are handled one event after another, each update to its end before the next.
    this.subscription = platform.billing.onPurchaseUpdates((updates) => {
      this.handled = this.handled.then(() => this.handlePurchaseUpdates(updates));
    });
    this.loaded = this.getAllPlan();
    // The balance shown is the server's now, not the one of the last reload (another device may have spent).
    void background('reloading the user', this.deps.reloadUser());
    // The app-wide keeper retries (on reconnecting, or on "Try again"); the wallet tells how it went.
    this.stopHearingRetries = this.deps.unrecorded.onAttempt((_update, attempt) => {
      this.notice.value = { tone: attempt.recorded ? 'done' : 'error', text: attempt.message };
    });
  }

  override onClose(): void {
    this.stopHearingRetries();
    this.subscription?.();
    this.subscription = null;
  }

  async getAllPlan(): Promise<void> {
    try {
      const res = await this.deps.planService.getAllPlan();
      if (res.ok) {
        logger.info(`-------------${JSON.stringify((res.r ?? []).map((p) => p.toJson()))}`);
        logger.info(milestone('GET ALL PLANS SUCCESSFULLY'));
        await this.fetchProducts();
      } else {
        logger.error(res.m);
        logger.info(milestone('ERROR IN GET ALL PLANS'));
        showErrorToast('Error..!!!', PLANS_ERROR);
      }
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  /** Pairs the plans with the store's products; lists nothing unless the store sells every plan. */
  async fetchProducts(): Promise<void> {
    try {
      if (!(await platform.billing.isAvailable())) {
        this.storeUnreachable.value = true;
        return;
      }
      const res = await this.deps.planService.getAllPlan();
      if (!res.ok) {
        logger.error(res.m);
        logger.info(milestone('ERROR IN GET ALL PLANS FROM GOOGLE PLAY CONSOLE'));
        showErrorToast('Error..!!!', PLANS_ERROR);
        return;
      }
      const plans = res.r ?? [];
      const answer = await platform.billing.queryProductDetails(new Set(plans.map(storeProductId)));
      if (answer.notFoundIds.length > 0) {
        logger.error(`the store does not sell: ${answer.notFoundIds.join(', ')}`);
        this.storeUnreachable.value = true;
        return;
      }
      this.storeUnreachable.value = false;
      this.plans = plans;
      const paired = answer.productDetails.map((d) => this.pair(d));
      logger.info('Product Details:');
      for (const { productDetails: d, reward } of paired) {
        for (const line of [`Product ID: ${d.id}`, `Title: ${d.title}`, `Description: ${d.description}`, `Price: ${d.price}`, `Price: ${d.rawPrice}`, `Reward: ${reward}`, '---']) {
          logger.info(line);
        }
      }
      // Cheapest first, so `selectedIndex` names the row the screen shows at that position.
      this.products.value = [...paired].sort((a, b) => a.productDetails.rawPrice - b.productDetails.rawPrice);
    } catch (error) {
      logger.error(errorText(error));
      this.storeUnreachable.value = true;
    }
  }

  private pair(details: ProductDetails): ProductWithReward {
    return new ProductWithReward(details, getRewardForProductId(details.id, this.plans), getProductId(details.id, this.plans));
  }

  /** Opens the store's purchase sheet; the screen has raised `isPurchasing`. */
  async openPopupForPurchase(product: ProductWithReward): Promise<void> {
    this.notice.value = null;
    // Chosen before the sheet opens: a store may answer (already owned, say) before `buyConsumable` returns.
    const previous = this.selectedProduct;
    this.selectedProduct = product;
    try {
      const userId = this.deps.userId();
      const opened = await platform.billing.buyConsumable({
        product: product.productDetails,
        ...(userId !== 0 ? { applicationUserName: storeAccountOf(userId) } : {}),
      });
      if (!opened) {
        this.selectedProduct = previous;
        logger.fatal('Purchase failed or was cancelled');
        this.isPurchasing.value = false;
      }
    } catch (error) {
      this.selectedProduct = previous;
      logger.fatal(`Error occurred during purchase: ${errorText(error)}`);
      this.isPurchasing.value = false;
    }
  }

  private async handlePurchaseUpdates(updates: PurchaseDetails[]): Promise<void> {
    for (const update of updates) {
      try {
        await this.handlePurchaseUpdate(update);
      } catch (error) {
        logger.error(errorText(error));
      }
    }
  }

  private async handlePurchaseUpdate(update: PurchaseDetails): Promise<void> {
    // The purchase token claims the purchase on the server: it stays out of every log line.
    addProviderSecret(update.purchaseToken);
    if (update.storeFields?.signed_transaction) addProviderSecret(update.storeFields.signed_transaction);
    const started = this.selectedProduct !== null && this.isPurchasing.value && this.selectedProduct.productDetails.id === update.productId;
    switch (update.status) {
      // A consumable comes back as restored only while it is still unconsumed, so it is recorded the same way.
      case 'purchased':
      case 'restored': {
        logger.error(`Purchase Status:- ${update.status}`);
        logger.error(`Purchase Details:- ${JSON.stringify(update)}`);
        logger.error(`Purchase Verification Data:- ${update.purchaseToken}`);
        logger.warning(JSON.stringify(update));
        await this.recordPaid(update, started);
        return;
      }
      case 'pending':
        if (this.boughtHere(update)) this.keepPending(update.productId);
        return;
      case 'error':
        this.dropPending(update.productId);
        if (update.error?.code === 'itemAlreadyOwned') {
          await this.deliverOpen(update.productId, started);
        } else {
          this.notice.value = { tone: 'error', text: update.error?.code === 'paymentDeclined' ? StoreTexts.declined : StoreTexts.storeError };
        }
        if (started) this.isPurchasing.value = false;
        break;
      case 'canceled':
        logger.error('Purchased has been cancelled.');
        this.dropPending(update.productId);
        this.notice.value = { tone: 'info', text: StoreTexts.canceled };
        if (started) this.isPurchasing.value = false;
        break;
    }
    // Nothing was paid: finishing it only clears the store's queue.
    if (update.pendingCompletePurchase) await platform.billing.completePurchase(update);
  }

  /** Records a paid purchase of this account and completes it in the store once the server has it. */
  private async recordPaid(update: PurchaseDetails, started: boolean): Promise<void> {
    if (!this.boughtHere(update)) {
      logger.warning(`The purchase of ${update.productId} was made by another account: it stays open for that account`);
      if (started) this.isPurchasing.value = false;
      return;
    }
    this.dropPending(update.productId);
    let attempt: RecordAttempt = { recorded: false, message: StoreTexts.notRecorded };
    let product: ProductWithReward | null = null;
    try {
      product = started ? this.selectedProduct! : await this.productFor(update.productId);
      if (product) {
        product.transactionId = update.purchaseId ?? '';
        product.purchaseDate = update.purchaseDate ?? new Date().toISOString();
        product.purchaseToken = update.purchaseToken;
        product.storeFields = update.storeFields ?? {};
        logger.info(product.purchaseDate);
        attempt = await this.recordOnce(update, product);
      } else {
        logger.error(`No plan is sold as ${update.productId}: the purchase stays open`);
      }
    } finally {
      if (started) this.isPurchasing.value = false;
    }
    // The one message of this event: a failure's "Try again" stays uncovered.
    this.notice.value = { tone: attempt.recorded ? 'done' : 'error', text: attempt.message };
    if (!attempt.recorded) {
      // Kept app-wide with the same request, so it is recorded when the connection returns even with the wallet closed.
      const kept = product;
      this.deps.unrecorded.keep(update, async () => {
        const again = kept ?? (await this.productFor(update.productId));
        if (!again) return { recorded: false, message: StoreTexts.notRecorded };
        if (!kept) Object.assign(again, { transactionId: update.purchaseId ?? '', purchaseDate: update.purchaseDate ?? new Date().toISOString(), purchaseToken: update.purchaseToken, storeFields: update.storeFields ?? {} });
        return this.recordOnce(update, again);
      });
      return;
    }
    this.deps.unrecorded.forget(update);
    await platform.billing.completePurchase(update);
  }

  /** One attempt to record `product`, paid as `update`, on the server; completes nothing in the store. */
  private async recordOnce(update: PurchaseDetails, product: ProductWithReward): Promise<RecordAttempt> {
    // Another account signed in meanwhile: the purchase waits for its buyer.
    if (!this.boughtHere(update)) return { recorded: false, message: StoreTexts.notRecorded };
    if (await this.purchasePlan(product)) return { recorded: true, message: StoreTexts.purchased(product.reward) };
    const why = this.offline ? StoreTexts.notRecordedOffline : this.refusal;
    return { recorded: false, message: why ? `${StoreTexts.notRecorded} ${why}` : StoreTexts.notRecorded };
  }

  /** "Try again" on a paid purchase the server has not recorded: records it without reopening the wallet. */
  async retryRecording(): Promise<void> {
    if (this.isRetrying.value) return;
    await this.handled;
    await this.deps.unrecorded.retry();
  }

  /**
   * The store refused the purchase because one of the product is still open: that one is delivered (when
   * paid by this account), shown as pending, or named as another account's, instead of failing silently.
   */
  private async deliverOpen(productId: string, started: boolean): Promise<void> {
    const open = (await platform.billing.openPurchases()).filter((p) => p.productId === productId);
    const mine = open.filter((p) => this.boughtHere(p));
    const paid = mine.find((p) => p.status === 'purchased' || p.status === 'restored');
    if (paid) {
      await this.recordPaid(paid, started);
    } else if (mine.length > 0) {
      this.keepPending(productId);
      this.notice.value = { tone: 'info', text: StoreTexts.stillPending };
    } else {
      this.notice.value = { tone: 'error', text: open.length > 0 ? StoreTexts.otherAccount : StoreTexts.storeError };
    }
  }

  /** The store's name for a product, once the plans are listed; its id until then. */
  titleOf(productId: string): string {
    return this.products.value.find((p) => p.productDetails.id === productId)?.productDetails.title ?? productId;
  }

  private keepPending(productId: string): void {
    if (!this.pending.value.includes(productId)) this.pending.value = [...this.pending.value, productId];
  }

  private dropPending(productId: string): void {
    if (this.pending.value.includes(productId)) this.pending.value = this.pending.value.filter((id) => id !== productId);
  }

  /** Whether the signed-in user bought it; a purchase bought under no account name may be anyone's. */
  private boughtHere(update: PurchaseDetails): boolean {
    const buyer = update.applicationUserName;
    if (!buyer) return true;
    const userId = this.deps.userId();
    return userId !== 0 && buyer === storeAccountOf(userId);
  }

  /** The listed product sold as `productId`, or a fresh pairing when the list lacks it (not loaded, say). */
  private async productFor(productId: string): Promise<ProductWithReward | null> {
    await this.loaded;
    const listed = this.products.value.find((p) => p.productDetails.id === productId);
    if (listed) return new ProductWithReward(listed.productDetails, listed.reward, listed.planId);
    if (getProductId(productId, this.plans) === 0) {
      const res = await this.deps.planService.getAllPlan();
      if (!res.ok) return null;
      this.plans = res.r ?? [];
    }
    const found = (await platform.billing.queryProductDetails([productId])).productDetails[0];
    const product = found ? this.pair(found) : null;
    return product && product.planId !== 0 ? product : null;
  }

  /** Records a paid purchase on the server; true when the server has it (now or from before). */
  async purchasePlan(product: ProductWithReward): Promise<boolean> {
    this.refusal = '';
    this.offline = false;
    try {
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
      const res = await this.deps.planPurchaseService.purchasePlan(data);
      if (res.ok) {
        const payload = JSON.stringify(res.r?.toJson() ?? null);
        logger.info(`-------------${payload}`);
        logger.fatal(`==========${payload}`);
        // The reload tells the transactions list too (the session hears the balance change).
        await this.deps.reloadUser();
        return true;
      }
      logger.error(res.m);
      if (res.reason !== null) this.refusal = res.reason;
      this.offline = res.failure === 'offline';
      logger.info(milestone('ERROR IN PURCHASE PLAN'));
      logger.error(withServerReason(PURCHASE_ERROR, res));
    } catch (error) {
      logger.error(errorText(error));
    }
    return false;
  }
}
