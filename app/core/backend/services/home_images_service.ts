import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { logger } from '../logger';
import { GenerateImage } from '../models/generate_image_model';
import { answerBody, answerText, listOf } from './convert';

export class HomeImagesService {
  /** The featured pictures; they live in the home-pictures folder unless a record says otherwise. */
  getHomeImages(): Promise<ApiResponse<GenerateImage[]>> {
    return Api.instance.get((res) => {
      logger.debug(answerText(res));
      return ApiResponse.fromListJson(
        answerBody(res),
        listOf((json) => GenerateImage.fromJson(json, 1), true),
      );
    }, ApiRoutes.homeImagesAPI);
  }
}
