import { JsonReader, type JsonObject } from './json_read';
import { PlanModel } from './plan_model';

/** The server's record of a completed plan purchase: the plan's keys plus its own times. */
export class PlanPurchase extends PlanModel {
  createdAt = '';
  updatedAt = '';

  static override fromJson(json: unknown): PlanPurchase {
    const j = new JsonReader(json, 'PlanPurchase');
    const p = new PlanPurchase();
    p.readPlan(j);
    p.createdAt = j.text('created_at');
    p.updatedAt = j.text('updated_at');
    return p;
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), created_at: this.createdAt, updated_at: this.updatedAt };
  }
}
