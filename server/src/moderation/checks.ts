// The checks as the routes and the generation use them: each refusal is counted.
import type { AppContext } from '../services/context';
import { MSG, promptRefused } from '../services/messages';
import { CATEGORIES } from './prompt_filter';

/** The refusal message for the first of the texts the prompt check refuses, or null when all pass. */
export async function refusedPrompt(ctx: AppContext, userId: number, texts: readonly string[]): Promise<string | null> {
  for (const text of texts) {
    const verdict = ctx.promptFilter.check(text);
    if (verdict.ok) continue;
    ctx.log.info({ userId, category: verdict.category }, 'prompt refused');
    await ctx.repos.moderation.countRefusal(userId, 'prompt', verdict.category);
    return promptRefused(CATEGORIES[verdict.category]);
  }
  return null;
}

/** Whether this engine's pictures are checked: outside engines' always, the offline one's when asked. */
export function checksPicturesOf(ctx: AppContext): boolean {
  if (!ctx.pictureCheck) return false;
  return ctx.config.moderation.pictureCheck === 'all' || ctx.imageEngine.name !== 'procedural';
}

/** Null when the picture may be stored; otherwise the message the user is told. A check that fails keeps the picture out. */
export async function refusedPicture(ctx: AppContext, userId: number, picture: Buffer): Promise<string | null> {
  if (!ctx.pictureCheck || !checksPicturesOf(ctx)) return null;
  try {
    const verdict = await ctx.pictureCheck.check(picture);
    if (!verdict.refused) return null;
    ctx.log.info({ userId, score: Number(verdict.score.toFixed(3)) }, 'picture refused');
    await ctx.repos.moderation.countRefusal(userId, 'picture', 'sexual');
    return MSG.pictureRefused;
  } catch (err) {
    ctx.log.error({ err, userId }, 'the picture check failed');
    return MSG.pictureCheckFailed;
  }
}
