import { billingRecord, readRecord } from '@quill/rules';
import { dateAt, parseDateTime, type JsonObject } from './record_read';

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
    /** The store refunded it and its tokens were taken back. */
    readonly refunded: boolean = false,
    /** When the refund was taken back; null when not refunded or the server did not say. */
    readonly refundedAt: Date | null = null,
  ) {}

  /** What the receipt shows: the exact amount charged, else the rounded price. */
  get amountText(): string {
    return this.priceExact !== '' ? this.priceExact : String(this.price);
  }

  static fromJson(json: unknown): BillingHistory {
    const name = 'BillingHistory';
    const r = readRecord(billingRecord, json, name);
    return new BillingHistory(
      r.id,
      r.user_id,
      r.plan_id,
      r.transaction_id,
      dateAt(r.purchase_date, name, 'purchase_date'),
      r.currency,
      r.price,
      r.token,
      r.status,
      dateAt(r.created_at, name, 'created_at'),
      dateAt(r.updated_at, name, 'updated_at'),
      r.price_exact,
      r.refunded === 1,
      // Only shown on the receipt: an unreadable time leaves the row readable.
      parseDateTime(r.refunded_at),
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
      refunded: this.refunded ? 1 : 0,
      refunded_at: this.refundedAt?.toISOString() ?? '',
    };
  }
}
