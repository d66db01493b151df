// Making a picture for a user: price it, run the engine with no transaction open, then store the
// picture, its record and the charge together. An engine failure costs nothing; the picture file
// takes its name only after its row is committed.
import { randomInt } from 'node:crypto';
import { pictureSize, resizedPicture } from '../engines/resize';
import { EngineError, type GeneratedImage, type ImageRequest, type Upscale } from '../engines/types';
import { isStorageFull } from '../storage/storage_errors';
import { Thumbnails } from '../storage/thumbnails';
import { DatabaseUnavailableError } from '../db/unavailable';
import { MSG } from './messages';
import { refusedPicture } from '../moderation/checks';
import type { ImageRow, NewImage } from '../repos/images_repo';
import { TX_SPEND } from '../repos/ledger_repo';
import { inBackground, type AppContext } from './context';
import type { ProgressReporter } from './progress';
import type { OnCommit } from './rewards';
import {
  DEFAULT_SIZE,
  DEFAULT_STEPS,
  chargedKind,
  costOfKind,
  resolveModel,
  showsAdvanced,
} from './generation_rules';

export interface GenerateInput {
  prompt: string;
  negativePrompt: string;
  promptStrength: number;
  height?: number;
  width?: number;
  steps?: number;
  seed?: number;
  modelId: string;
  upscale: Upscale;
  /** The art style names the prompt carries, kept so the picture can be made again. */
  artStyles: string[];
}

/** accountGone: the account was deleted while its picture was being made. */
export type GenerateOutcome = { ok: true; image: ImageRow } | { ok: false; message: string; accountGone?: true };

class ShortBalance extends Error {}
class AccountGone extends Error {}

/**
 * The picture's row: what was asked of the engine, plus who owns it and what it cost. Width and
 * height are the picture's own (the size asked for, times the upscaling, unless told otherwise).
 */
export function newImageOf(
  request: ImageRequest,
  fields: Pick<NewImage, 'user_id' | 'is_admin' | 'file_name' | 'generate_type' | 'token'>,
  made: { width: number; height: number; artStyles?: string[]; notDrawn?: string[]; nothingDrawn?: boolean } = { width: request.width * (request.upscale ?? 1), height: request.height * (request.upscale ?? 1) },
): NewImage {
  return {
    ...fields,
    prompt: request.prompt,
    negative_prompt: request.negativePrompt,
    model_id: request.modelId,
    width: made.width,
    height: made.height,
    steps: request.steps,
    seed: request.seed,
    cfg_scale: request.cfgScale,
    upscale_by: request.upscale ?? 1,
    art_styles: JSON.stringify(made.artStyles ?? []),
    not_drawn: JSON.stringify(made.notDrawn ?? []),
    nothing_drawn: made.nothingDrawn ? 1 : 0,
  };
}

/** An engine that could not upscale (or chose its own size) still gives the size asked for. */
async function upscaled(request: ImageRequest, picture: GeneratedImage): Promise<GeneratedImage> {
  const up = request.upscale ?? 1;
  if (up === 1) return picture;
  const target = { width: request.width * up, height: request.height * up };
  const size = await pictureSize(picture);
  return size.width === target.width && size.height === target.height ? picture : resizedPicture(picture, target.width, target.height);
}

export async function generateForUser(
  ctx: AppContext,
  userId: number,
  input: GenerateInput,
  claimedKind: number,
  onCommit?: OnCommit<GenerateOutcome>,
  progress?: ProgressReporter,
): Promise<GenerateOutcome> {
  const { users, prompts, generation } = ctx.repos;
  const prompt = input.prompt.trim();
  // Tokens of this user's pictures still being made (on any instance) count as spoken for, so a user
  // cannot have the engine make more pictures than the balance pays for. The guarded update below is
  // what actually keeps the balance from going negative.
  const held = await ctx.db.write(async () => {
    const remembered = await prompts.kindsWithin(userId, prompt);
    const kind = chargedKind(claimedKind, showsAdvanced(input), remembered);
    const cost = costOfKind(kind);
    const balance = (await users.findById(userId))?.token_balance ?? 0;
    if (balance - (await generation.held(userId, ctx.holds.staleMs)) < cost) return null;
    // Through the queue a request waits a known time at most; the hold cannot outlast that.
    const holdMs = ctx.queue ? ctx.queue.longestWaitMs() + 60_000 : undefined;
    return { kind, cost, holdId: await generation.hold(userId, cost, ctx.holds.owner, holdMs) };
  }, { user: userId });
  if (!held) return { ok: false, message: MSG.notEnoughTokens };
  try {
    return await makeAndCharge(ctx, userId, input, held, onCommit, progress);
  } finally {
    // A stored picture ended its hold in the transaction that charged it; this ends the others.
    await ctx.holds.release(held.holdId);
  }
}

/** Releases every hold of this server instance: for a stopping server once its requests have ended. */
export function releaseOwnHolds(ctx: Pick<AppContext, 'holds'>): Promise<void> {
  return ctx.holds.stop();
}

async function makeAndCharge(
  ctx: AppContext,
  userId: number,
  input: GenerateInput,
  { kind, cost, holdId }: { kind: number; cost: number; holdId: number },
  onCommit?: OnCommit<GenerateOutcome>,
  progress?: ProgressReporter,
): Promise<GenerateOutcome> {
  const { images, ledger, users, generation } = ctx.repos;
  const prompt = input.prompt.trim();

  const request: ImageRequest = {
    prompt,
    negativePrompt: input.negativePrompt.trim(),
    width: input.width ?? DEFAULT_SIZE,
    height: input.height ?? DEFAULT_SIZE,
    steps: input.steps ?? DEFAULT_STEPS,
    seed: input.seed ?? randomInt(0, 2 ** 32 - 1),
    cfgScale: input.promptStrength,
    modelId: resolveModel(input.modelId),
    upscale: input.upscale,
  };

  let fileName: string;
  let made: { width: number; height: number };
  let unseen: Pick<GeneratedImage, 'notDrawn' | 'nothingDrawn'> = {};
  let thumbnail: GeneratedImage['thumbnail'];
  try {
    // A worker's engine when the queue is on; the progress then comes from the worker, through the database.
    const fromEngine = ctx.queue
      ? await ctx.queue.run({ request, userId, keyHash: progress?.keyHash ?? null }, ctx.stopping)
      : await ctx.imageEngine.generate(request, { onProgress: progress?.report, signal: ctx.stopping });
    unseen = { notDrawn: fromEngine.notDrawn, nothingDrawn: fromEngine.nothingDrawn };
    const picture = await upscaled(request, fromEngine);
    made = await pictureSize(picture);
    // Before the picture is stored: a refused one is never kept, and the hold ends uncharged.
    const refusal = await refusedPicture(ctx, userId, picture.data);
    if (refusal) return { ok: false, message: refusal };
    thumbnail = picture.thumbnail;
    fileName = await ctx.pictures.stage('images', picture);
  } catch (err) {
    // The error handler answers it and says so in the log.
    if (isStorageFull(err) || err instanceof DatabaseUnavailableError) throw err;
    if (err instanceof EngineError) ctx.log.warn({ engine: ctx.imageEngine.name, reason: err.message }, 'picture engine failed');
    else ctx.log.error({ err, engine: ctx.imageEngine.name }, 'picture engine failed unexpectedly');
    return { ok: false, message: (err instanceof EngineError && err.userMessage) || MSG.engineFailed };
  }

  try {
    const image = await ctx.db.write(async () => {
      if (!(await users.findById(userId))) throw new AccountGone();
      const fields = { user_id: userId, is_admin: 0, file_name: fileName, generate_type: kind, token: cost };
      const row = await images.insert(newImageOf(request, fields, { ...made, artStyles: input.artStyles, ...unseen }));
      if (!(await ledger.move(userId, TX_SPEND, cost, row.id))) throw new ShortBalance();
      // The charge and the end of its hold commit together: no stored picture leaves a hold behind.
      await generation.release(holdId);
      await onCommit?.({ ok: true, image: row });
      return row;
    }, { user: userId });
    // Were this cut short, the start-up sweep would publish the picture: its row is committed.
    await ctx.pictures.publish('images', fileName).catch((err) => ctx.log.error({ err, imageId: image.id }, 'could not publish a picture'));
    // Ready before the history grid asks for it; one that fails here is made when first asked for.
    if (Thumbnails.worthMaking(made.width, made.height)) {
      inBackground(ctx, ctx.thumbnails.ensure(fileName, thumbnail).catch((err: unknown) => ctx.log.warn({ err, imageId: image.id }, 'no thumbnail yet')));
    }
    return { ok: true, image };
  } catch (err) {
    await ctx.pictures.remove('images', [fileName]).catch((e) => ctx.log.error({ err: e }, 'could not remove an unsold picture'));
    if (err instanceof ShortBalance) return { ok: false, message: MSG.notEnoughTokens };
    if (err instanceof AccountGone) return { ok: false, message: MSG.accountGone, accountGone: true };
    throw err;
  }
}
