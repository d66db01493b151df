/*
 * Posts the prompt data as JSON and hands back the rewritten text; the identity converter passes
 * on the string that `fromJsonString` takes from the answer, unchanged.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { answerBody } from './convert';

export class EnhancePromptService {
  /** The user's prompt rewritten into a better one. */
  enhancePrompt(data: Record<string, unknown>): Promise<ApiResponse<string>> {
    return Api.instance.post(
      (res) => ApiResponse.fromJsonString(answerBody(res), (r) => r),
      ApiRoutes.enhancePromptAPI,
      data,
    );
  }
}
