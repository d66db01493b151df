/*
 * Posts the push token data as JSON and returns the answer through `fromMessage`, without a model
 * class for `r`.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { logger } from '../logger';
import { answerBody, answerText } from './convert';

export class NotificationApiService {
  /** Registers the device's push token with the server. */
  addFcmAndToken(data: Record<string, unknown>): Promise<ApiResponse<unknown>> {
    return Api.instance.post((res) => {
      // Runs before the conversion, so a malformed answer is logged too.
      logger.debug(answerText(res));
      return ApiResponse.fromMessage(answerBody(res));
    }, ApiRoutes.notificationAPI, data);
  }
}
