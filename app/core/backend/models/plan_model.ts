/*
 * Carries a token plan between the server's snake_case record and typed fields, with `fromJson`
 * and `toJson` using the same eight keys.
 */
import { JsonReader, type JsonObject } from './json_read';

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

  /**
   * Fills an existing object instead of making one, so `PlanPurchase` can run it on its own
   * instance and then read its two times from the same reader.
   */
  protected readPlan(j: JsonReader): void {
    this.id = j.int('id');
    this.planName = j.text('plan_name');
    this.planIdAndroid = j.text('plan_id_android');
    this.planIdIos = j.text('plan_id_ios');
    this.price = j.int('price');
    this.token = j.int('token');
    this.currency = j.text('currency');
    this.status = j.int('status');
  }

  static fromJson(json: unknown): PlanModel {
    const p = new PlanModel();
    p.readPlan(new JsonReader(json, 'PlanModel'));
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
