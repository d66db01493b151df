// One place that turns failures into envelopes: 4xx with a clear message, anything unexpected
// logged and answered as a plain 500 (never a stack). Unknown paths get a 404 envelope, except
// page addresses of the built app, which get its index.html. Requests that never reach a route
// (a bad address, a header or chunking Node's parser refuses, a body too slow) get the envelope too.
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MSG } from '../services/messages';
import { fail } from './envelope';
import { isStorageFull } from '../storage/storage_errors';
import { DatabaseUnavailableError } from '../db/unavailable';
import { ClientGoneError, HttpError, isOutOfFileHandles } from './errors';

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'body has an unsupported content type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body is too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body is empty',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'body is shorter or longer than its Content-Length',
  FST_ERR_BAD_URL: 'the address is not valid',
  FST_ERR_ASYNC_CONSTRAINT: 'the address is not valid',
  FST_ERR_MAX_PARAM_LENGTH: 'the address is too long',
};

/** What Node's HTTP parser refuses before a request exists, by its error code. */
const PARSER_ANSWERS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'the request headers are too large'],
};

/** A database that went away is usually back within a second or two (a restart, a fail-over). */
const DATABASE_RETRY_AFTER_SECONDS = '2';

/** A full disk fails every write at once; one error line a minute says so, the rest go to info. */
const STORAGE_FULL_LOG_EVERY_MS = 60_000;

export function installErrorHandlers(app: FastifyInstance, appDistDir: string): void {
  let storageFullLoggedAt = -Infinity;
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (isStorageFull(err)) {
      const now = Date.now();
      if (now - storageFullLoggedAt >= STORAGE_FULL_LOG_EVERY_MS) {
        storageFullLoggedAt = now;
        request.log.error({ err }, 'no storage space left: requests that write are refused');
      } else {
        request.log.info({ code: err.code }, 'refused for want of storage space');
      }
      return reply.code(507).send(fail(MSG.storageFull));
    }
    if (err instanceof DatabaseUnavailableError) {
      // The client sends it again (with its Idempotency-Key); what was cut short was rolled back.
      request.log.warn({ cause: (err.cause as Error | undefined)?.message }, 'the database cannot be reached: the request is refused for now');
      return reply.code(503).header('retry-after', DATABASE_RETRY_AFTER_SECONDS).send(fail(MSG.busy));
    }
    if (isOutOfFileHandles(err)) {
      request.log.warn({ code: err.code }, 'out of file handles: the request is refused for now');
      return reply.code(503).header('retry-after', '5').send(fail(MSG.busy));
    }
    if (err instanceof ClientGoneError || clientLeft(request)) {
      request.log.info({ code: err.code }, 'the client left before its request was read');
      return reply.code(400).send(fail(err.message));
    }
    if (err instanceof HttpError) {
      // Nothing more of an oversized body is read: the connection closes after the answer.
      if (err.statusCode === 413) reply.header('connection', 'close');
      return reply.code(err.statusCode).send(fail(err.message));
    }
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
      (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/') && path !== '/api' && !path.startsWith('/uploads/') &&
      // A built file that is not there (an old tab asking for a chunk an update replaced) is missing, not a page.
      !path.startsWith('/assets/');
    if (isPage && existsSync(index)) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', appDistDir, { cacheControl: false });
    }
    return reply.code(404).send(fail(MSG.notFound));
  });
}

/** The request's body ended early because its connection closed (not an outside call failing alike). */
function clientLeft(request: FastifyRequest): boolean {
  return request.raw.readableAborted;
}

/** Fastify's answer to an address its router cannot read (FST_ERR_BAD_URL and the like). */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: err.code }, 'request refused');
  void reply.code(400).send(fail(CLIENT_MESSAGES[err.code] ?? 'Invalid request'));
}

/** Node's answer to bytes that are not a request it can parse, written straight to the socket. */
export function clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = PARSER_ANSWERS[err.code ?? ''] ?? [400, 'the request is malformed'];
  this.log.info({ code: err.code }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify(fail(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
