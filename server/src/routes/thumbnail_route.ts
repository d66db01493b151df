// Tile-sized copies of the users' pictures, made the first time one is asked for (pictures saved
// before thumbnails existed, or whose copy after saving failed), then served from the file. Served on
// the full picture's terms: only while the picture's row exists.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../services/context';
import { Thumbnails } from '../thumbnails';

export const USER_THUMBNAILS_PREFIX = '/uploads/image_thumbs/';

export function userThumbnailRoute(ctx: AppContext, cache: { maxAge: string; immutable: boolean }) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { name: string } }>(`${USER_THUMBNAILS_PREFIX}:name`, async (request, reply) => {
      const { name } = request.params;
      if (!Thumbnails.isPictureName(name) || !ctx.repos.images.hasFile(name, false)) return reply.callNotFound();
      try {
        await ctx.thumbnails.ensure(name);
      } catch (err) {
        request.log.warn({ err }, `no thumbnail for ${name}`);
        return reply.callNotFound();
      }
      return reply.sendFile(name, ctx.thumbnails.dir, { ...cache, index: false, dotfiles: 'deny' });
    });
  };
}
