/*
 * Fetches the pictures with a GET that takes no parameters; a null element is read as an empty
 * record, so `[{ id: 1 }, null]` gives two entries instead of an error.
 */
import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ENDPOINT_PATHS } from '../api/routes/api_routes';
import { GenerateImage } from '../models/generate_image_model';
import { answerBody, listOf } from './convert';

export class GetAllImageByUserService {
  getAllImagesByUser(): Promise<ApiResponse<GenerateImage[]>> {
    return Api.instance.get(
      (res) => ApiResponse.fromListJson(answerBody(res), listOf((json) => GenerateImage.fromJson(json), true)),
      ENDPOINT_PATHS.getAllImages,
    );
  }
}
