// The art styles' preview pictures; they keep their names when redrawn, so clients check again after a day.
import type { FastifyInstance } from 'fastify';
import { ArtStylePreviews } from '../services/art_style_previews';

export async function artStyleRoutes(app: FastifyInstance, previews: ArtStylePreviews): Promise<void> {
  app.get<{ Params: { file: string } }>('/uploads/styles/:file', async (request, reply) => {
    if (!ArtStylePreviews.isPreviewFile(request.params.file)) return reply.callNotFound();
    let preview: Buffer | null = null;
    try {
      preview = await previews.preview(request.params.file);
    } catch (err) {
      request.log.warn({ err, file: request.params.file }, 'no art style preview');
    }
    if (!preview) return reply.callNotFound();
    return reply.header('cache-control', 'public, max-age=86400').type('image/jpeg').send(preview);
  });
}
