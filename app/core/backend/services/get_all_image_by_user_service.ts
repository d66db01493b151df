import type { HttpAnswer } from '../api/api_services/api_services';
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ENDPOINT_PATHS } from '../api/routes/api_routes';
import { GenerateImage } from '../models/generate_image_model';
import { answerBody, listOf, pageOf, type PageAsk, type PagedResponse } from './convert';

const convert = (res: HttpAnswer) => ApiResponse.fromListJson(answerBody(res), listOf((json) => GenerateImage.fromJson(json), true));

export class GetAllImageByUserService {
  getAllImagesByUser(): Promise<ApiResponse<GenerateImage[]>> {
    return Api.instance.get(convert, ENDPOINT_PATHS.getAllImages);
  }

  /** One page of the user's pictures, newest first. */
  getImagesPage(ask: PageAsk): Promise<PagedResponse<GenerateImage>> {
    return pageOf(ask, (query, c) => Api.instance.get(c, ENDPOINT_PATHS.getAllImages, query), convert);
  }
}
