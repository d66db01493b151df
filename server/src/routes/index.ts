// The API under /api (public routes, then the routes behind the credentials check), and the files:
// pictures, art style previews and the built app.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../http/auth';
import { limitPerAddress } from '../http/rate_limits';
import type { ArtStylePreviews } from '../services/art_style_previews';
import type { AppContext } from '../services/context';
import { accountRoutes, publicAccountRoutes } from './account_routes';
import { adsCallbackRoute } from './ads_callback_route';
import { artStyleRoutes } from './art_style_routes';
import { imageRoutes } from './image_routes';
import { pictureRoutes } from './picture_routes';
import { planRoutes } from './plan_routes';
import { promptRoutes } from './prompt_routes';
import { reportRoutes } from './report_routes';
import { spinRoutes } from './spin_routes';
import { storeNotificationRoutes } from './store_notification_routes';

/** API answers smaller than this go out as they are: compressing them saves less than it costs. */
const API_COMPRESS_THRESHOLD = 1024;

export async function registerApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(
    async (api) => {
      // Counted before the credentials check, so guessing them is limited too.
      for (const hook of limitPerAddress(app, 'api', ctx.config.rateLimits.address)) api.addHook('onRequest', hook);
      // Lists of thousands of records shrink to a tenth; quick settings, as every answer is made afresh.
      await api.register(compress, {
        global: true,
        encodings: ['br', 'gzip'],
        threshold: API_COMPRESS_THRESHOLD,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
        zlibOptions: { level: 6 },
      });
      await api.register(publicAccountRoutes(ctx));
      if (ctx.config.adsMode === 'ssv') await api.register(adsCallbackRoute(ctx));
      await api.register(storeNotificationRoutes(ctx));
      await api.register(async (secured) => {
        secured.addHook('onRequest', authenticate(ctx));
        for (const routes of [accountRoutes, imageRoutes, promptRoutes, reportRoutes, planRoutes, spinRoutes]) await secured.register(routes(ctx));
      });
    },
    { prefix: '/api' },
  );
}

export async function registerFiles(app: FastifyInstance, ctx: AppContext, previews: ArtStylePreviews): Promise<void> {
  // Downloads have a limit of their own, well above what a grid of thumbnails scrolled through asks.
  await app.register(async (downloads) => {
    for (const hook of limitPerAddress(app, 'pictures', ctx.config.rateLimits.pictures)) downloads.addHook('onRequest', hook);
    await pictureRoutes(downloads, ctx);
    await artStyleRoutes(downloads, previews);
  });
  // reply.sendFile, which serves the app's index.html for its page addresses.
  await app.register(fastifyStatic, { serve: false });
  const { appDistDir } = ctx.config;
  if (!existsSync(join(appDistDir, 'index.html'))) return;
  const assetsDir = join(appDistDir, 'assets');
  // Its own scope: the app's scripts and styles go out compressed; the pictures do not.
  await app.register(async (appFiles) => {
    await appFiles.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
    await appFiles.register(fastifyStatic, {
      root: appDistDir,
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
