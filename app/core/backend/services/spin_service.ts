import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { SpinModel } from '../models/spin_model';
import { answerBody, listOf } from './convert';

export class SpinService {
  /** The slices of the wheel. */
  getAllSpin(): Promise<ApiResponse<SpinModel[]>> {
    return Api.instance.get(
      (res) => ApiResponse.fromListJson(answerBody(res), listOf(SpinModel.fromJson)),
      ApiRoutes.getAllSpinAPI,
    );
  }

  /** Spins the wheel; the answer is the slice won. `headers` carries the spin's Idempotency-Key. */
  spin(data: Record<string, unknown>, headers?: Record<string, string> | null): Promise<ApiResponse<SpinModel>> {
    return Api.instance.post(
      (res) => ApiResponse.fromJson(answerBody(res), SpinModel.fromJson),
      ApiRoutes.spinAPI,
      data,
      headers ?? null,
      true,
    );
  }
}
