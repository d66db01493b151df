import { JsonReader, type JsonObject } from './json_read';

/** One row of the purchase history; every key is required. */
export class BillingHistory {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly planId: number,
    readonly transactionId: string,
    readonly purchaseDate: Date,
    readonly currency: string,
    readonly price: number,
    readonly token: number,
    readonly status: number,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    /** The exact amount charged as the server keeps it ("1.99"); "" when it reports none. */
    readonly priceExact: string = '',
  ) {}

  /** What the receipt shows: the exact amount charged, else the rounded price. */
  get amountText(): string {
    return this.priceExact !== '' ? this.priceExact : String(this.price);
  }

  static fromJson(json: unknown): BillingHistory {
    const j = new JsonReader(json, 'BillingHistory');
    return new BillingHistory(
      j.requiredInt('id'),
      j.requiredInt('user_id'),
      j.requiredInt('plan_id'),
      j.requiredText('transaction_id'),
      j.requiredDateTime('purchase_date'),
      j.requiredText('currency'),
      j.requiredInt('price'),
      j.requiredInt('token'),
      j.requiredInt('status'),
      j.requiredDateTime('created_at'),
      j.requiredDateTime('updated_at'),
      j.text('price_exact'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      plan_id: this.planId,
      transaction_id: this.transactionId,
      purchase_date: this.purchaseDate.toISOString(),
      currency: this.currency,
      price: this.price,
      token: this.token,
      status: this.status,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
      price_exact: this.priceExact,
    };
  }
}
