// Builds the server. Order matters: body parsers, the error handlers and the limits come first so
// every route answers with the envelope, then the API (public routes, then the routes behind the
// credentials check), then the picture folders and the built app.
import { existsSync, mkdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { FirebaseIdTokenVerifier, type IdTokenVerifier } from './auth/id_token_verifier';
import { systemClock, type Clock } from './clock';
import type { ServerConfig } from './config';
import { openConfiguredDatabase } from './db/open';
import type { ImageEngine, PromptEngine } from './engines/types';
import { authenticate } from './http/auth';
import { registerBodyParsers } from './http/body_parsers';
import { corsHook } from './http/cors';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/error_handler';
import { limitPerAddress, registerRateLimits } from './http/rate_limits';
import { RequestLog } from './http/request_log';
import { securityHeaders } from './http/security_headers';
import { loggerOptions } from './logging';
import { PictureStore } from './pictures';
import { pictureRoutes } from './routes/picture_routes';
import { createObjectStore } from './storage/index';
import { accountRoutes, publicAccountRoutes } from './routes/account_routes';
import { adsCallbackRoute } from './routes/ads_callback_route';
import { imageRoutes } from './routes/image_routes';
import { planRoutes } from './routes/plan_routes';
import { promptRoutes } from './routes/prompt_routes';
import { spinRoutes } from './routes/spin_routes';
import { seedDatabase } from './seed';
import { ArtStylePreviews } from './art_style_previews';
import { Thumbnails } from './thumbnails';
import { purgeDeletedAccounts } from './services/accounts';
import { createRepos, inBackground, type AppContext } from './services/context';
import { GenerationQueue, jobSecondsFor, startBoss } from './services/job_queue';
import { ProgressBoard } from './services/progress';
import { consumePendingPurchases } from './services/purchases';
import type { AdCallbackVerifier, AppStoreVerifier, PlayVerifier } from './verify/types';

/** How long a stopping server lets running pictures finish. */
const STOP_GRACE_MS = 10_000;

/**
 * A picture staged this long ago without a row is left over from a crash; a younger one may be
 * another instance's, still being made (an outside engine may take up to an hour).
 */
const STAGED_PICTURE_GRACE_MS = 2 * 60 * 60 * 1000;

export interface BuildOptions {
  config: ServerConfig;
  imageEngine: ImageEngine;
  promptEngine: PromptEngine;
  /** Defaults to firebase-admin with the configured project (and emulator, if set). */
  idTokenVerifier?: IdTokenVerifier;
  /** Required when STORE_MODE is play. */
  playVerifier?: PlayVerifier;
  /** Required when STORE_MODE takes App Store purchases (appstore or live). */
  appStoreVerifier?: AppStoreVerifier;
  /** Required when ADS_MODE is ssv. */
  adCallbackVerifier?: AdCallbackVerifier;
  clock?: Clock;
  /** Prompts of the featured pictures made on the first start; no prompts, no home feed. */
  featuredPrompts?: readonly string[];
  /** Draws the art styles' missing preview pictures after start-up (the running server does; tests opt in). */
  artStylePreviews?: boolean;
  /** How long a worker may take for one picture job before it counts as gone (the engine's time-out and a margin). */
  generationJobSeconds?: number;
  /** Replaces the logger built from the config (tests pass false). */
  logger?: FastifyServerOptions['logger'];
}

/** API answers smaller than this go out as they are: compressing them saves less than it costs. */
const API_COMPRESS_THRESHOLD = 1024;

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  if (config.storeMode === 'play' && !options.playVerifier) throw new Error('STORE_MODE=play needs a Play verifier');
  if (config.appStore && !options.appStoreVerifier) throw new Error('STORE_MODE with appstore needs an App Store verifier');
  if (config.adsMode === 'ssv' && !options.adCallbackVerifier) throw new Error('ADS_MODE=ssv needs an ad callback verifier');

  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    logController: new RequestLog(config),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    // Node checks for overdue requests this often; a check every 30 s would let a short timeout run long.
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, config.requestTimeoutMs / 4)),
    },
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
  });

  // Idle connections each hold a file handle; thousands that never send a byte would use up the
  // process's open-file limit long before the request timeout ends them.
  app.server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, config.firstByteTimeoutMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });

  mkdirSync(config.dataDir, { recursive: true });
  const db = await openConfiguredDatabase(config, (message) => app.log.warn(message));
  const clock = options.clock ?? systemClock;
  const idTokens =
    options.idTokenVerifier ??
    new FirebaseIdTokenVerifier({ projectId: config.firebaseProjectId, emulatorHost: config.firebaseAuthEmulatorHost });
  const stopping = new AbortController();
  const pictures = new PictureStore(createObjectStore(config));
  const repos = createRepos(db, clock);
  const boss =
    config.generationQueue === 'pgboss' ? await startBoss({ databaseUrl: config.databaseUrl, ...config.queue }, (err) => app.log.error({ err }, 'the picture queue failed'), 'server') : null;
  const ctx: AppContext = {
    config,
    db,
    repos,
    clock,
    pictures,
    thumbnails: new Thumbnails(pictures.objects, 'images', 'image_thumbs'),
    imageEngine: options.imageEngine,
    queue: boss ? new GenerationQueue(boss, options.generationJobSeconds ?? jobSecondsFor(undefined)) : null,
    promptEngine: options.promptEngine,
    idTokens,
    play: options.playVerifier ?? null,
    appStore: options.appStoreVerifier ?? null,
    adCallbacks: options.adCallbackVerifier ?? null,
    log: app.log,
    idempotentRuns: new Map(),
    background: new Set(),
    progress: new ProgressBoard(repos.generation, clock, (err) => app.log.warn({ err }, 'could not record the progress of a picture')),
    stopping: stopping.signal,
  };
  // The one server of a SQLite file holds nothing from before its start; on PostgreSQL other instances may.
  if (db.dialect === 'sqlite') await ctx.repos.generation.forgetAll();
  const previews = new ArtStylePreviews(ctx.pictures.objects, ctx.imageEngine, app.log);
  // Closing waits for running requests; a picture an outside engine takes minutes for is given up
  // (uncharged, so the app's retry makes it) rather than holding the stop that long.
  let giveUp: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    giveUp = setTimeout(() => stopping.abort(), STOP_GRACE_MS);
    giveUp.unref();
  });
  app.addHook('onClose', async () => {
    clearTimeout(giveUp);
    await previews.settle();
    while (ctx.background.size > 0) await Promise.allSettled([...ctx.background]);
    await Promise.allSettled([ctx.imageEngine.close(), idTokens.close(), boss?.stop({ graceful: false, wait: true })]);
    ctx.pictures.objects.close();
    await db.close();
  });

  app.decorateRequest('caller', null);
  app.addHook('onRequest', corsHook(config.corsOrigins));
  app.addHook('onRequest', securityHeaders);
  registerBodyParsers(app, config.bodyLimitBytes);
  installErrorHandlers(app, config.appDistDir);
  await registerRateLimits(app);

  await app.register(
    async (api) => {
      // Counted before the credentials check, so guessing them is limited too.
      for (const hook of limitPerAddress(app, 'api', config.rateLimits.address)) api.addHook('onRequest', hook);
      // Lists of thousands of records shrink to a tenth; quick settings, as every answer is made afresh.
      await api.register(compress, {
        global: true,
        encodings: ['br', 'gzip'],
        threshold: API_COMPRESS_THRESHOLD,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
        zlibOptions: { level: 6 },
      });
      await api.register(publicAccountRoutes(ctx));
      if (config.adsMode === 'ssv') await api.register(adsCallbackRoute(ctx));
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(ctx));
        for (const routes of [accountRoutes, imageRoutes, promptRoutes, planRoutes, spinRoutes]) await secured.register(routes(ctx));
      });
    },
    { prefix: '/api' },
  );

  // A crash may have left files the database does not know, or pictures committed but not yet published.
  const stagedBefore = new Date(Date.now() - STAGED_PICTURE_GRACE_MS);
  // The names with a row, read once for the pictures and the users' thumbnails alike.
  const known = { images: new Set(await ctx.repos.images.fileNames(false)), home: new Set(await ctx.repos.images.fileNames(true)) };
  for (const folder of ['images', 'home'] as const) {
    const swept = await ctx.pictures.sweep(folder, (name) => known[folder].has(name), stagedBefore);
    if (swept.removed + swept.published > 0) app.log.info({ folder, ...swept }, 'picture files settled with the database');
  }
  const staleThumbnails = await ctx.thumbnails.sweep((name) => known.images.has(name));
  if (staleThumbnails > 0) app.log.info({ removed: staleThumbnails }, 'thumbnails without a picture removed');
  await pictureRoutes(app, ctx);
  await previews.routes(app);
  const thumbnails = new Thumbnails(ctx.pictures.objects, 'home', 'thumbs');
  // reply.sendFile, which serves the app's index.html for its page addresses.
  await app.register(fastifyStatic, { serve: false });
  if (existsSync(join(config.appDistDir, 'index.html'))) {
    const assetsDir = join(config.appDistDir, 'assets');
    // Its own scope: the app's scripts and styles go out compressed; the pictures do not.
    await app.register(async (appFiles) => {
      await appFiles.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
      await appFiles.register(fastifyStatic, {
        root: config.appDistDir,
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        cacheControl: false,
        setHeaders: (res, path) => {
          // Vite's hashed assets never change; everything else is checked each time.
          res.setHeader('cache-control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    });
  }

  try {
    await seedDatabase(ctx, { homeCount: config.homeSeedCount, prompts: options.featuredPrompts ?? [] });
  } catch (err) {
    // The feed is filled up on the next start; the API works without it.
    app.log.error({ err }, 'making the home feed stopped early');
  }
  // Also for a feed made before thumbnails existed; the ones already made are skipped.
  await thumbnails.ensureAll(
    (await ctx.repos.images.listFeatured(0)).map((image) => image.file_name),
    (name, err) => app.log.warn({ err }, `no thumbnail for ${name}`),
  );
  // Account deletions a stop cut short, files included, before anything is served.
  try {
    const finished = await purgeDeletedAccounts(ctx);
    await Promise.allSettled([...ctx.background]);
    if (finished > 0) app.log.info({ accounts: finished }, 'finished deleting accounts');
  } catch (err) {
    app.log.error({ err }, 'finishing the account deletions failed');
  }
  // Purchases recorded while the store could not be reached to consume them.
  if (ctx.play) {
    inBackground(
      ctx,
      consumePendingPurchases(ctx).then(
        (swept) => {
          if (swept.consumed + swept.left > 0) app.log.info(swept, 'pending store consumes tried');
        },
        (err: unknown) => app.log.error({ err }, 'trying the pending store consumes failed'),
      ),
    );
  }
  // In the background: a preview asked for before its turn is drawn when asked.
  if (options.artStylePreviews) void previews.drawMissing();
  return app;
}
