/*
 * Marks pictures as favourites and reads them back, either as a whole list or page by page. Both
 * reads use the same route and the same converter, so only the query tells them apart.
 */
import type { HttpAnswer } from '../api/api_services/api_services';
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { logger } from '../logger';
import { FavModel } from '../models/fav_model';
import { answerBody, answerText, listOf, pageOf, type PageAsk, type PagedResponse } from './convert';

function convertFavourites(res: HttpAnswer): ApiResponse<FavModel[]> {
  // Logged before the conversion, so an answer that fails to convert still leaves its text in the
  // log.
  logger.debug(answerText(res));
  return ApiResponse.fromListJson(answerBody(res), listOf(FavModel.fromJson));
}

export class FavService {
  /** Marks or unmarks a picture as favourite. */
  fav(data: Record<string, unknown>): Promise<ApiResponse<unknown>> {
    return Api.instance.post((res) => {
      logger.debug(answerText(res));
      return ApiResponse.fromMessage(answerBody(res));
    }, ApiRoutes.addToFavAPI, data);
  }

  getAllFavImagesByUser(userId: number): Promise<ApiResponse<FavModel[]>> {
    return Api.instance.get(convertFavourites, ApiRoutes.getFavAPI, { user_id: userId });
  }

  /** One page of the user's favourites, newest mark first. */
  getFavouritesPage(userId: number, ask: PageAsk): Promise<PagedResponse<FavModel>> {
    // `pageOf` passes `c`, its wrapper around `convertFavourites`, which also picks the paging
    // members out of the same answer body.
    return pageOf(ask, (query, c) => Api.instance.get(c, ApiRoutes.getFavAPI, { user_id: userId, ...query }), convertFavourites);
  }
}
