// The ad network's server-side verification callback: the only way a rewarded ad credits tokens
// when ADS_MODE is ssv. It carries no apikey; its signature is what makes it trustworthy.
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope';
import type { AppContext } from '../services/context';
import { creditAdCallback } from '../services/rewards';

export function adsCallbackRoute(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get('/ads/ssv-callback', async (request, reply) => {
      const url = request.raw.url ?? '';
      const q = url.indexOf('?');
      const outcome = await creditAdCallback(ctx, q >= 0 ? url.slice(q + 1) : '');
      // The network retries anything but 200, which is right only for a signature that did not verify.
      if (outcome.status === 'refused') return reply.code(403).send(fail(outcome.message));
      if (outcome.status === 'declined') return fail(outcome.message);
      return ok(outcome.message, null);
    });
  };
}
