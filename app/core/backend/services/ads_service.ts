import { ApiResponse, type JsonObject } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { answerBody } from './convert';

export class AdsService {
  /** Reports a watched rewarded ad; the ad's details travel as extra headers, the form stays empty. */
  addAdsToken(headers: Record<string, string>): Promise<ApiResponse<JsonObject>> {
    return Api.instance.post(
      (res) => ApiResponse.fromJson(answerBody(res), (r) => r),
      ApiRoutes.adsAPI,
      null,
      headers,
      true,
    );
  }
}
