// Request bodies: multipart forms (text fields only), URL-encoded forms and JSON. An empty body is
// no body, whatever its declared type, because the app posts some calls without one.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { BadRequestError } from './errors';

export const BODY_LIMIT = 256 * 1024;

export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequestError('body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fieldNameSize: 100, fieldSize: 64 * 1024, fields: 40, files: 0, parts: 41 },
  });
}

/** The body as a map of fields; a missing body is an empty map. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequestError('body must be an object of fields');
  return body as Record<string, unknown>;
}
