import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { logger } from '../logger';
import { FavModel } from '../models/fav_model';
import { answerBody, answerText, listOf } from './convert';

export class FavService {
  /** Marks or unmarks a picture as favourite. */
  fav(data: Record<string, unknown>): Promise<ApiResponse<unknown>> {
    return Api.instance.post((res) => {
      logger.debug(answerText(res));
      return ApiResponse.fromMessage(answerBody(res));
    }, ApiRoutes.addToFavAPI, data);
  }

  getAllFavImagesByUser(userId: number): Promise<ApiResponse<FavModel[]>> {
    return Api.instance.get(
      (res) => {
        logger.debug(answerText(res));
        return ApiResponse.fromListJson(answerBody(res), listOf(FavModel.fromJson));
      },
      ApiRoutes.getFavAPI,
      { user_id: userId },
    );
  }
}
