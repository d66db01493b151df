import { background, Controller, errorText } from '../../../../core/framework';
import { hidePurchaseSecrets, isPaid, PurchaseTexts, storePurchases, type RecordAttempt, type StorePurchases } from '../../../../core/domain/purchases';
import { ProductWithReward, storeAccountOf, storeProductId } from '../../../../core/domain/plans';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { logger, milestone } from '../../../../core/backend/logger';
import { session } from '../../../../core/domain/session';
import { PlanService } from '../../../../core/backend/services/plan_service';
import { platform, type PurchaseDetails, type Unsubscribe } from '../../../../core/platform';
import { showErrorToast } from '../../../widgets/error_toast';

export { ProductWithReward, getProductId, getRewardForProductId, storeAccountOf, storeProductId } from '../../../../core/domain/plans';
export { PURCHASE_ERROR } from '../../../../core/domain/purchases';

export const PLANS_ERROR = 'Error in fetching all the plans. So please try again...!!!';

/** What the wallet says about each outcome of a store purchase. */
export const StoreTexts = {
  ...PurchaseTexts,
  canceled: 'The purchase was cancelled. Nothing was charged.',
  declined: 'The payment was declined, so nothing was charged. Please try another payment method.',
  storeError: 'The store could not complete the purchase, so nothing was charged. Please try again.',
  pending: 'Payment pending',
  pendingNote: 'Your tokens are added as soon as the store confirms the payment.',
  stillPending: 'The payment for this plan is still pending. Your tokens are added as soon as the store confirms it.',
  otherAccount: 'This plan has an unfinished purchase on this device from another account. Choose another plan, or sign in with that account to finish it.',
  tryAgain: 'Try again',
  unreachable: 'The store cannot be reached right now, so no plans can be shown. Please try again later.',
} as const;

export interface StoreNotice {
  tone: 'done' | 'info' | 'error';
  text: string;
}

export interface WalletControllerDeps {
  planService: PlanService;
  /** Reloads the signed-in user (and so the balance shown, and the transactions list). */
  reloadUser: () => Promise<void>;
  /** The signed-in user's server id. */
  userId: () => number;
  /** Records paid purchases (one recording per purchase token, the wallet's or the app's) and keeps those the server has not recorded. */
  purchases: StorePurchases;
}

/**
 * The plans on sale, paired with the store's products, and what the store says of the purchases. A paid
 * purchase is recorded by the app's store purchases, which complete it in the store only once the server
 * has it (or answers that it had already): until then the store keeps it open and delivers it again, so a
 * failed recording is retried instead of the user paying for nothing. The wallet tells how it went.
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
    return this.deps.purchases.keeper.latest;
  }
  get isRetrying(): Observable<boolean> {
    return this.deps.purchases.keeper.isRetrying;
  }
  /** The store did not answer, or does not sell the plans: there is nothing to buy, and the screen says why. */
  readonly storeUnreachable = new Observable(false);

  /** Settles when the plans have been loaded and paired, however that ended. */
  loaded: Promise<void> = Promise.resolve();
  /** Settles when every purchase update delivered so far has been handled. */
  handled: Promise<void> = Promise.resolve();

  private readonly deps: WalletControllerDeps;
  private subscription: Unsubscribe | null = null;
  private stopHearing: () => void = () => {};

  constructor(deps: Partial<WalletControllerDeps> = {}) {
    super();
    this.deps = {
      planService: new PlanService(),
      reloadUser: () => session.reload(),
      userId: () => session.userId(),
      purchases: storePurchases,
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
    const { purchases } = this.deps;
    const stopRetries = purchases.keeper.onAttempt((_update, attempt) => this.tell(attempt));
    const stopTelling = purchases.hear();
    this.stopHearing = () => {
      stopRetries();
      stopTelling();
    };
    // A purchase the app recorded while the wallet was closed is told now.
    const untold = purchases.untold.value;
    if (untold) {
      this.notice.value = { tone: 'done', text: untold };
      purchases.untold.value = null;
    }
  }

  override onClose(): void {
    this.stopHearing();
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
      this.deps.purchases.catalog.hold(plans);
      const paired = answer.productDetails.map((d) => this.deps.purchases.catalog.pair(d));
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
    hidePurchaseSecrets(update);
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
        if (this.deps.purchases.boughtHere(update)) this.keepPending(update.productId);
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

  /** Has a paid purchase of this account recorded (and completed in the store once the server has it), and tells how it went. */
  private async recordPaid(update: PurchaseDetails, started: boolean): Promise<void> {
    const { purchases } = this.deps;
    if (!purchases.boughtHere(update)) {
      logger.warning(`The purchase of ${update.productId} was made by another account: it stays open for that account`);
      if (started) this.isPurchasing.value = false;
      return;
    }
    this.dropPending(update.productId);
    let attempt: RecordAttempt;
    try {
      attempt = await purchases.record(update, started ? this.selectedProduct! : await this.listed(update.productId));
    } finally {
      if (started) this.isPurchasing.value = false;
    }
    // The one message of this event: a failure's "Try again" stays uncovered.
    this.tell(attempt);
  }

  private tell(attempt: RecordAttempt): void {
    this.notice.value = { tone: attempt.recorded ? 'done' : 'error', text: attempt.message };
  }

  /** "Try again" on a paid purchase the server has not recorded: records it without reopening the wallet. */
  async retryRecording(): Promise<void> {
    if (this.isRetrying.value) return;
    await this.handled;
    await this.deps.purchases.keeper.retry();
  }

  /**
   * The store refused the purchase because one of the product is still open: that one is delivered (when
   * paid by this account), shown as pending, or named as another account's, instead of failing silently.
   */
  private async deliverOpen(productId: string, started: boolean): Promise<void> {
    const open = (await platform.billing.openPurchases()).filter((p) => p.productId === productId);
    const mine = open.filter((p) => this.deps.purchases.boughtHere(p));
    const paid = mine.find(isPaid);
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

  /** A copy of the listed product sold as `productId`, once the plans are listed; undefined when the list lacks it (the app pairs it then). */
  private async listed(productId: string): Promise<ProductWithReward | undefined> {
    await this.loaded;
    const listed = this.products.value.find((p) => p.productDetails.id === productId);
    return listed && new ProductWithReward(listed.productDetails, listed.reward, listed.planId);
  }
}
