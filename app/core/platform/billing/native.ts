import type { Unsubscribe } from '../common';
import type { Billing, ProductDetailsResponse } from './definitions';

/** No billing plugin is in the phone build yet: the store reports itself unavailable, so no plan is sold. */
export class NativeBilling implements Billing {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async queryProductDetails(ids: Iterable<string>): Promise<ProductDetailsResponse> {
    return { productDetails: [], notFoundIds: [...ids] };
  }

  async buyConsumable(): Promise<boolean> {
    return false;
  }

  onPurchaseUpdates(): Unsubscribe {
    return () => {};
  }

  async completePurchase(): Promise<void> {}
}
