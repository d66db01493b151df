// The plans on sale paired with the store's products: the one pairing, used by the wallet's list and by
// every purchase the app records, whichever screen is open.
import { errorText } from '../framework/background';
import { logger } from '../backend/logger';
import type { PlanModel } from '../backend/models/plan_model';
import type { PlanService } from '../backend/services/plan_service';
import { platform, type ProductDetails, type PurchaseDetails } from '../platform';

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

  /** Takes the paid purchase's ids, for the server's record of it. */
  paidAs(update: PurchaseDetails): this {
    this.transactionId = update.purchaseId ?? '';
    this.purchaseDate = update.purchaseDate ?? new Date().toISOString();
    this.purchaseToken = update.purchaseToken;
    this.storeFields = update.storeFields ?? {};
    return this;
  }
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

/** The server's plans as last listed, paired with store products on demand. */
export class PlanCatalog {
  private plans: readonly PlanModel[] = [];

  /** `planService` by default is the back-end client's, fetched when the plans are first listed here. */
  constructor(private readonly planService?: PlanService) {}

  /** Keeps the plans of a successful listing, for purchases paired later. */
  hold(plans: readonly PlanModel[]): void {
    this.plans = plans;
  }

  pair(details: ProductDetails): ProductWithReward {
    return new ProductWithReward(details, getRewardForProductId(details.id, this.plans), getProductId(details.id, this.plans));
  }

  /** The plan sold as `productId` with its store product, listing the plans again when none held sells it; null if none does. */
  async productFor(productId: string): Promise<ProductWithReward | null> {
    try {
      if (getProductId(productId, this.plans) === 0) {
        const service = this.planService ?? new (await import('../backend/services/plan_service')).PlanService();
        const res = await service.getAllPlan();
        if (!res.ok) {
          logger.error(res.m);
          return null;
        }
        this.plans = res.r ?? [];
      }
      const found = (await platform.billing.queryProductDetails([productId])).productDetails[0];
      const product = found ? this.pair(found) : null;
      return product && product.planId !== 0 ? product : null;
    } catch (error) {
      logger.error(errorText(error));
      return null;
    }
  }
}
