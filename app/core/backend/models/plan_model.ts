import { planRecord, readRecord, type PlanRecord } from '@quill/rules';
import type { JsonObject } from './record_read';

/** One token plan on sale. */
export class PlanModel {
  id = 0;
  planName = '';
  planIdAndroid = '';
  planIdIos = '';
  price = 0;
  token = 0;
  currency = '';
  status = 0;

  protected readPlan(r: PlanRecord): void {
    this.id = r.id;
    this.planName = r.plan_name;
    this.planIdAndroid = r.plan_id_android;
    this.planIdIos = r.plan_id_ios;
    this.price = r.price;
    this.token = r.token;
    this.currency = r.currency;
    this.status = r.status;
  }

  static fromJson(json: unknown): PlanModel {
    const p = new PlanModel();
    p.readPlan(readRecord(planRecord, json, 'PlanModel'));
    return p;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      plan_name: this.planName,
      plan_id_android: this.planIdAndroid,
      plan_id_ios: this.planIdIos,
      price: this.price,
      token: this.token,
      currency: this.currency,
      status: this.status,
    };
  }
}
