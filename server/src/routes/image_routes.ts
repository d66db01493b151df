// Pictures: generating one, the caller's history, one picture by id, favourites and the home feed.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf, checkOwnUserId } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { answerOnce } from '../http/idempotency';
import { BadRequestError, NotFoundError, UnauthorizedError } from '../http/errors';
import { base64Header, decimalOr, integer, optionalInteger, optionalText, parseInput } from '../http/fields';
import { limitPerUser } from '../http/rate_limits';
import { MSG } from '../messages';
import { favModel, generateImage } from '../records';
import type { ImageWithFav } from '../repos/images_repo';
import type { AppContext } from '../services/context';
import { generateForUser, type GenerateOutcome } from '../services/generation';
import { DEFAULT_CFG_SCALE } from '../services/generation_rules';

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A size: at most 1024 and divisible by 8. Below 64 no engine makes a useful picture. */
const size = optionalInteger(64, 1024).refine((v) => v === undefined || v % 8 === 0, { error: 'must be divisible by 8' });

const generateForm = z.object({
  prompt: optionalText(4000),
  negativePrompt: optionalText(4000),
  promptStrength: decimalOr(1, 30, DEFAULT_CFG_SCALE),
  height: size,
  width: size,
  steps: optionalInteger(1, 200),
  seed: optionalInteger(0, 4294967295),
  upscaleBy: z.unknown().optional(),
  modelId: optionalText(100),
});

const byIdQuery = z.object({ id: integer(1, MAX_ID), type: integer(-MAX_ID, MAX_ID) });
const favoriteBody = z.object({ image_id: integer(1, MAX_ID), type: integer(1, 2) });
const userIdQuery = z.object({ user_id: optionalInteger(1, MAX_ID) });

export function imageRoutes(ctx: AppContext) {
  const { images } = ctx.repos;

  const record = (r: ImageWithFav) => generateImage(r, Boolean(r.is_fav));

  return async (app: FastifyInstance) => {
    const generateLimits = { onRequest: limitPerUser(app, 'generate', ctx.config.rateLimits.generate) };
    app.post('/user/images/generate_image', generateLimits, async (request) => {
      const kindText = base64Header(request.headers, 'generate_type');
      if (!/^[1-5]$/.test(kindText.trim())) throw new BadRequestError('generate_type header must be the Base64 of a digit from 1 to 5');
      const form = parseInput(generateForm, fieldsOf(request.body));
      if (form.prompt.trim() === '') return fail(MSG.promptRequired);
      const user = callerOf(request);
      const answer = (outcome: GenerateOutcome) => (outcome.ok ? ok(MSG.imageGenerated, [generateImage(outcome.image, false)]) : fail(outcome.message));
      return answerOnce(ctx, request, 'generate', async (remember) => {
        const outcome = await generateForUser(ctx, user.id, form, Number(kindText.trim()), (made) => remember(answer(made)));
        if (!outcome.ok && outcome.accountGone) throw new UnauthorizedError(outcome.message);
        return answer(outcome);
      });
    });

    app.get('/user/images/get-all', async (request) => {
      const user = callerOf(request);
      const rows = images.listByUser(user.id);
      if (rows.length === 0) return fail(MSG.noHistory, []);
      return ok(MSG.imagesFound, rows.map(record));
    });

    app.get('/user/images/get-by-id', async (request) => {
      const { id, type } = parseInput(byIdQuery, request.query);
      const user = callerOf(request);
      const row = type === 1 || type === 2 ? images.findVisible(user.id, id, type) : undefined;
      if (!row) throw new NotFoundError(MSG.imageNotFound);
      return ok(MSG.imageFound, record(row));
    });

    app.post('/user/images/add-to-favorite', async (request) => {
      const body = parseInput(favoriteBody, fieldsOf(request.body));
      const type = body.type as 1 | 2;
      const user = callerOf(request);
      if (!images.findVisible(user.id, body.image_id, type)) throw new NotFoundError(MSG.imageNotFound);
      const isFav = images.toggleFavorite(user.id, body.image_id, type);
      return ok(isFav ? MSG.favoriteAdded : MSG.favoriteRemoved, { image_id: body.image_id, is_fav: isFav });
    });

    app.get('/user/images/get-favorite_images', async (request) => {
      const { user_id } = parseInput(userIdQuery, request.query);
      const user = checkOwnUserId(request, user_id);
      const favorites = images.listFavorites(user.id);
      if (favorites.length === 0) return fail(MSG.noFavorites, []);
      return ok(MSG.favoritesFound, favorites.map((f) => favModel(user.id, f)));
    });

    app.get('/home-images/get', async (request) => {
      const user = callerOf(request);
      return ok(MSG.imagesFound, images.listFeatured(user.id).map(record));
    });
  };
}
