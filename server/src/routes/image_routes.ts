// Pictures: generating one, the caller's history, one picture by id, favourites and the home feed.
import { tooLargeText } from '@quill/rules';
import { generateForm } from '@quill/rules/schemas';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf, checkOwnUserId } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok, withPage } from '../http/envelope';
import { sha256 } from '../auth/credentials';
import { IDEMPOTENCY_KEY, answerOnce } from '../http/idempotency';
import { BadRequestError, NotFoundError, UnauthorizedError } from '../http/errors';
import { base64Header, integer, optionalInteger, parseInput, text } from '../http/fields';
import { limitPerUser } from '../http/rate_limits';
import { MSG } from '../services/messages';
import { refusedPrompt } from '../moderation/checks';
import { favModel, generateImage } from './records';
import type { ImageWithFav, PageRequest } from '../repos/images_repo';
import type { AppContext } from '../services/context';
import { generateForUser, type GenerateOutcome } from '../services/generation';
import { targetSize } from '../services/generation_rules';

/**
 * Serves picture generation, its progress, the caller's history and favourites, single pictures
 * and the home feed. Generation validates the header, the form and the final size before it enters
 * answerOnce, which wraps the actual work. The progress route finds a running request by the
 * caller's id and the hash of its Idempotency-Key, so both routes must hash the key in the same
 * way. The two paged lists share pageOf, each with its own id as the cursor.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/**
 * Uses the pattern the idempotency module defines for keys, so a malformed key is rejected before
 * any lookup.
 */
const progressQuery = z.object({ key: text(255).regex(IDEMPOTENCY_KEY, { error: 'must be the Idempotency-Key of a generate request' }) });

/**
 * Any integer is accepted as type here; the handler answers values other than 1 and 2 as a picture
 * that was not found.
 */
const byIdQuery = z.object({ id: integer(1, MAX_ID), type: integer(-MAX_ID, MAX_ID) });
const favoriteBody = z.object({ image_id: integer(1, MAX_ID), type: integer(1, 2) });
/** Largest page asked for at once. */
export const MAX_PAGE = 500;
/**
 * Optional paging of a list, newest first: `limit` items after `cursor` (the next_cursor of the page
 * before; the app should treat it as opaque). Neither: the whole list.
 */
const pageQuery = {
  limit: optionalInteger(1, MAX_PAGE),
  cursor: z.preprocess((v) => (v === '' ? undefined : v), z.string().regex(/^[1-9]\d{0,15}$/, { error: 'is not a cursor this list gave' }).optional()),
};
const listQuery = z.object(pageQuery);
const userIdQuery = z.object({ user_id: optionalInteger(1, MAX_ID), ...pageQuery });

/** Takes one item more than the page holds, to know whether a next page exists. */
async function pageOf<T>(query: { limit?: number; cursor?: string }, list: (page: PageRequest) => Promise<T[]>, idOf: (item: T) => number) {
  const before = query.cursor === undefined ? undefined : Number(query.cursor);
  if (query.limit === undefined) return { items: await list({ before }), next: '' };
  const rows = await list({ before, limit: query.limit + 1 });
  const items = rows.slice(0, query.limit);
  return { items, next: rows.length > query.limit ? String(idOf(items[items.length - 1])) : '' };
}

export function imageRoutes(ctx: AppContext) {
  const { images } = ctx.repos;

  const record = (r: ImageWithFav) => generateImage(r, Boolean(r.is_fav));

  return async (app: FastifyInstance) => {
    const generateLimits = { onRequest: limitPerUser(app, 'generate', ctx.config.rateLimits.generate) };
    app.post('/user/images/generate_image', generateLimits, async (request) => {
      const kindText = base64Header(request.headers, 'generate_type');
      if (!/^[1-5]$/.test(kindText.trim())) throw new BadRequestError('generate_type header must be the Base64 of a digit from 1 to 5');
      const { upscaleBy, ...form } = parseInput(generateForm, fieldsOf(request.body));
      if (form.prompt.trim() === '') return fail(MSG.promptRequired);
      const target = targetSize({ ...form, upscale: upscaleBy });
      const max = ctx.config.maxImageSide;
      if (target.width > max || target.height > max) throw new BadRequestError(tooLargeText(target.width, target.height, max));
      const user = callerOf(request);
      // Before anything is held or charged.
      const refusal = await refusedPrompt(ctx, user.id, [form.prompt, form.negativePrompt]);
      if (refusal) return fail(refusal);
      const answer = (outcome: GenerateOutcome) => (outcome.ok ? ok(MSG.imageGenerated, [generateImage(outcome.image, false)]) : fail(outcome.message));
      // Everything that decides the picture and its price; a seed left empty is drawn afresh either way.
      const keyed = { route: 'generate', fields: { kind: kindText.trim(), upscaleBy, ...form } };
      return answerOnce(ctx, request, keyed, async (remember) => {
        // Only a request the app named can be asked about.
        const key = request.headers['idempotency-key'];
        const progress = typeof key === 'string' ? ctx.progress.start(user.id, sha256(key)) : undefined;
        try {
          const input = { ...form, upscale: upscaleBy };
          const outcome = await generateForUser(ctx, user.id, input, Number(kindText.trim()), (made) => remember(answer(made)), progress);
          if (!outcome.ok && outcome.accountGone) throw new UnauthorizedError(outcome.message);
          return answer(outcome);
        } finally {
          await progress?.finish();
        }
      });
    });

    app.get('/user/images/progress', async (request) => {
      const { key } = parseInput(progressQuery, request.query);
      const view = await ctx.progress.find(callerOf(request).id, sha256(key));
      if (!view) throw new NotFoundError(MSG.progressNotFound);
      return ok(MSG.progressFound, view);
    });

    app.get('/user/images/get-all', async (request) => {
      const query = parseInput(listQuery, request.query);
      const user = callerOf(request);
      const { items, next, total } = await ctx.db.read(async () => ({ ...(await pageOf(query, (p) => images.listByUser(user.id, p), (r) => r.id)), total: await images.countByUser(user.id) }));
      const page = { total, next_cursor: next };
      if (total === 0) return withPage(fail(MSG.noHistory, []), page);
      return withPage(ok(MSG.imagesFound, items.map(record)), page);
    });

    app.get('/user/images/get-by-id', async (request) => {
      const { id, type } = parseInput(byIdQuery, request.query);
      const user = callerOf(request);
      const row = type === 1 || type === 2 ? await images.findVisible(user.id, id, type) : undefined;
      if (!row) throw new NotFoundError(MSG.imageNotFound);
      return ok(MSG.imageFound, record(row));
    });

    app.post('/user/images/add-to-favorite', async (request) => {
      const body = parseInput(favoriteBody, fieldsOf(request.body));
      const type = body.type as 1 | 2;
      const user = callerOf(request);
      if (!(await images.findVisible(user.id, body.image_id, type))) throw new NotFoundError(MSG.imageNotFound);
      const isFav = await images.toggleFavorite(user.id, body.image_id, type);
      return ok(isFav ? MSG.favoriteAdded : MSG.favoriteRemoved, { image_id: body.image_id, is_fav: isFav });
    });

    app.get('/user/images/get-favorite_images', async (request) => {
      const query = parseInput(userIdQuery, request.query);
      const user = checkOwnUserId(request, query.user_id);
      const { items, next, total } = await ctx.db.read(async () => ({ ...(await pageOf(query, (p) => images.listFavorites(user.id, p), (f) => f.fav_id)), total: await images.countFavorites(user.id) }));
      const page = { total, next_cursor: next };
      if (total === 0) return withPage(fail(MSG.noFavorites, []), page);
      return withPage(ok(MSG.favoritesFound, items.map((f) => favModel(user.id, f))), page);
    });

    app.get('/home-images/get', async (request) => {
      const user = callerOf(request);
      return ok(MSG.imagesFound, (await images.listFeatured(user.id)).map(record));
    });
  };
}
