import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ENDPOINT_PATHS } from '../api/routes/api_routes';
import { UserModel } from '../models/user_model';
import { answerBody } from './convert';

export class AuthService {
  /**
   * Signs the user up or in. `headers` carries `Authorization: Bearer <Firebase ID token>`, which the
   * server checks against `f_id` and `email`.
   */
  signupLogin(data: Record<string, unknown>, headers?: Record<string, string> | null): Promise<ApiResponse<UserModel>> {
    return Api.instance.post(
      (res) => ApiResponse.fromJson(answerBody(res), UserModel.fromJson),
      ENDPOINT_PATHS.signupLogin,
      data,
      headers ?? null,
      true,
    );
  }

  /** Ends the session these credentials name on the server; the server answers alike when it had ended already. */
  logout(credentials: { apikey: string; token: string }): Promise<ApiResponse<unknown>> {
    return Api.instance.post((res) => ApiResponse.fromMessage(answerBody(res)), ENDPOINT_PATHS.logout, null, { apikey: credentials.apikey, token: credentials.token });
  }
}
