// Builds the server: its context (database, stores, engines, verifiers), then the routes, then the
// start-up housekeeping. Order matters: body parsers, the error handlers and the limits come first so
// every route answers with the envelope, then the API, then the picture folders and the built app.
import { mkdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { FirebaseIdTokenVerifier, type IdTokenVerifier } from './auth/id_token_verifier';
import { systemClock, type Clock } from './db/clock';
import type { ServerConfig } from './config';
import { openConfiguredDatabase } from './db/open';
import type { ImageEngine, PromptEngine } from './engines/types';
import { registerBodyParsers } from './http/body_parsers';
import { corsHook } from './http/cors';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './http/error_handler';
import { registerRateLimits } from './http/rate_limits';
import { RequestLog } from './http/request_log';
import { securityHeaders } from './http/security_headers';
import { trustedProxyHop } from './http/trusted_proxy';
import { contextualLogger, registerRequestIds, requestIdOf } from './http/request_id';
import { Readiness, registerHealth } from './http/health';
import { Metrics, registerMetrics } from './http/metrics';
import { loggerOptions } from './http/logging';
import { PictureStore } from './storage/pictures';
import { CachedObjectStore } from './storage/cached_store';
import { createObjectStore } from './storage/index';
import { ArtStylePreviews } from './services/art_style_previews';
import { Thumbnails } from './storage/thumbnails';
import { createRepos, type AppContext } from './services/context';
import { releaseOwnHolds } from './services/generation';
import { HoldKeeper } from './services/holds';
import { GenerationQueue, jobSecondsFor, startBoss } from './services/job_queue';
import { ProgressBoard } from './services/progress';
import { registerApi, registerFiles } from './routes/index';
import { runStartupTasks } from './services/startup_tasks';
import { readContentRules } from './moderation/content_rules';
import { PictureCheck } from './moderation/picture_check';
import { PromptFilter } from './moderation/prompt_filter';
import type PgBoss from 'pg-boss';
import type { AdCallbackVerifier, AppStoreVerifier, PlayVerifier, PushVerifier } from './verify/types';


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
  /** Takes Google Play's notifications (with a Play verifier): the push's OIDC check and the app's package name. */
  playPush?: { verifier: PushVerifier; packageName: string };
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

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  if (config.storeMode === 'play' && !options.playVerifier) throw new Error('STORE_MODE=play needs a Play verifier');
  if (config.appStore && !options.appStoreVerifier) throw new Error('STORE_MODE with appstore needs an App Store verifier');
  if (config.adsMode === 'ssv' && !options.adCallbackVerifier) throw new Error('ADS_MODE=ssv needs an ad callback verifier');

  const app = createFastify(config, options.logger);
  const stopping = new AbortController();
  const metrics = config.metrics.enabled ? new Metrics() : null;
  const { ctx, boss } = await buildContext(app, options, stopping.signal, metrics);
  const previews = new ArtStylePreviews(ctx.pictures.objects, ctx.imageEngine, app.log);
  const readiness = new Readiness(ctx.db, ctx.pictures.objects, config.instanceId);
  readiness.queue = boss ? 'started' : 'off';
  closeInOrder(app, ctx, { previews, boss, stopping, readiness });

  app.decorateRequest('caller', null);
  registerRequestIds(app);
  registerHealth(app, readiness);
  if (metrics) {
    metrics.watch({ db: ctx.db, clock: ctx.clock, boss, queueSchema: config.queue.schema });
    registerMetrics(app, metrics, config.metrics);
  }
  app.addHook('onRequest', corsHook(config.corsOrigins));
  app.addHook('onRequest', securityHeaders);
  registerBodyParsers(app, config.bodyLimitBytes);
  installErrorHandlers(app, config.appDistDir);
  await registerRateLimits(app);
  await registerApi(app, ctx);
  await registerFiles(app, ctx, previews);

  await runStartupTasks(ctx, previews, app.log, { featuredPrompts: options.featuredPrompts ?? [], artStylePreviews: options.artStylePreviews ?? false });
  return app;
}

function createFastify(config: ServerConfig, logger: BuildOptions['logger']): FastifyInstance {
  const app = Fastify({
    logger: logger ?? loggerOptions(config),
    logController: new RequestLog(config),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    // Node checks for overdue requests this often; a check every 30 s would let a short timeout run long.
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, config.requestTimeoutMs / 4)),
    },
    trustProxy: config.trustProxy.length > 0 ? trustedProxyHop(config.trustProxy) : false,
    genReqId: requestIdOf,
    requestIdHeader: false,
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
  return app;
}

async function buildContext(app: FastifyInstance, options: BuildOptions, stopping: AbortSignal, metrics: Metrics | null): Promise<{ ctx: AppContext; boss: PgBoss | null }> {
  const { config } = options;
  mkdirSync(config.dataDir, { recursive: true });
  const db = await openConfiguredDatabase(config, (message) => app.log.warn(message));
  const clock = options.clock ?? systemClock;
  const pictures = new PictureStore(new CachedObjectStore(createObjectStore(config), config.pictureCacheBytes), { id: config.instanceId, alone: db.dialect === 'sqlite' });
  const repos = createRepos(db, clock);
  if (metrics) {
    repos.ledger.onMove = (type) => metrics.countLedger(type);
    repos.moderation.onRefusal = (kind, category) => metrics.countRefusal(kind, category);
  }
  const boss =
    config.generationQueue === 'pgboss' ? await startBoss({ databaseUrl: config.databaseUrl, ...config.queue }, (err) => app.log.error({ err }, 'the picture queue failed'), 'server') : null;
  const queue = boss ? new GenerationQueue(boss, options.generationJobSeconds ?? jobSecondsFor(undefined), config.queue.schema) : null;
  if (queue && metrics) metrics.timeQueue(queue, options.imageEngine.name);
  const ctx: AppContext = {
    config,
    db,
    repos,
    clock,
    pictures,
    thumbnails: new Thumbnails(pictures.objects, 'images', 'image_thumbs'),
    imageEngine: metrics ? metrics.timedEngine(options.imageEngine) : options.imageEngine,
    queue,
    promptEngine: options.promptEngine,
    promptFilter: new PromptFilter(readContentRules(config.moderation.contentRulesFile)),
    pictureCheck: config.moderation.pictureCheck === 'off' ? null : new PictureCheck(config.moderation.pictureThreshold, config.moderation.pictureCheckWorkers),
    idTokens:
      options.idTokenVerifier ??
      new FirebaseIdTokenVerifier({ projectId: config.firebaseProjectId, emulatorHost: config.firebaseAuthEmulatorHost }),
    play: options.playVerifier ?? null,
    appStore: options.appStoreVerifier ?? null,
    adCallbacks: options.adCallbackVerifier ?? null,
    playPush: options.playPush ?? null,
    timers: new Set(),
    log: contextualLogger(app.log),
    idempotentRuns: new Map(),
    holds: new HoldKeeper(repos.generation, config.holdHeartbeatMs, app.log),
    background: new Set(),
    progress: new ProgressBoard(repos.generation, clock, (err) => app.log.warn({ err }, 'could not record the progress of a picture')),
    stopping,
  };
  return { ctx, boss };
}

interface Closing {
  previews: ArtStylePreviews;
  boss: PgBoss | null;
  stopping: AbortController;
  readiness: Readiness;
}

/**
 * The drain (SIGTERM, or any close): /readyz answers 503 at once and no new connection is taken;
 * requests in flight get DRAIN_TIMEOUT_MS to finish, then a picture still being made is given up
 * (uncharged, so the app's retry makes it) and the connections are cut. Then the steps below run in
 * order, each on its own: a step that fails is logged and the next one still runs.
 */
function closeInOrder(app: FastifyInstance, ctx: AppContext, closing: Closing): void {
  const { previews, boss, stopping, readiness } = closing;
  let giveUp: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    readiness.draining = true;
    giveUp = setTimeout(() => {
      stopping.abort();
      // Whatever still runs once its picture is given up answers; a connection still open is cut.
      setTimeout(() => app.server.closeAllConnections(), 1_000).unref();
    }, ctx.config.drainTimeoutMs);
    giveUp.unref();
  });
  const steps: [string, () => Promise<unknown>][] = [
    ['art style previews', () => previews.settle()],
    [
      'background work',
      async () => {
        while (ctx.background.size > 0) await Promise.allSettled([...ctx.background]);
      },
    ],
    // The holds of this instance's pictures end with their requests, all finished or given up by now.
    ['release this instance\'s holds', () => releaseOwnHolds(ctx)],
    [
      'engines, the picture check, sign-in checks and the queue',
      async () => {
        await Promise.allSettled([ctx.imageEngine.close(), ctx.pictureCheck?.close(), ctx.idTokens.close(), boss?.stop({ graceful: false, wait: true })]);
        readiness.queue = boss ? 'stopped' : 'off';
      },
    ],
    ['picture store', async () => ctx.pictures.objects.close()],
    ['database', () => ctx.db.close()],
  ];
  app.addHook('onClose', async () => {
    clearTimeout(giveUp);
    for (const timer of ctx.timers) clearInterval(timer);
    for (const [name, step] of steps) {
      await step().catch((err: unknown) => app.log.error({ err }, `stopping: ${name} failed`));
    }
  });
}
