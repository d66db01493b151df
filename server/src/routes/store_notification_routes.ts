// The stores' own calls: App Store Server Notifications V2 and Google Play's Real-time Developer
// Notifications (a Pub/Sub push). Neither carries an apikey: Apple's is signed under Apple's roots,
// Google's push carries an OIDC token for our audience and service account. A store sends again what
// is not answered 200, so only a passing failure (the store's API away) answers otherwise.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail, ok } from '../http/envelope';
import { MSG } from '../services/messages';
import type { AppContext } from '../services/context';
import { handleAppStoreNotification, handlePlayNotification, type NotificationOutcome } from '../services/store_notifications';

const objectOf = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

function jsonOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string') return objectOf(body);
  try {
    return objectOf(JSON.parse(body));
  } catch {
    return {};
  }
}

function answer(reply: FastifyReply, outcome: NotificationOutcome) {
  if (outcome.status === 'retry') return reply.code(503).send(fail(MSG.notificationLater));
  return ok(MSG.notificationTaken, null);
}

export function storeNotificationRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const { appStore, playPush } = ctx;
    if (appStore) {
      app.post('/store/app-store-notifications', async (request, reply) => {
        const signedPayload = jsonOf(request.body).signedPayload;
        const checked = typeof signedPayload === 'string' ? await appStore.verifyNotification(signedPayload) : { ok: false as const, reason: 'no signedPayload' };
        if (!checked.ok) {
          ctx.log.warn({ reason: checked.reason }, 'App Store notification refused');
          return reply.code(403).send(fail(MSG.notificationRefused));
        }
        const outcome = await handleAppStoreNotification(ctx, checked.value);
        ctx.log.info({ type: checked.value.notificationType, note: outcome.note }, 'App Store notification');
        return answer(reply, outcome);
      });
    }
    if (playPush && ctx.play) {
      app.post('/store/play-notifications', async (request, reply) => {
        const pushed = await playPush.verifier.verify(request.headers.authorization);
        if (!pushed.ok) {
          ctx.log.warn({ reason: pushed.reason }, 'Play notification push refused');
          return reply.code(401).send(fail(MSG.notificationRefused));
        }
        const data = objectOf(jsonOf(request.body).message).data;
        const notification = typeof data === 'string' ? jsonOf(Buffer.from(data, 'base64').toString('utf8')) : {};
        const outcome = await handlePlayNotification(ctx, playPush.packageName, notification);
        ctx.log.info({ note: outcome.note }, 'Play notification');
        return answer(reply, outcome);
      });
    }
  };
}
