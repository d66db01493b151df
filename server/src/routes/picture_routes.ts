// The picture folders, served by every instance from the picture store (a local folder or a
// bucket), so the app's picture addresses stay the same whichever store holds them. Only a picture
// with a row is served: a file a deletion has not removed yet is gone already.
import type { FastifyInstance } from 'fastify';
import { contentTypeOf, isPictureName } from '../storage/pictures';
import { Thumbnails } from '../storage/thumbnails';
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
  // Each folder, whether it holds featured pictures, and for thumbnails the folder of their pictures.
  const folders: [ObjectFolder, boolean, ObjectFolder?][] = [
    ['images', false],
    ['home', true],
    ['thumbs', true, 'home'],
    ['image_thumbs', false, 'images'],
  ];
  for (const [folder, featured, thumbnail] of folders) {
    app.get<{ Params: { file: string } }>(`/uploads/${folder}/:file`, async (request, reply) => {
      const name = request.params.file;
      const row = isPictureName(name) ? await ctx.repos.images.fileRow(name, featured) : undefined;
      if (!row) return reply.callNotFound();
      // A picture no larger than a thumbnail is its own.
      const ownThumbnail = thumbnail !== undefined && !Thumbnails.worthMaking(row.width, row.height);
      const key = objectKey(ownThumbnail ? thumbnail : folder, name);
      if (folder === ctx.thumbnails.folder && !ownThumbnail && !held?.holds(key)) {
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
