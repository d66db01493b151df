/*
 * Fetches the billing history with a GET that takes no parameters and converts the list in `r` in
 * order; one null or non-object record fails the whole list.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { BillingHistory } from '../models/billing_history_model';
import { answerBody, listOf } from './convert';

export class BillingHistoryService {
  billingHistory(): Promise<ApiResponse<BillingHistory[]>> {
    return Api.instance.get(
      (res) => ApiResponse.fromListJson(answerBody(res), listOf(BillingHistory.fromJson)),
      ApiRoutes.billingHistoryAPI,
    );
  }
}
