/*
 * Fetches the plans with a GET that takes no parameters; a null or wrongly typed element fails the
 * whole list instead of being skipped.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { PlanModel } from '../models/plan_model';
import { answerBody, listOf } from './convert';

export class PlanService {
  getAllPlan(): Promise<ApiResponse<PlanModel[]>> {
    return Api.instance.get(
      (res) => ApiResponse.fromListJson(answerBody(res), listOf(PlanModel.fromJson)),
      ApiRoutes.getAllPlanAPI,
    );
  }
}
