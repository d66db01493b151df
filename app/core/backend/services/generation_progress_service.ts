import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { GenerationProgress } from '../models/generation_progress_model';
import { answerBody } from './convert';

export class GenerationProgressService {
  /** How far the caller's own generate request sent with this Idempotency-Key is. */
  progress(key: string): Promise<ApiResponse<GenerationProgress>> {
    return Api.instance.get((res) => ApiResponse.fromJson(answerBody(res), (json) => GenerationProgress.fromJson(json)), ApiRoutes.generationProgressAPI, { key });
  }
}
