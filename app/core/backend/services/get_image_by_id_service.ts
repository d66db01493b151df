/*
 * Fetches one picture; `id` and `type` both travel in the query string, as in `id=5&type=2`, and
 * the single object in `r` becomes a `GenerateImage`.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { GenerateImage } from '../models/generate_image_model';
import { answerBody } from './convert';

export class GetImageByIdService {
  getImageById(id: number | string, type: number | string): Promise<ApiResponse<GenerateImage>> {
    return Api.instance.get(
      (res) => ApiResponse.fromJson(answerBody(res), (json) => GenerateImage.fromJson(json)),
      ApiRoutes.getImageByIdAPI,
      { id, type },
    );
  }
}
