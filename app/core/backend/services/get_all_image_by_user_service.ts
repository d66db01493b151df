import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { GenerateImage } from '../models/generate_image_model';
import { answerBody, listOf } from './convert';

export class GetAllImageByUserService {
  getAllImagesByUser(): Promise<ApiResponse<GenerateImage[]>> {
    return Api.instance.get(
      (res) => ApiResponse.fromListJson(answerBody(res), listOf((json) => GenerateImage.fromJson(json), true)),
      'user/images/get-all',
    );
  }
}
