// Plans on sale, recording a store purchase, and the caller's billing history.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf, checkOwnUserId } from '../http/auth';
import { fieldsOf } from '../http/body_parsers';
import { fail, ok } from '../http/envelope';
import { BadRequestError } from '../http/errors';
import { integer, optionalInteger, optionalMicros, optionalText, parseInput, text } from '../http/fields';
import { MSG } from '../services/messages';
import { billingHistory, planModel, planPurchase } from './records';
import type { AppContext } from '../services/context';
import { recordPurchase } from '../services/purchases';

const MAX_ID = Number.MAX_SAFE_INTEGER;

const purchaseForm = z.object({
  user_id: optionalInteger(1, MAX_ID),
  plan_id: integer(1, MAX_ID),
  transaction_id: optionalText(200).transform((s) => s.trim()),
  purchase_token: text(4096).trim().min(1, { error: 'is required' }),
  // Kept as the app reports it; only shown back to the user in the billing history.
  purchase_date: optionalText(64),
  currency: optionalText(8).transform((s) => s.trim().toUpperCase()),
  price: optionalMicros(10_000_000),
  // An iOS purchase names its store and carries StoreKit's signed transaction.
  store: optionalText(20)
    .transform((s) => s.trim())
    .pipe(z.enum(['', 'app_store'], { error: 'must be app_store or left out' })),
  signed_transaction: optionalText(16_384).transform((s) => s.trim()),
});

export function planRoutes(ctx: AppContext) {
  const { store } = ctx.repos;
  return async (app: FastifyInstance) => {
    app.get('/plan/get-all', async () => ok(MSG.plansFound, (await store.listPlans()).map(planModel)));

    app.post('/plan/plan-purchase', async (request) => {
      const form = parseInput(purchaseForm, fieldsOf(request.body));
      const user = checkOwnUserId(request, form.user_id);
      if (form.store === 'app_store') {
        if (!form.signed_transaction) throw new BadRequestError('signed_transaction is required');
      } else if (ctx.config.storeMode === 'test' && !form.transaction_id) {
        // The test store's purchases carry no store order id to go by.
        throw new BadRequestError('transaction_id is required');
      }
      const outcome = await recordPurchase(ctx, user.id, form);
      if (!outcome.ok) return fail(outcome.message);
      return ok(MSG.purchaseRecorded, planPurchase(outcome.plan, outcome.purchase));
    });

    app.get('/plan/get-history', async (request) => ok(MSG.historyFound, (await store.listPurchases(callerOf(request).id)).map(billingHistory)));
  };
}
