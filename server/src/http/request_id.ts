// Request ids: each request is named by the X-Request-Id a proxy gave it (when it is a sane token)
// or by a fresh one; the answer carries it, and every log line written while the request is being
// handled names it, also lines written by the services through the server's logger (ctx.log), and
// a picture job carries it to the worker's lines.
import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

/** What a proxy's id may be: no spaces or controls, so a log line stays one line and greppable. */
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

interface RequestScope {
  id: string;
  log: FastifyBaseLogger;
}

const scope = new AsyncLocalStorage<RequestScope>();

// A fresh id is this process's random prefix and a count, in a UUID's shape: unique across
// instances and restarts like a random UUID, and a little cheaper to make.
const PREFIX = randomBytes(10).toString('hex').replace(/^(.{8})(.{4})(.{4})(.{4})$/, '$1-$2-$3-$4-');
let issued = 0;

function freshRequestId(): string {
  issued = (issued + 1) % 2 ** 48;
  return PREFIX + issued.toString(16).padStart(12, '0');
}

/** Fastify's genReqId. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : freshRequestId();
}

/** Whether a text is acceptable as a request id (a job's, read back by the worker). */
export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID.test(value);
}

/** The id of the request whose work is running now, if any. */
export function currentRequestId(): string | undefined {
  return scope.getStore()?.id;
}

const resources = new WeakMap<object, AsyncResource>();

export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    // The rest of the request (hooks, handler, what they await) runs inside this scope.
    scope.run({ id: request.id, log: request.log }, () => {
      const resource = new AsyncResource('quill-request');
      resources.set(request, resource);
      resource.runInAsyncScope(done, request.raw);
    });
  });
  // A body is read from the socket's events, which run in the connection's context: the handler
  // is brought back into the request's.
  app.addHook('preValidation', (request, _reply, done) => {
    const resource = resources.get(request);
    if (resource) resource.runInAsyncScope(done, request.raw);
    else done();
  });
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** A logger that writes through the current request's logger (with its id) when there is one. */
export function contextualLogger(base: FastifyBaseLogger): FastifyBaseLogger {
  const target = () => scope.getStore()?.log ?? base;
  const logger = {
    child: (bindings: Record<string, unknown>, options?: object) => target().child(bindings, options),
    get level() {
      return base.level;
    },
    set level(value: string) {
      base.level = value;
    },
  } as FastifyBaseLogger;
  for (const level of LEVELS) {
    (logger as unknown as Record<string, unknown>)[level] = (...args: unknown[]) => (target()[level] as (...a: unknown[]) => void)(...args);
  }
  return logger;
}

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<ChildLoggerFactory>[1];
type ChildOptions = Parameters<ChildLoggerFactory>[2];

/**
 * A request's logger, whose child of the server's logger (with the request's id) is made only when
 * a line is written: most requests write none, so most never make one.
 */
class RequestLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(value: string) {
    this.log.level = value;
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}
for (const level of LEVELS) {
  Object.defineProperty(RequestLogger.prototype, level, {
    value(this: { log: FastifyBaseLogger }, ...args: unknown[]) {
      return (this.log[level] as (...a: unknown[]) => void)(...args);
    },
  });
}

/** Fastify's childLoggerFactory: request loggers made on their first line. */
export const requestLoggerFactory: ChildLoggerFactory = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
