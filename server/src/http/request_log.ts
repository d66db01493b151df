// At most one line per request, written when it completes. With LOG_REQUESTS=errors only failed
// (5xx) and slow requests are written; warnings and errors from the handlers are logged regardless.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

export class RequestLog extends LogController {
  private readonly all: boolean;
  private readonly slowMs: number;

  constructor(config: Pick<ServerConfig, 'requestLog' | 'slowRequestMs'>) {
    super();
    this.all = config.requestLog === 'all';
    this.slowMs = config.slowRequestMs;
  }

  /** The completion line says everything; nothing is written as a request comes in. */
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const failed = status >= 500 || Boolean(error);
    const slow = ms >= this.slowMs;
    if (!this.all && !failed && !slow) return;
    const line = { method: request.method, url: request.url, status, ms: Math.round(ms), ...(error ? { err: error } : {}) };
    if (failed) request.log.warn(line, 'failed request');
    else if (slow) request.log.info(line, 'slow request');
    else request.log.info(line, 'request completed');
  }
}
