/*
 * Posts without a body and returns the text in `r` unchanged; an object there fails the conversion
 * and gives status 0.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { answerBody } from './convert';

export class SurpriseMeService {
  /** A made-up prompt. */
  surpriseMe(): Promise<ApiResponse<string>> {
    return Api.instance.post((res) => ApiResponse.fromJsonString(answerBody(res), (r) => r), ApiRoutes.surpriseMeAPI);
  }
}
