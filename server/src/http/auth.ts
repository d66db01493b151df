// Finds the caller by the apikey and token headers; refuses the request (401) otherwise.
import type { FastifyRequest } from 'fastify';
import { sameDigest, sha256 } from '../auth/credentials';
import type { UserRow } from '../repos/users_repo';
import type { AppContext } from '../services/context';
import { MSG } from '../services/messages';
import { ForbiddenError, UnauthorizedError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    caller: UserRow | null;
  }
}

/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** The apikey and token headers, when both are there. */
export function credentialsOf(request: FastifyRequest): { apikey: string; token: string } | null {
  const { apikey, token } = request.headers;
  if (typeof apikey !== 'string' || typeof token !== 'string' || apikey === '' || token === '') return null;
  return { apikey, token };
}

export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const credentials = credentialsOf(request);
    if (!credentials) throw new UnauthorizedError();
    const { users } = ctx.repos;
    const found = await users.findCaller(sha256(credentials.apikey));
    if (!found || !sameDigest(found.token_hash, sha256(credentials.token))) throw new UnauthorizedError();
    // A block ends the sessions; a session made while it was being set ends here.
    if (found.blocked_reason !== null) throw new ForbiddenError(MSG.accountBlocked);
    const { token_hash, session_id, last_used_at, ...user } = found;
    const idle = ctx.clock().getTime() - Date.parse(last_used_at || '1970-01-01T00:00:00Z');
    if (idle > ctx.config.sessionIdleMs) {
      await users.endSession(sha256(credentials.apikey), token_hash);
      throw new UnauthorizedError(SESSION_EXPIRED);
    }
    if (idle > TOUCH_EVERY_MS) await users.touchSession(session_id);
    request.caller = user;
  };
}

export const SESSION_EXPIRED = 'Your session has ended. Sign in again.';

export function callerOf(request: FastifyRequest): UserRow {
  if (!request.caller) throw new UnauthorizedError();
  return request.caller;
}

/** A user_id sent by the app must be the caller's own; a missing one means the caller. */
export function checkOwnUserId(request: FastifyRequest, userId: number | undefined): UserRow {
  const caller = callerOf(request);
  if (userId !== undefined && userId !== caller.id) throw new ForbiddenError();
  return caller;
}
