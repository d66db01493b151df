// One place that turns failures into envelopes: 4xx with a clear message, anything unexpected
// logged and answered as a plain 500 (never a stack). Unknown paths get a 404 envelope, except
// page addresses of the built app, which get its index.html.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import { MSG } from '../messages';
import { fail } from './envelope';
import { HttpError } from './errors';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'body has an unsupported content type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body is too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body is empty',
  FST_FILES_LIMIT: 'body must not carry files',
  FST_REQ_FILE_TOO_LARGE: 'body must not carry files',
  FST_FIELDS_LIMIT: 'body has too many fields',
  FST_PARTS_LIMIT: 'body has too many fields',
  FST_PROTO_VIOLATION: 'body has a forbidden field name',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'body is not a multipart form',
};

export function installErrorHandlers(app: FastifyInstance, appDistDir: string): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send(fail(err.message));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code }, 'request refused');
      return reply.code(status).send(fail(CLIENT_MESSAGES[err.code] ?? (err.code?.startsWith('FST_') ? err.message : 'Invalid request')));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(MSG.internal));
  });

  const index = join(appDistDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/') && path !== '/api' && !path.startsWith('/uploads/');
    if (isPage && existsSync(index)) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', appDistDir, { cacheControl: false });
    }
    return reply.code(404).send(fail(MSG.notFound));
  });
}
