// Housekeeping a server does once its routes are registered and before it listens: each task is
// named, so a log line says which one failed, and a failure of one does not stop the next.
import type { FastifyBaseLogger } from 'fastify';
import { DAY_MS } from '../db/clock';
import { purgeDeletedAccounts, purgeExpiredRecords } from './accounts';
import type { ArtStylePreviews } from './art_style_previews';
import { every, inBackground, type AppContext } from './context';
import { consumePendingPurchases } from './purchases';
import { seedDatabase } from './seed';
import { checkVoidedPurchases } from './store_notifications';
import { Thumbnails } from '../storage/thumbnails';
import { checksPicturesOf } from '../moderation/checks';

/**
 * A picture staged this long ago without a row is left over from a crash; a younger one may be
 * another instance's, still being made (an outside engine may take up to an hour).
 */
const STAGED_PICTURE_GRACE_MS = 2 * 60 * 60 * 1000;

export interface StartupOptions {
  /** Prompts of the featured pictures made on the first start; no prompts, no home feed. */
  featuredPrompts: readonly string[];
  /** Draws the art styles' missing preview pictures in the background. */
  artStylePreviews: boolean;
}

/** A crash may have left files the database does not know, or pictures committed but not yet published. */
async function settlePictureFiles(ctx: AppContext, log: FastifyBaseLogger): Promise<void> {
  const stagedBefore = new Date(Date.now() - STAGED_PICTURE_GRACE_MS);
  // The names with a row, read once for the pictures and the users' thumbnails alike.
  const known = { images: new Set(await ctx.repos.images.fileNames(false)), home: new Set(await ctx.repos.images.fileNames(true)) };
  for (const folder of ['images', 'home'] as const) {
    const swept = await ctx.pictures.sweep(folder, (name) => known[folder].has(name), stagedBefore);
    if (swept.removed + swept.published > 0) log.info({ folder, ...swept }, 'picture files settled with the database');
  }
  const staleThumbnails = await ctx.thumbnails.sweep((name) => known.images.has(name));
  if (staleThumbnails > 0) log.info({ removed: staleThumbnails }, 'thumbnails without a picture removed');
}

/** The home feed; what is missing is filled up on the next start, and the API works without it. */
async function seedHomeFeed(ctx: AppContext, log: FastifyBaseLogger, prompts: readonly string[]): Promise<void> {
  try {
    await seedDatabase(ctx, { homeCount: ctx.config.homeSeedCount, prompts });
  } catch (err) {
    log.error({ err }, 'making the home feed stopped early');
  }
}

/** Also for a feed made before thumbnails existed; the ones already made are skipped. */
async function ensureFeaturedThumbnails(ctx: AppContext, log: FastifyBaseLogger): Promise<void> {
  const thumbnails = new Thumbnails(ctx.pictures.objects, 'home', 'thumbs');
  await thumbnails.ensureAll(
    (await ctx.repos.images.listFeatured(0)).map((image) => image.file_name),
    (name, err) => log.warn({ err }, `no thumbnail for ${name}`),
  );
}

/** Account deletions a stop cut short, files included, before anything is served. */
async function finishAccountDeletions(ctx: AppContext, log: FastifyBaseLogger): Promise<void> {
  try {
    const finished = await purgeDeletedAccounts(ctx);
    await Promise.allSettled([...ctx.background]);
    if (finished > 0) log.info({ accounts: finished }, 'finished deleting accounts');
  } catch (err) {
    log.error({ err }, 'finishing the account deletions failed');
  }
}

/** Purchases recorded while the store could not be reached to consume them; in the background. */
function retryStoreConsumes(ctx: AppContext, log: FastifyBaseLogger): void {
  if (!ctx.play) return;
  inBackground(
    ctx,
    consumePendingPurchases(ctx).then(
      (swept) => {
        if (swept.consumed + swept.left > 0) log.info(swept, 'pending store consumes tried');
      },
      (err: unknown) => log.error({ err }, 'trying the pending store consumes failed'),
    ),
  );
}

/** The classifier's model takes most of a second to load: loaded now, not for the first user's picture. */
function warmPictureCheck(ctx: AppContext, log: FastifyBaseLogger): void {
  if (!ctx.pictureCheck || !checksPicturesOf(ctx)) return;
  inBackground(ctx, ctx.pictureCheck.warm().catch((err: unknown) => log.warn({ err }, 'the picture check could not start')));
}

/** Daily, and once now: refunds the notifications missed, and financial records kept long enough. */
function startDailyJobs(ctx: AppContext, log: FastifyBaseLogger): void {
  const voided = async () => {
    const found = await checkVoidedPurchases(ctx);
    if (found.refunded > 0) log.info(found, 'voided purchases taken back');
  };
  const expired = async () => {
    const purged = await purgeExpiredRecords(ctx);
    if (purged > 0) log.info({ accounts: purged }, 'financial records past their retention removed');
  };
  if (ctx.play?.voidedPurchases) {
    inBackground(ctx, voided().catch((err: unknown) => log.error({ err }, 'checking the voided purchases failed')));
    every(ctx, DAY_MS, 'checking the voided purchases', voided);
  }
  inBackground(ctx, expired().catch((err: unknown) => log.error({ err }, 'removing expired financial records failed')));
  every(ctx, DAY_MS, 'removing expired financial records', expired);
}

export async function runStartupTasks(ctx: AppContext, previews: ArtStylePreviews, log: FastifyBaseLogger, options: StartupOptions): Promise<void> {
  // The one server of a SQLite file holds nothing from before its start; on PostgreSQL other instances may.
  if (ctx.db.dialect === 'sqlite') await ctx.repos.generation.forgetAll();
  // Holds left by instances that stopped without ending them go now, and then within a minute of such a stop.
  await ctx.holds.start();
  await settlePictureFiles(ctx, log);
  await seedHomeFeed(ctx, log, options.featuredPrompts);
  await ensureFeaturedThumbnails(ctx, log);
  await finishAccountDeletions(ctx, log);
  retryStoreConsumes(ctx, log);
  startDailyJobs(ctx, log);
  warmPictureCheck(ctx, log);
  // A preview asked for before its turn is drawn when asked.
  if (options.artStylePreviews) void previews.drawMissing();
}
