// Reporting a picture: stored once per user; the reporter no longer sees it (their own pictures
// aside), and a featured picture enough users reported leaves the wall until an operator decides.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { NotFoundError } from '../http/errors';
import { integer, optionalText, parseInput } from '../http/fields';
import { HELD_BY_REPORTS, REPORT_REASONS, SHOWN } from '../repos/moderation_repo';
import type { AppContext } from '../services/context';
import { MSG } from '../services/messages';

/** Longest note a report may carry. */
export const MAX_REPORT_NOTE = 500;

const reportForm = z.object({
  image_id: integer(1, Number.MAX_SAFE_INTEGER),
  /** 1 the caller's own picture, 2 a featured one, as elsewhere. */
  type: integer(1, 2),
  reason: z.enum(REPORT_REASONS, { error: `must be one of ${REPORT_REASONS.join(', ')}` }),
  note: optionalText(MAX_REPORT_NOTE),
});

export function reportRoutes(ctx: AppContext) {
  const { images, moderation } = ctx.repos;
  return async (app: FastifyInstance) => {
    app.post('/user/images/report', async (request) => {
      const form = parseInput(reportForm, fieldsOf(request.body));
      const user = callerOf(request);
      const stored = await ctx.db.write(async () => {
        const picture = await images.findVisible(user.id, form.image_id, form.type as 1 | 2);
        if (!picture) throw new NotFoundError(MSG.imageNotFound);
        if (!(await moderation.report(picture.id, user.id, form.reason, form.note.trim()))) return false;
        if (picture.is_admin === 1 && picture.hidden === SHOWN && (await moderation.openReports(picture.id)) >= ctx.config.moderation.reportsToHide) {
          await moderation.setHidden(picture.id, HELD_BY_REPORTS, false);
          ctx.log.warn({ imageId: picture.id }, 'a featured picture left the wall after reports');
        }
        return true;
      });
      if (!stored) return fail(MSG.reportedBefore, { image_id: form.image_id });
      return ok(MSG.reportThanks, { image_id: form.image_id });
    });
  };
}
