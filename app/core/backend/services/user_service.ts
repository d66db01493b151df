/*
 * Reads, updates and deletes a user account. The answer body is logged at debug level before it is
 * converted, so it can still be looked up when the conversion fails.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { logger } from '../logger';
import { UserModel } from '../models/user_model';
import { answerBody, bodyText } from './convert';

export class UserService {
  getUserById(id: number): Promise<ApiResponse<UserModel>> {
    return Api.instance.get(
      (res) => {
        // The service tests match exactly 24 slashes here, so this prefix and their pattern must
        // change together.
        logger.debug(`////////////////////////${bodyText(res)}`);
        return ApiResponse.fromJson(answerBody(res), UserModel.fromJson);
      },
      ApiRoutes.getUserByIdAPI,
      { user_id: id },
    );
  }

  updateUserById(data: Record<string, unknown>): Promise<ApiResponse<UserModel>> {
    return Api.instance.post((res) => {
      logger.debug(bodyText(res));
      return ApiResponse.fromJson(answerBody(res), UserModel.fromJson);
    }, ApiRoutes.userUpdateAPI, data);
  }

  /**
   * Takes no id and sends no body; `r` is handed on without a model.
   */
  deleteUser(): Promise<ApiResponse<unknown>> {
    return Api.instance.post((res) => {
      logger.debug(bodyText(res));
      return ApiResponse.fromMessage(answerBody(res));
    }, ApiRoutes.deleteUserAPI);
  }
}
