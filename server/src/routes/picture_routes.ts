// The picture folders, served by every instance from the picture store (a local folder or a
// bucket), so the app's picture addresses stay the same whichever store holds them. Only a picture
// with a row is served: a file a deletion has not removed yet is gone already.
import type { FastifyInstance } from 'fastify';
import { contentTypeOf, isPictureName } from '../storage/pictures';
import type { AppContext } from '../services/context';
import { CachedObjectStore, isHeld } from '../storage/cached_store';
import { objectKey, readAll, type ObjectFolder } from '../storage/object_store';

// Picture names are random and never reused, so clients may cache them for good.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/**
 * Pictures up to this size go out in one write: a streamed answer's connection can still count as
 * busy when a stop begins right after it, which then waits for the keep-alive time-out.
 */
const ONE_WRITE_BYTES = 4 * 1024 * 1024;

export async function pictureRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Thumbnails carry their picture's name and are served on the same terms. A user's is made when
  // first asked for if its making after saving failed, or the picture is older than thumbnails.
  const { objects } = ctx.pictures;
  const held = objects instanceof CachedObjectStore ? objects : null;
  const folders: [ObjectFolder, boolean][] = [
    ['images', false],
    ['home', true],
    ['thumbs', true],
    ['image_thumbs', false],
  ];
  for (const [folder, featured] of folders) {
    app.get<{ Params: { file: string } }>(`/uploads/${folder}/:file`, async (request, reply) => {
      const name = request.params.file;
      if (!isPictureName(name) || !(await ctx.repos.images.hasFile(name, featured))) return reply.callNotFound();
      const key = objectKey(folder, name);
      if (folder === ctx.thumbnails.folder && !held?.holds(key)) {
        try {
          await ctx.thumbnails.ensure(name);
        } catch (err) {
          request.log.warn({ err }, `no thumbnail for ${name}`);
          return reply.callNotFound();
        }
      }
      const picture = held ? await held.readHeld(key) : await objects.read(key);
      if (!picture) return reply.callNotFound();
      reply.header('cache-control', CACHE_FOREVER).header('etag', picture.etag).header('last-modified', picture.lastModified.toUTCString());
      if (request.headers['if-none-match'] === picture.etag) {
        if (!isHeld(picture)) picture.body.destroy();
        return reply.code(304).send();
      }
      reply.type(contentTypeOf(name));
      if (isHeld(picture)) return reply.send(picture.data);
      if (picture.size <= ONE_WRITE_BYTES) return reply.send(await readAll(picture));
      return reply.header('content-length', picture.size).send(picture.body);
    });
  }
}
