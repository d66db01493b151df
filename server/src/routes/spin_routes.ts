// The spin wheel: its slices and reporting a spin.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { answerOnce } from '../http/idempotency';
import { optionalInteger, optionalText, parseInput } from '../http/fields';
import { MSG } from '../services/messages';
import { spinModel } from './records';
import type { AppContext } from '../services/context';
import { spinWheel, type SpinOutcome } from '../services/rewards';

// What the app sends is not trusted: the server draws the slice and its clock decides the time. Older
// apps still send the slice they drew and their spin_time; both are read and left unused.
const spinForm = z.object({ spin_id: optionalInteger(1, Number.MAX_SAFE_INTEGER), spin_time: optionalText(64) });

export function spinRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get('/spin/get-all', async () => ok(MSG.slicesFound, (await ctx.repos.rewards.listSlices()).map(spinModel)));

    app.post('/spin/spin', async (request) => {
      parseInput(spinForm, fieldsOf(request.body));
      const answer = (outcome: SpinOutcome) => (outcome.ok ? ok(outcome.message, spinModel(outcome.slice)) : fail(outcome.message));
      return answerOnce(ctx, request, { route: 'spin', fields: {} }, async (remember) => answer(await spinWheel(ctx, callerOf(request).id, (won) => remember(answer(won)))));
    });
  };
}
