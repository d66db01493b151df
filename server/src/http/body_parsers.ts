// Request bodies: multipart forms (text fields only), URL-encoded forms and JSON, each at most the
// body limit. An empty body is no body, whatever its declared type, because the app posts some calls
// without one. A malformed body of any kind is a 400, never a failure of the server.
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance } from 'fastify';
import { BadRequestError, ClientGoneError, PayloadTooLargeError } from './errors';

const MAX_FIELDS = 40;

export function registerBodyParsers(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BadRequestError('body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      // URLSearchParams would let a bad escape or bytes that are not UTF-8 through as replacement characters.
      decodeURIComponent(text.replace(/\+/g, ' '));
    } catch {
      return done(new BadRequestError('body is not a valid URL-encoded form'), undefined);
    }
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    readForm(request.headers, payload, bodyLimit).then(
      (fields) => done(null, fields),
      (err: Error) => done(err, undefined),
    );
  });
}

/**
 * Reads a multipart form into its text fields. The bytes are counted as they come, so a body over
 * the limit is refused at the limit, declared length or not.
 */
export function readForm(headers: IncomingHttpHeaders, payload: Readable, limit: number): Promise<Record<string, unknown> | undefined> {
  return new Promise((resolve, reject) => {
    if (Number(headers['content-length']) > limit) return reject(new PayloadTooLargeError());
    let parser: BusboyInstance;
    try {
      parser = Busboy({ headers: headers as BusboyHeaders, limits: { fieldNameSize: 100, fieldSize: limit, fields: MAX_FIELDS, parts: MAX_FIELDS } });
    } catch {
      return reject(new BadRequestError('body is not a multipart form'));
    }
    const fields: Record<string, unknown> = {};
    let received = 0;
    let settled = false;
    const settle = (err: Error | null) => {
      if (settled) return;
      settled = true;
      payload.unpipe(parser);
      // Read no more of a refused body; the answer closes the connection.
      if (err) payload.pause().removeAllListeners('data');
      if (err) reject(err);
      else resolve(received === 0 ? undefined : fields);
    };

    payload.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) settle(new PayloadTooLargeError());
    });
    payload.on('aborted', () => settle(new ClientGoneError()));
    payload.on('error', () => settle(new ClientGoneError()));
    parser.on('field', (name: string, value: string, nameTruncated: boolean, valueTruncated: boolean) => {
      if (nameTruncated || valueTruncated) return settle(new PayloadTooLargeError());
      if (name in Object.prototype) return settle(new BadRequestError('body has a forbidden field name'));
      const earlier = fields[name];
      fields[name] = earlier === undefined ? value : Array.isArray(earlier) ? [...earlier, value] : [earlier, value];
    });
    parser.on('file', (_name: string, file: Readable) => {
      file.resume();
      settle(new BadRequestError('body must not carry files'));
    });
    parser.on('fieldsLimit', () => settle(new PayloadTooLargeError('body has too many fields')));
    parser.on('partsLimit', () => settle(new PayloadTooLargeError('body has too many fields')));
    parser.on('error', () => settle(received === 0 ? null : new BadRequestError('body is not a valid multipart form')));
    parser.on('finish', () => settle(null));
    payload.pipe(parser);
  });
}

/** Refuses any body: for requests that take none. An empty body is no body. */
export function noBody(body: unknown): void {
  if (body === undefined || body === null || body === '') return;
  throw new BadRequestError('this request takes no body');
}

/** The body as a map of fields; a missing body is an empty map. */
export function fieldsOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequestError('body must be an object of fields');
  return body as Record<string, unknown>;
}
