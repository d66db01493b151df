import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../../config';
import type { ApiResponse } from '../api/api_response';
import { Api } from '../api/api_services/api_services';
import { ApiRoutes } from '../api/routes/api_routes';
import { sendJson, startLocalServer, type LocalServer, type Received } from '../../../testing/local_server';
import { addLogSink } from '../logger';
import type { BillingHistory } from '../models/billing_history_model';
import type { FavModel } from '../models/fav_model';
import type { GenerateImage } from '../models/generate_image_model';
import type { PlanModel } from '../models/plan_model';
import type { PlanPurchase } from '../models/plan_purchase_model';
import type { SpinModel } from '../models/spin_model';
import type { UserModel } from '../models/user_model';
import type { UserTransactionModel } from '../models/user_transaction_model';
import { AdsService } from './ads_service';
import { AuthService } from './auth_service';
import { BillingHistoryService } from './billing_history_service';
import { EnhancePromptService } from './enhance_prompt_service';
import { FavService } from './fav_service';
import { GenerateImageService } from './generate_image_service';
import { GetAllImageByUserService } from './get_all_image_by_user_service';
import { GetImageByIdService } from './get_image_by_id_service';
import { HomeImagesService } from './home_images_service';
import { NotificationApiService } from './notification_api_service';
import { PlanPurchaseService } from './plan_purchase_service';
import { PlanService } from './plan_service';
import { SpinService } from './spin_service';
import { SurpriseMeService } from './surprise_me_service';
import { UserService } from './user_service';
import { UserTransactionService } from './user_transaction_service';

let server: LocalServer;
/**
 * Not reset between tests: a test that sends a request must assign it first, or it would get the
 * previous test's reply.
 */
let answer: unknown;
let debugLines: string[];
let removeSink: () => void;

beforeAll(async () => {
  // The handler reads `answer` anew for each request, which lets one server, started once, serve
  // tests that need different replies.
  server = await startLocalServer((_req, res) => sendJson(res, answer));
});
afterAll(() => server.close());

beforeEach(() => {
  // Turns the console methods into no-ops to keep log output out of the test run; log entries are
  // examined through the sink below instead.
  for (const m of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // Requests from earlier tests must go, because the catalogue test expects exactly one and looks
  // at index 0.
  server.received.length = 0;
  // Has to wait until here, since `server` is undefined until `beforeAll` has finished.
  Api.configure({ baseUrl: server.url });
  // These two values are the ones the catalogue test looks for in the `apikey` and `token`
  // headers.
  Api.instance.setHeader('k', 't');
  debugLines = [];
  removeSink = addLogSink((level, line) => level === 'debug' && debugLines.push(line));
  // Vitest runs a function returned from `beforeEach` as cleanup after the test. Without it the
  // sinks would pile up, and each would push the same line into the current `debugLines`.
  return () => removeSink();
});

/**
 * How a call's arguments should reach the server. An absent `form`, `json`, `headers` or `noBody`
 * is not checked, whereas an absent `query` means that the query must be empty.
 */
type Travel = { form?: [string, string][]; json?: unknown; query?: [string, string][]; headers?: Record<string, string>; noBody?: boolean };

/**
 * The dates are text, as they arrive in JSON; the getAllTransactions row checks that the model
 * turns `created_at` into a `Date`.
 */
const tx = { id: 1, token: 5, type: 1, created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00' };
const bill = { id: 1, user_id: 2, plan_id: 3, transaction_id: 't', purchase_date: '2024-01-01', currency: 'USD', price: 1, token: 2, status: 1, created_at: '2024-01-01', updated_at: '2024-01-01' };

/**
 * The columns are name, call, HTTP method, path, how the arguments travel, the `r` to answer with,
 * and a check of the converted `r`. Each call is wrapped in a function so that nothing is sent
 * before `beforeEach` has set the base URL. In the two picture list rows the null element becomes
 * a picture whose `temp` is the bare folder URL. A row added here also takes part in the
 * malformed-answer test.
 */
const operations: [string, () => Promise<ApiResponse<unknown>>, string, string, Travel, unknown, (r: unknown) => void][] = [
  ['signupLogin', () => new AuthService().signupLogin({ login_type: 1, f_id: 'f' }, { Authorization: 'Bearer id' }), 'POST', '/api/auth/signup-login', { form: [['login_type', '1'], ['f_id', 'f']], headers: { authorization: 'Bearer id' } }, { id: 3, token_balance: 8 }, (r) => expect((r as UserModel).tokenBalance.value).toBe(8)],
  ['getUserById', () => new UserService().getUserById(42), 'GET', '/api/auth/user/get-by-id/', { query: [['user_id', '42']] }, { id: 42 }, (r) => expect((r as UserModel).id).toBe(42)],
  ['updateUserById', () => new UserService().updateUserById({ user_id: 1, is_notification: 0 }), 'POST', '/api/auth/user/update', { json: { user_id: 1, is_notification: 0 } }, { id: 1 }, (r) => expect((r as { id: number }).id).toBe(1)],
  ['deleteUser', () => new UserService().deleteUser(), 'POST', '/api/auth/delete-account', { noBody: true }, [1], (r) => expect(r).toEqual([1])],
  ['addFcmAndToken', () => new NotificationApiService().addFcmAndToken({ fcm_token: 'x' }), 'POST', '/api/auth/add-fcm', { json: { fcm_token: 'x' } }, 'done', (r) => expect(r).toBe('done')],
  ['addAdsToken', () => new AdsService().addAdsToken({ ad_token: '10' }), 'POST', '/api/auth/watch/ad', { form: [], headers: { ad_token: '10' } }, { balance: 3 }, (r) => expect(r).toEqual({ balance: 3 })],
  ['getAllTransactions', () => new UserTransactionService().getAllTransactions(7), 'GET', '/api/auth/user-transaction', { query: [['user_id', '7']] }, [tx], (r) => expect((r as UserTransactionModel[])[0].createdAt).toBeInstanceOf(Date)],
  ['getHomeImages', () => new HomeImagesService().getHomeImages(), 'GET', '/api/home-images/get', {}, [{ image: 'h.png' }, null], (r) => expect((r as GenerateImage[]).map((g) => g.temp)).toEqual([`${config.homePicturesUrl}h.png`, config.homePicturesUrl])],
  ['generateImage', () => new GenerateImageService().generateImage({ prompt: 'cat' }, { generate_type: '1' }), 'POST', '/api/user/images/generate_image', { form: [['prompt', 'cat']], headers: { generate_type: '1' } }, [{ id: 1 }, { id: 2 }], (r) => expect((r as { id: number }).id).toBe(1)],
  ['getAllImagesByUser', () => new GetAllImageByUserService().getAllImagesByUser(), 'GET', '/api/user/images/get-all', {}, [{ id: 1, image: 'u.png' }, null], (r) => expect((r as GenerateImage[]).map((g) => g.temp)).toEqual([`${config.userPicturesUrl}u.png`, config.userPicturesUrl])],
  ['getImageById', () => new GetImageByIdService().getImageById(5, 2), 'GET', '/api/user/images/get-by-id/', { query: [['id', '5'], ['type', '2']] }, { id: 5 }, (r) => expect((r as GenerateImage).id).toBe(5)],
  ['fav', () => new FavService().fav({ image_id: 5, is_fav: 1 }), 'POST', '/api/user/images/add-to-favorite', { json: { image_id: 5, is_fav: 1 } }, null, (r) => expect(r).toBeNull()],
  ['getAllFavImagesByUser', () => new FavService().getAllFavImagesByUser(7), 'GET', '/api/user/images/get-favorite_images', { query: [['user_id', '7']] }, [{ id: 1, image_data: { id: 5 } }], (r) => expect((r as FavModel[])[0].image.id).toBe(5)],
  ['surpriseMe', () => new SurpriseMeService().surpriseMe(), 'POST', '/api/user/prompt/get', { noBody: true }, 'a fox', (r) => expect(r).toBe('a fox')],
  ['enhancePrompt', () => new EnhancePromptService().enhancePrompt({ prompt: 'fox' }), 'POST', '/api/user/prompt/edit', { json: { prompt: 'fox' } }, 'a red fox', (r) => expect(r).toBe('a red fox')],
  ['getAllPlan', () => new PlanService().getAllPlan(), 'GET', '/api/plan/get-all', {}, [{ id: 1, token: 50 }], (r) => expect((r as PlanModel[])[0].token).toBe(50)],
  ['purchasePlan', () => new PlanPurchaseService().purchasePlan({ plan_id: 1, transaction_id: 'GPA' }), 'POST', '/api/plan/plan-purchase', { form: [['plan_id', '1'], ['transaction_id', 'GPA']] }, { id: 1, created_at: 'c' }, (r) => expect((r as PlanPurchase).createdAt).toBe('c')],
  ['billingHistory', () => new BillingHistoryService().billingHistory(), 'GET', '/api/plan/get-history', {}, [bill], (r) => expect((r as BillingHistory[])[0].transactionId).toBe('t')],
  ['getAllSpin', () => new SpinService().getAllSpin(), 'GET', '/api/spin/get-all', {}, [{ id: 1, color_code: '#fff' }], (r) => expect((r as SpinModel[])[0].colorCode).toBe('#fff')],
  ['spin', () => new SpinService().spin({ spin_id: 3 }), 'POST', '/api/spin/spin', { form: [['spin_id', '3']] }, { id: 3, token: 10 }, (r) => expect((r as SpinModel).token).toBe(10)],
];

describe('endpoint catalogue', () => {
  it.each(operations)('%s: method, address, how arguments travel, conversion', async (_name, call, method, path, travel, r, check) => {
    answer = { s: 1, m: 'ok', r };
    const res = await call();
    expect([res.s, res.m]).toEqual([1, 'ok']);
    check(res.r);
    // Also shows that the call did not repeat itself or send something extra.
    expect(server.received).toHaveLength(1);
    const got: Received = server.received[0];
    expect([got.method, got.path]).toEqual([method, path]);
    // Falling back to an empty list makes a stray query parameter fail the row.
    expect(got.query).toEqual(travel.query ?? []);
    expect([got.headers.apikey, got.headers.token]).toEqual(['k', 't']);
    // Compares just the listed headers, since the HTTP client adds its own. The table writes the
    // names in lower case, as Node reports them, though the signupLogin call passes
    // `Authorization`.
    for (const [h, v] of Object.entries(travel.headers ?? {})) expect(got.headers[h]).toBe(v);
    // An empty array is truthy, so `form: []` in the addAdsToken row still demands a form without
    // fields.
    if (travel.form) expect(got.form).toEqual(travel.form);
    if (travel.json) expect(got.json).toEqual(travel.json);
    if (travel.noBody) expect(got.body.length).toBe(0);
  });

  it('every operation turns a malformed answer into status 0', async () => {
    // Valid JSON, but an array where an object is required. The error must come back as a resolved
    // response with the TypeError in `m`, not as a rejected promise.
    answer = [];
    for (const [name, call] of operations) {
      const res = await call();
      // The name is compared along with the result so that a failure inside the loop shows which
      // operation broke.
      expect([name, res.s, res.r]).toEqual([name, 0, null]);
      expect(res.m).toMatch(/^TypeError: /);
    }
  });

  it('addresses follow the configured base URL and keep their final slash', () => {
    // The routes have to follow `Api.configure` rather than be fixed at import. The catalogue sees
    // this path as `/api/auth/user/get-by-id/`, so `server.url` already ends in `/api/`.
    expect(ApiRoutes.getUserByIdAPI).toBe(`${server.url}auth/user/get-by-id/`);
    expect(ApiRoutes.getImageByIdAPI.endsWith('/get-by-id/')).toBe(true);
    expect(ApiRoutes.getFavAPI).toBe(`${server.url}user/images/get-favorite_images`);
  });
});

describe('payload edge cases', () => {
  it('generateImage with an empty r is status 0', async () => {
    // The server reports success, yet `firstImage` throws on the empty list, and the failed
    // conversion replaces `s: 1` with 0.
    answer = { s: 1, m: 'ok', r: [] };
    const res = await new GenerateImageService().generateImage({ prompt: 'x' }, { generate_type: '1' });
    expect([res.s, res.r]).toEqual([0, null]);
  });

  it('getAllFavImagesByUser without r keeps the server status with an empty list', async () => {
    // Here `s: 0` comes from the server and not from a failed conversion: its message survives,
    // and the missing `r` is read as an empty list instead of null.
    answer = { s: 0, m: 'No Favorite Images Find !' };
    const res = await new FavService().getAllFavImagesByUser(1);
    expect(res.toJson()).toEqual({ s: 0, m: 'No Favorite Images Find !', r: [] });
  });

  it('surpriseMe with an object r is status 0', async () => {
    // The prompt must be text; an object is refused even though it holds a `prompt` member.
    answer = { s: 1, m: 'ok', r: { prompt: 'x' } };
    expect((await new SurpriseMeService().surpriseMe()).s).toBe(0);
  });

  // These services call `listOf` without `nullAsEmpty`, so a null element throws, unlike in the
  // picture lists of the catalogue, which accept it as an empty record.
  it.each([
    ['getAllPlan', () => new PlanService().getAllPlan()],
    ['getAllSpin', () => new SpinService().getAllSpin()],
    ['getAllFavImagesByUser', () => new FavService().getAllFavImagesByUser(1)],
  ])('%s rejects a null element', async (_name, call) => {
    answer = { s: 1, m: 'ok', r: [{ id: 1 }, null] };
    expect((await call()).s).toBe(0);
  });

  it('one wrong-typed element fails the whole list', async () => {
    // The text `'2'` is not coerced to a number, and the valid first plan is not returned on its
    // own. The message names the model, the field and the type found.
    answer = { s: 1, m: 'ok', r: [{ id: 1 }, { id: '2' }] };
    const res = await new PlanService().getAllPlan();
    expect(res.m).toBe('TypeError: PlanModel.id: expected an integer, got text');
  });
});

describe('service log lines', () => {
  // The patterns tell the log formats apart: `answerText` puts the status first, as in `200 OK
  // {"s":1`, `bodyText` gives the body alone, and getUserById adds 24 slashes in front of it.
  it.each([
    ['getUserById', () => new UserService().getUserById(1), /^\/{24}\{"s":1/],
    ['updateUserById', () => new UserService().updateUserById({}), /^\{"s":1/],
    ['deleteUser', () => new UserService().deleteUser(), /^\{"s":1/],
    ['addFcmAndToken', () => new NotificationApiService().addFcmAndToken({}), /^200 OK \{"s":1/],
    ['getHomeImages', () => new HomeImagesService().getHomeImages(), /^200 OK \{"s":1/],
    ['fav', () => new FavService().fav({}), /^200 OK \{"s":1/],
    ['getAllFavImagesByUser', () => new FavService().getAllFavImagesByUser(1), /^200 OK \{"s":1/],
  ] as const)('%s writes its answer at debug level', async (_name, call, line) => {
    // These services log before they convert, so the entry appears whether or not an answer
    // without `r` converts.
    answer = { s: 1, m: 'ok' };
    await call();
    // A captured entry can span several rows, with its content on those starting with `│ `. This
    // keeps the last such row of each entry and cuts off the two-character prefix; an entry
    // without one gives undefined, which the next line reads as empty text.
    const bodies = debugLines.map((l) => l.split('\n').filter((x) => x.startsWith('│ ')).map((x) => x.slice(2)).at(-1));
    expect(bodies.some((b) => line.test(b ?? ''))).toBe(true);
  });

  it('the other operations write nothing at debug level', async () => {
    answer = { s: 1, m: 'ok' };
    await new PlanService().getAllPlan();
    await new SpinService().spin({});
    // One GET and one POST stand in for the operations that do not log; the empty list also shows
    // that the shared `Api` layer wrote no debug entry for them.
    expect(debugLines).toEqual([]);
  });
});
