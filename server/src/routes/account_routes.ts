// The account: sign-in, the user record, notification setting, push token, deletion, token
// transactions and watched ads.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkOwnUserId, callerOf, credentialsOf } from '../http/auth';
import { sha256 } from '../auth/credentials';
import { fieldsOf, noBody } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { answerOnce } from '../http/idempotency';
import { ForbiddenError, UnauthorizedError } from '../http/errors';
import { limitPerAddress } from '../http/rate_limits';
import { base64Header, integer, integerOr, nameText, optionalInteger, optionalText, parseInput, text } from '../http/fields';
import { MSG } from '../services/messages';
import { userModel, userTransaction } from './records';
import { deleteAccount, deleteAccountOfSignIn, signIn } from '../services/accounts';
import type { AppContext } from '../services/context';
import { AD_MAX_AMOUNT, adsLeft, claimAd, type AdOutcome } from '../services/rewards';

const signInForm = z.object({
  login_type: integerOr(0, 100, 1),
  f_id: text(128).trim().min(1, { error: 'is required' }),
  email: text(320).trim().min(1, { error: 'is required' }),
  full_name: nameText(200),
  profile_img: optionalText(2048),
});

const userIdQuery = z.object({ user_id: optionalInteger(1, Number.MAX_SAFE_INTEGER) });

const updateBody = z.object({
  user_id: optionalInteger(1, Number.MAX_SAFE_INTEGER),
  is_notification: integer(0, 1),
});

/**
 * The upper bound is shared with the rewards service, so the route and the service work from one
 * constant.
 */
const adAmount = z.object({ ad_token_amt: integer(1, AD_MAX_AMOUNT) });

const fcmBody = z.object({
  fcm_token: text(4096).trim().min(1, { error: 'is required' }),
  device_id: text(256).trim().min(1, { error: 'is required' }),
});

function bearerOf(auth: string | string[] | undefined): string {
  return typeof auth === 'string' && /^Bearer\s+\S+$/i.test(auth) ? auth.replace(/^Bearer\s+/i, '') : '';
}

/** Routes that need no apikey and token: signing in is how one gets them. */
export function publicAccountRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    const limits = { onRequest: limitPerAddress(app, 'sign-in', ctx.config.rateLimits.signIn) };
    app.post('/auth/signup-login', limits, async (request, reply) => {
      const idToken = bearerOf(request.headers.authorization);
      if (!idToken) throw new UnauthorizedError('Authorization: Bearer <Firebase ID token> is required');
      const form = parseInput(signInForm, fieldsOf(request.body));
      const result = await signIn(ctx, idToken, form);
      if (!result.ok) throw result.blocked ? new ForbiddenError(result.message) : new UnauthorizedError(result.message);
      // The answer carries the new credentials: no cache may keep it.
      reply.header('cache-control', 'no-store');
      return ok(result.created ? MSG.signedUp : MSG.signedIn, userModel(result.user, ctx.clock(), await adsLeft(ctx, result.user.id), result.credentials));
    });

    // Ends the session the headers name. Idempotent: a session already ended (or never valid) answers
    // the same, so an app that was offline can send it again at its next start.
    app.post('/auth/logout', async (request) => {
      const credentials = credentialsOf(request);
      if (credentials) await ctx.repos.users.endSession(sha256(credentials.apikey), sha256(credentials.token));
      return ok(MSG.loggedOut, null);
    });

    // The account deletion page (/account/delete/): the same deletion, for the user the sign-in names.
    app.post('/account/delete', limits, async (request) => {
      noBody(request.body);
      const idToken = bearerOf(request.headers.authorization);
      if (!idToken) throw new UnauthorizedError('Authorization: Bearer <Firebase ID token> is required');
      const result = await deleteAccountOfSignIn(ctx, idToken);
      if (!result.ok) throw new UnauthorizedError(result.message);
      return result.deleted ? ok(MSG.accountDeleted, null) : fail(MSG.noAccountForSignIn);
    });
  };
}

export function accountRoutes(ctx: AppContext) {
  const { repos } = ctx;
  return async (app: FastifyInstance) => {
    app.get('/auth/user/get-by-id', async (request) => {
      const { user_id } = parseInput(userIdQuery, request.query);
      const user = checkOwnUserId(request, user_id);
      return ok(MSG.userFound, userModel(user, ctx.clock(), await adsLeft(ctx, user.id)));
    });

    app.post('/auth/user/update', async (request) => {
      const body = parseInput(updateBody, fieldsOf(request.body));
      const user = checkOwnUserId(request, body.user_id);
      const updated = await repos.users.setNotification(user.id, body.is_notification);
      if (!updated) throw new UnauthorizedError();
      return ok(MSG.userUpdated, userModel(updated, ctx.clock(), await adsLeft(ctx, updated.id)));
    });

    app.post('/auth/delete-account', async (request) => {
      noBody(request.body);
      await deleteAccount(ctx, callerOf(request).id);
      return ok(MSG.accountDeleted, null);
    });

    app.post('/auth/add-fcm', async (request) => {
      const body = parseInput(fcmBody, fieldsOf(request.body));
      await repos.devices.upsert(callerOf(request).id, body.device_id, body.fcm_token);
      return ok(MSG.deviceRegistered, null);
    });

    app.get('/auth/user-transaction', async (request) => {
      const { user_id } = parseInput(userIdQuery, request.query);
      const user = checkOwnUserId(request, user_id);
      return ok(MSG.transactionsFound, (await repos.ledger.listForUser(user.id)).map(userTransaction));
    });

    app.post('/auth/watch/ad', async (request) => {
      const amountText = base64Header(request.headers, 'ad_token_amt');
      const amount = parseInput(adAmount, { ad_token_amt: amountText }).ad_token_amt;
      const answer = (outcome: AdOutcome) =>
        outcome.ok ? ok(outcome.message, { token: amount, credited: outcome.credited ? 1 : 0, token_balance: outcome.balance }) : fail(outcome.message);
      return answerOnce(ctx, request, { route: 'ad', fields: { amount } }, async (remember) => answer(await claimAd(ctx, callerOf(request).id, amount, (claimed) => remember(answer(claimed)))));
    });
  };
}
