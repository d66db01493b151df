// Request limits per address and per user, each counted over a minute. A limit reached is a 429
// envelope with Retry-After. The counts live in each instance's memory: they guard against abuse and
// move no tokens, so several instances behind one address each count their own share (see README).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MSG } from '../services/messages';
import { callerOf } from './auth';
import { TooManyRequestsError } from './errors';

export const RATE_WINDOW_MS = 60_000;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/** Hooks (none when max is 0) limiting requests from one address; name keeps each limit's count apart. */
export function limitPerAddress(app: FastifyInstance, name: string, max: number): Hook[] {
  return limit(app, max, (request) => `${name}|${request.ip}`);
}

/** Like limitPerAddress, per signed-in user; runs after the credentials check. */
export function limitPerUser(app: FastifyInstance, name: string, max: number): Hook[] {
  return limit(app, max, (request) => `${name}|user ${callerOf(request).id}`);
}

function limit(app: FastifyInstance, max: number, keyOf: (request: FastifyRequest) => string): Hook[] {
  if (max === 0) return [];
  const count = app.createRateLimit({ max, timeWindow: RATE_WINDOW_MS, keyGenerator: keyOf });
  return [
    async (request, reply) => {
      const state = await count(request);
      if (state.isAllowed || !state.isExceeded) return;
      reply.header('retry-after', state.ttlInSeconds);
      throw new TooManyRequestsError(MSG.tooManyRequests);
    },
  ];
}
