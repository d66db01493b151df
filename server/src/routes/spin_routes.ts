// The spin wheel: its slices and reporting a spin.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { integer, optionalText, parseInput } from '../http/fields';
import { MSG } from '../messages';
import { spinModel } from '../records';
import type { AppContext } from '../services/context';
import { spinWheel } from '../services/rewards';

// The app's own spin_time is not trusted; the server's clock decides.
const spinForm = z.object({ spin_id: integer(1, Number.MAX_SAFE_INTEGER), spin_time: optionalText(64) });

export function spinRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get('/spin/get-all', async () => ok(MSG.slicesFound, ctx.repos.rewards.listSlices().map(spinModel)));

    app.post('/spin/spin', async (request) => {
      const { spin_id } = parseInput(spinForm, fieldsOf(request.body));
      const outcome = spinWheel(ctx, callerOf(request).id, spin_id);
      if (!outcome.ok) return fail(outcome.message);
      return ok(outcome.message, spinModel(outcome.slice));
    });
  };
}
