import { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { logger } from '../logger';
import { answerBody, answerText } from './convert';

/** Why a picture is reported, as the server names it. */
export type ReportReason = 'sexual' | 'violent' | 'hateful' | 'other';

export interface PictureReport {
  imageId: number;
  /** 1 the user's own picture, 2 a featured one (as for favourites). */
  type: number;
  reason: ReportReason;
  /** Up to 500 characters; may be empty. */
  note: string;
}

export class ReportService {
  /** Reports a picture; the server keeps one report per user and picture. */
  report(report: PictureReport): Promise<ApiResponse<unknown>> {
    const body = { image_id: report.imageId, type: report.type, reason: report.reason, note: report.note };
    return Api.instance.post((res) => {
      logger.debug(answerText(res));
      return ApiResponse.fromMessage(answerBody(res));
    }, ApiRoutes.reportImageAPI, body);
  }
}
