import { background, Controller, errorText } from '../../../../core/framework';
import { registry as appRegistry, type ControllerRegistry } from '../../../../core/framework/controller_registry';
import { Observable, ObservableList } from '../../../../core/framework/observable';
import { addProviderSecret, logger, milestone } from '../../../../core/backend/logger';
import type { PlanModel } from '../../../../core/backend/models/plan_model';
import { session } from '../../../../core/domain/session';
import { PlanPurchaseService } from '../../../../core/backend/services/plan_purchase_service';
import { PlanService } from '../../../../core/backend/services/plan_service';
import { platform, type ProductDetails, type PurchaseDetails, type Unsubscribe } from '../../../../core/platform';
import { prefs as appPrefs, type PrefService } from '../../../../core/pref_service/pref_service';
import { showErrorToast } from '../../../widgets/error_toast';
import { TransactionsController } from '../../../widgets/transactions_controller';

export const PLANS_ERROR = 'Error in fetching all the plans. So please try again...!!!';
export const PURCHASE_ERROR = 'Error in purchasing the plans. So please try again...!!!';

/** One store product paired with its plan. */
export class ProductWithReward {
  /** The store's purchase id, once the purchase is paid. */
  transactionId = '';
  /** When the store took the payment (ISO 8601), once the purchase is paid. */
  purchaseDate = '';
  /** What the server checks the purchase with, once the purchase is paid. */
  purchaseToken = '';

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
  prefs: PrefService;
  registry: ControllerRegistry;
  /** Reloads the signed-in user (and so the balance shown). */
  reloadUser: () => Promise<void>;
}

/** `id` of the first plan sold as `productId`; 0 if none. */
export function getProductId(productId: string, plans: readonly PlanModel[]): number {
  return plans.find((p) => p.planIdAndroid === productId)?.id ?? 0;
}

/** Tokens of the first plan sold as `productId`; 0 if none. */
export function getRewardForProductId(productId: string, plans: readonly PlanModel[]): number {
  return plans.find((p) => p.planIdAndroid === productId)?.token ?? 0;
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

  /** Settles when the plans have been loaded and paired, however that ended. */
  loaded: Promise<void> = Promise.resolve();
  /** Settles when every purchase update delivered so far has been handled. */
  handled: Promise<void> = Promise.resolve();

  private readonly deps: WalletControllerDeps;
  private subscription: Unsubscribe | null = null;
  /** The plans of the last successful pairing, for purchases of products not listed. */
  private plans: readonly PlanModel[] = [];

  constructor(deps: Partial<WalletControllerDeps> = {}) {
    super();
    this.deps = {
      planService: new PlanService(),
      planPurchaseService: new PlanPurchaseService(),
      prefs: appPrefs,
      registry: appRegistry,
      reloadUser: () => session.reload(),
      ...deps,
    };
  }

  override onInit(): void {
    // Updates are handled one event after another, each update to its end before the next.
    this.subscription = platform.billing.onPurchaseUpdates((updates) => {
      this.handled = this.handled.then(() => this.handlePurchaseUpdates(updates));
    });
    this.loaded = this.getAllPlan();
  }

  override onClose(): void {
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
      if (!(await platform.billing.isAvailable())) return;
      const res = await this.deps.planService.getAllPlan();
      if (!res.ok) {
        logger.error(res.m);
        logger.info(milestone('ERROR IN GET ALL PLANS FROM GOOGLE PLAY CONSOLE'));
        showErrorToast('Error..!!!', PLANS_ERROR);
        return;
      }
      const plans = res.r ?? [];
      const answer = await platform.billing.queryProductDetails(new Set(plans.map((p) => p.planIdAndroid)));
      if (answer.notFoundIds.length > 0) return;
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
    }
  }

  private pair(details: ProductDetails): ProductWithReward {
    return new ProductWithReward(details, getRewardForProductId(details.id, this.plans), getProductId(details.id, this.plans));
  }

  /** Opens the store's purchase sheet; the screen has raised `isPurchasing`. */
  async openPopupForPurchase(product: ProductWithReward): Promise<void> {
    try {
      const userId = this.deps.prefs.getUser()?.id;
      const opened = await platform.billing.buyConsumable({
        product: product.productDetails,
        ...(userId !== undefined ? { applicationUserName: storeAccountOf(userId) } : {}),
      });
      if (opened) {
        this.selectedProduct = product;
      } else {
        logger.fatal('Purchase failed or was cancelled');
        this.isPurchasing.value = false;
      }
    } catch (error) {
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
    const started = this.selectedProduct !== null && this.isPurchasing.value && this.selectedProduct.productDetails.id === update.productId;
    switch (update.status) {
      // A consumable comes back as restored only while it is still unconsumed, so it is recorded the same way.
      case 'purchased':
      case 'restored': {
        logger.error(`Purchase Status:- ${update.status}`);
        logger.error(`Purchase Details:- ${JSON.stringify(update)}`);
        logger.error(`Purchase Verification Data:- ${update.purchaseToken}`);
        logger.warning(JSON.stringify(update));
        if (!this.boughtHere(update)) {
          logger.warning(`The purchase of ${update.productId} was made by another account: it stays open for that account`);
          if (started) this.isPurchasing.value = false;
          return;
        }
        let recorded = false;
        try {
          const product = started ? this.selectedProduct! : await this.productFor(update.productId);
          if (product) {
            product.transactionId = update.purchaseId ?? '';
            product.purchaseDate = update.purchaseDate ?? new Date().toISOString();
            product.purchaseToken = update.purchaseToken;
            logger.info(product.purchaseDate);
            recorded = await this.purchasePlan(product);
          } else {
            logger.error(`No plan is sold as ${update.productId}: the purchase stays open`);
          }
        } finally {
          if (started) this.isPurchasing.value = false;
        }
        if (recorded) await platform.billing.completePurchase(update);
        return;
      }
      case 'pending':
        return;
      case 'error':
        if (started) this.isPurchasing.value = false;
        break;
      case 'canceled':
        logger.error('Purchased has been cancelled.');
        if (started) this.isPurchasing.value = false;
        break;
    }
    // Nothing was paid: finishing it only clears the store's queue.
    if (update.pendingCompletePurchase) await platform.billing.completePurchase(update);
  }

  /** Whether the signed-in user bought it; a purchase bought under no account name may be anyone's. */
  private boughtHere(update: PurchaseDetails): boolean {
    const buyer = update.applicationUserName;
    if (!buyer) return true;
    const userId = this.deps.prefs.getUser()?.id;
    return userId !== undefined && buyer === storeAccountOf(userId);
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
    try {
      const data = {
        user_id: this.deps.prefs.getUser()?.id ?? 0,
        plan_id: product.planId,
        transaction_id: product.transactionId,
        purchase_date: product.purchaseDate,
        currency: product.productDetails.currencyCode,
        price: product.productDetails.rawPrice,
        purchase_token: product.purchaseToken,
      };
      logger.fatal(JSON.stringify(data));
      const res = await this.deps.planPurchaseService.purchasePlan(data);
      if (res.ok) {
        const payload = JSON.stringify(res.r?.toJson() ?? null);
        logger.info(`-------------${payload}`);
        logger.fatal(`==========${payload}`);
        await this.deps.reloadUser();
        const transactions = this.deps.registry.tryFind(TransactionsController);
        if (transactions) void background('transactions reload', transactions.getAllUserTransactions());
        return true;
      }
      logger.error(res.m);
      logger.info(milestone('ERROR IN PURCHASE PLAN'));
      showErrorToast('Error..!!!', PURCHASE_ERROR);
    } catch (error) {
      logger.error(errorText(error));
    }
    return false;
  }
}
