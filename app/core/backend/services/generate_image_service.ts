/*
 * Sends a picture generation request and reduces the list the server answers with to a single
 * picture.
 */
import { ApiResponse, requireJsonObject } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ENDPOINT_PATHS } from '../api/routes/api_routes';
import { GenerateImage } from '../models/generate_image_model';
import { answerBody } from './convert';

/**
 * Elements after the first are ignored: `[{ id: 1 }, { id: 2 }]` gives the picture with id 1. An
 * empty list throws, so a success without a picture reaches the caller as status 0.
 */
function firstImage(items: unknown[]): GenerateImage {
  if (items.length === 0) throw new TypeError('answer member "r": expected at least one picture, got none');
  return GenerateImage.fromJson(requireJsonObject(items[0], 'answer member "r"[0]'));
}

export class GenerateImageService {
  /** Sends a generation request as a form; `headers` carries `generate_type`. */
  generateImage(data: Record<string, unknown>, headers?: Record<string, string> | null): Promise<ApiResponse<GenerateImage>> {
    return Api.instance.post(
      (res) => ApiResponse.fromListJson(answerBody(res), firstImage),
      ENDPOINT_PATHS.generateImage,
      data,
      headers ?? null,
      true,
    );
  }
}
