// Prompts written by the server: a made-up one for Surprise Me, and an enhanced rewrite.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { optionalText, parseInput } from '../http/fields';
import { limitPerUser } from '../http/rate_limits';
import { MSG } from '../services/messages';
import { refusedPrompt } from '../moderation/checks';
import type { AppContext } from '../services/context';
import { asAppCleansEnhanced, asAppCleansSurprise } from '../services/generation_rules';

const enhanceBody = z.object({ prompt: optionalText(2000, { lines: true }) });

/** Shorter texts are not remembered: a prefix that short would match too much. */
const MIN_REMEMBERED = 12;

export function promptRoutes(ctx: AppContext) {
  const { prompts } = ctx.repos;

  async function write(run: () => Promise<string>): Promise<string | null> {
    try {
      const text = (await run()).trim();
      return text === '' ? null : text;
    } catch (err) {
      ctx.log.warn({ engine: ctx.promptEngine.name, reason: err instanceof Error ? err.message : String(err) }, 'prompt engine failed');
      return null;
    }
  }

  return async (app: FastifyInstance) => {
    // One count for both: each call may be a paid call to an outside prompt engine.
    const limits = { onRequest: limitPerUser(app, 'prompts', ctx.config.rateLimits.prompts) };
    app.post('/user/prompt/get', limits, async (request) => {
      const user = callerOf(request);
      const text = await write(() => ctx.promptEngine.surprise());
      if (text === null) return fail(MSG.promptEngineFailed);
      // An outside prompt engine writes what it likes.
      const refusal = await refusedPrompt(ctx, user.id, [text]);
      if (refusal) return fail(refusal);
      const sent = asAppCleansSurprise(text);
      if (sent.length >= MIN_REMEMBERED) await prompts.remember(user.id, 2, sent);
      return ok(MSG.promptMade, text);
    });

    app.post('/user/prompt/edit', limits, async (request) => {
      const { prompt } = parseInput(enhanceBody, fieldsOf(request.body));
      if (prompt.trim() === '') return fail(MSG.promptRequired);
      const user = callerOf(request);
      const asked = await refusedPrompt(ctx, user.id, [prompt]);
      if (asked) return fail(asked);
      const text = await write(() => ctx.promptEngine.enhance(prompt.trim()));
      if (text === null) return fail(MSG.promptEngineFailed);
      const written = await refusedPrompt(ctx, user.id, [text]);
      if (written) return fail(written);
      const sent = asAppCleansEnhanced(text);
      if (sent.length >= MIN_REMEMBERED) await prompts.remember(user.id, 3, sent);
      return ok(MSG.promptEnhanced, text);
    });
  };
}
