// Lets the listed origins (the phone shell's, by default) call the API from a web view. The
// server's own pages are same-origin and need nothing.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

const ALLOWED_HEADERS = 'apikey, token, authorization, content-type, generate_type, ad_token_amt, idempotency-key';

/** A callback hook rather than an async one: it runs on every request and never waits. */
export function corsHook(origins: readonly string[]) {
  const allowed = new Set(origins);
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method !== 'OPTIONS') return done();
    // A preflight is answered here; the request goes no further.
    reply.header('access-control-allow-methods', 'GET, POST');
    reply.header('access-control-allow-headers', ALLOWED_HEADERS);
    reply.header('access-control-max-age', '600');
    reply.code(204).send();
  };
}
