import { planPurchaseRecord, readRecord } from '@quill/rules';
import type { JsonObject } from './record_read';
import { PlanModel } from './plan_model';

/** The server's record of a completed plan purchase: the plan's keys plus its own times. */
export class PlanPurchase extends PlanModel {
  createdAt = '';
  updatedAt = '';

  static override fromJson(json: unknown): PlanPurchase {
    const r = readRecord(planPurchaseRecord, json, 'PlanPurchase');
    const p = new PlanPurchase();
    p.readPlan(r);
    p.createdAt = r.created_at;
    p.updatedAt = r.updated_at;
    return p;
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), created_at: this.createdAt, updated_at: this.updatedAt };
  }
}
