// The spin wheel: its slices and reporting a spin.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { answerOnce } from '../http/idempotency';
import { integer, optionalText, parseInput } from '../http/fields';
import { MSG } from '../services/messages';
import { spinModel } from './records';
import type { AppContext } from '../services/context';
import { spinWheel, type SpinOutcome } from '../services/rewards';

// The app's own spin_time is not trusted; the server's clock decides.
const spinForm = z.object({ spin_id: integer(1, Number.MAX_SAFE_INTEGER), spin_time: optionalText(64) });

export function spinRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get('/spin/get-all', async () => ok(MSG.slicesFound, (await ctx.repos.rewards.listSlices()).map(spinModel)));

    app.post('/spin/spin', async (request) => {
      const { spin_id } = parseInput(spinForm, fieldsOf(request.body));
      const answer = (outcome: SpinOutcome) => (outcome.ok ? ok(outcome.message, spinModel(outcome.slice)) : fail(outcome.message));
      return answerOnce(ctx, request, 'spin', async (remember) => answer(await spinWheel(ctx, callerOf(request).id, spin_id, (won) => remember(answer(won)))));
    });
  };
}
