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

export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const apikey = request.headers.apikey;
    const token = request.headers.token;
    if (typeof apikey !== 'string' || typeof token !== 'string' || apikey === '' || token === '') throw new UnauthorizedError();
    const found = await ctx.repos.users.findCaller(sha256(apikey));
    if (!found || !sameDigest(found.token_hash, sha256(token))) throw new UnauthorizedError();
    // A block ends the sessions; a session made while it was being set ends here.
    if (found.blocked_reason !== null) throw new ForbiddenError(MSG.accountBlocked);
    const { token_hash: _, ...user } = found;
    request.caller = user;
  };
}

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
