/*
 * Posts the purchase data and converts the record that comes back; the final `true` sends the
 * fields as a form instead of JSON, and the `null` before it means no extra headers.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { PlanPurchase } from '../models/plan_purchase_model';
import { answerBody } from './convert';

export class PlanPurchaseService {
  /** Records a completed store purchase on the server. */
  purchasePlan(data: Record<string, unknown>): Promise<ApiResponse<PlanPurchase>> {
    return Api.instance.post(
      (res) => ApiResponse.fromJson(answerBody(res), PlanPurchase.fromJson),
      ApiRoutes.planPurchaseAPI,
      data,
      null,
      true,
    );
  }
}
