// The app's own back-end client and service classes against this server over real HTTP: one user
// goes through all twenty operations in the order the app meets them, with the bodies the app's
// controllers build, and every answer must convert into the app's records.
import { cleanEnhanced, cleanSurprise, createFields, DEFAULT_CFG_SCALE, DEFAULT_MODEL_ID, pictureFields, surpriseFields } from '@quill/rules';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseIdTokenVerifier } from '../src/auth/id_token_verifier';
import { PROJECT_ID, startAuthEmulator, type AuthEmulator } from './helpers/auth_emulator';
import type { GenerateImage, UserModel } from './helpers/contract_app';
import { b64, Client, startServer, T0, type TestServer } from './helpers/harness';

/**
 * A function and not a plain import: the modules must load after beforeAll has stubbed the
 * addresses, which are unknown until the server listens. The type import above leaves nothing
 * behind at run time, so it does not load them early.
 */
const loadApp = () => import('./helpers/contract_app');
type AppModules = Awaited<ReturnType<typeof loadApp>>;

const NOT_ENOUGH_TOKENS = "You don't have enough token to generate image!";

// Forms as the app builds them (the builders are the app's own, in @quill/rules).
function createForm(prompt: string) {
  return createFields({
    prompt, stripStyles: [], pickedStyles: '', negativePrompt: '', strength: DEFAULT_CFG_SCALE,
    height: '', width: '', steps: '', seed: '', upscaleBy: '', modelId: DEFAULT_MODEL_ID,
  });
}

const surpriseForm = (prompt: string, seed: number) => surpriseFields(cleanSurprise(prompt), seed, DEFAULT_MODEL_ID);

// A variant is made from the record handed over as JSON, with the settings that record carries.
const variantForm = (record: GenerateImage, seed: number) => pictureFields(record.made, record.prompt, record.prompt, seed);

/**
 * The kind travels in a header as Base64 of its decimal text, not in the form.
 */
const kindHeader = (kind: number) => ({ generate_type: b64(String(kind)) });

/** Keys and JSON types of a value, nested objects included; the app's own `temp` is left out. */
function shape(value: unknown): unknown {
  // typeof gives "object" for null, so null gets a name of its own. An array is reported as
  // "object" without looking at its items. For example { id: 3, image: null, temp: "x" } becomes {
  // id: "number", image: "null" }.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value === null ? 'null' : typeof value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>)
      .filter(([k]) => k !== 'temp')
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([k, v]) => [k, shape(v)]),
  );
}

let emulator: AuthEmulator;
let server: TestServer;
let app: AppModules;
let usersUrl: string;
let homeUrl: string;

beforeAll(async () => {
  // The app logs every call; keep the run's output to the results.
  for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  emulator = await startAuthEmulator();
  server = await startServer({
    idTokenVerifier: new FirebaseIdTokenVerifier({ projectId: PROJECT_ID, emulatorHost: emulator.host }),
  });
  usersUrl = `${server.url}/uploads/images/`;
  homeUrl = `${server.url}/uploads/home/`;
  vi.stubEnv('VITE_API_BASE_URL', `${server.url}/api/`);
  vi.stubEnv('VITE_USER_PICTURES_URL', usersUrl);
  vi.stubEnv('VITE_HOME_PICTURES_URL', homeUrl);
  vi.stubEnv('VITE_HOME_THUMBNAILS_URL', `${server.url}/uploads/thumbs/`);
  vi.stubEnv('VITE_USER_THUMBNAILS_URL', `${server.url}/uploads/image_thumbs/`);
  app = await loadApp();
  app.Api.configure({ baseUrl: `${server.url}/api/` });
}, 180_000);

afterAll(async () => {
  // Stubs and the silenced console are undone first, so they are restored even if closing the
  // server or the emulator fails.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await server?.close();
  await emulator?.stop();
});

async function expectPicture(url: string): Promise<void> {
  const res = await fetch(url);
  // The address is compared along with the status only so that a failure shows which picture was
  // missing.
  expect([url, res.status]).toEqual([url, 200]);
  expect(res.headers.get('content-type')).toMatch(/^image\//);
}

describe('one user through the app’s own client', () => {
  // These variables are filled by one test and read by later ones, so the tests depend on their
  // order and cannot be run singly.
  let user: UserModel;
  /** The same credentials, for reading answers as the server sends them. */
  let raw: Client;
  // The balance last confirmed by the server. Tests state the next one relative to it.
  let balance = 0;
  let featured: GenerateImage;
  let surprisePrompt = '';
  let enhancedPrompt = '';
  let first: GenerateImage;
  let enhanced: GenerateImage;

  // Asks the server for the balance and remembers it only after the check. An argument such as
  // balance - 1 is worked out before the call, so it still refers to the previous value.
  async function expectBalance(expected: number): Promise<void> {
    const res = await new app.UserService().getUserById(user.id);
    expect([res.s, res.r?.tokenBalance.value]).toEqual([1, expected]);
    balance = expected;
  }

  it('signs up with the Firebase ID token: credentials and the welcome tokens', async () => {
    const account = await emulator.signInWithGoogle('grace@example.com', 'Grace Hopper');
    const res = await new app.AuthService().signupLogin(
      { login_type: '1', f_id: account.uid, email: account.email, full_name: 'Grace Hopper', profile_img: '' },
      { Authorization: `Bearer ${account.idToken}` },
    );
    expect([res.s, res.m]).toEqual([1, 'Signup successfully']);
    user = res.r!;
    expect(user.toJson()).toMatchObject({ login_type: 1, f_id: account.uid, email: 'grace@example.com', full_name: 'Grace Hopper', status: 1, is_notification: 1, spin_time: '' });
    expect(user.id).toBeGreaterThan(0);
    expect(user.apikey).not.toBe('');
    expect(user.token).not.toBe('');
    expect(user.tokenBalance.value).toBe(5);
    // From here on the app's services send these credentials, so every later test relies on this
    // line.
    app.Api.instance.setHeader(user.apikey, user.token);
    raw = new Client(server.url, { apikey: user.apikey, token: user.token });
  });

  it('reads the user back with the welcome balance and no credentials in the answer', async () => {
    const res = await new app.UserService().getUserById(user.id);
    // The answer has blank credentials, so the pair from sign-up must be kept: this record could
    // not replace it.
    expect([res.s, res.r?.id, res.r?.tokenBalance.value, res.r?.apikey, res.r?.token]).toEqual([1, user.id, 5, '', '']);
    balance = 5;
  });

  it('turns notifications off and on as the settings screen sends it ("0" / "1" texts)', async () => {
    // The order leaves notifications on again, as they were after sign-up.
    for (const value of ['0', '1']) {
      const res = await new app.UserService().updateUserById({ user_id: user.id, is_notification: value });
      expect([res.s, res.r?.isNotification]).toEqual([1, Number(value)]);
    }
  });

  it('registers the push token, once per device', async () => {
    // Both calls name the same device, so the second replaces the push token and one row remains.
    for (const fcm of ['fcm-first', 'fcm-refreshed']) {
      const res = await new app.NotificationApiService().addFcmAndToken({ fcm_token: fcm, device_id: 'device-contract-1' });
      expect(res.s).toBe(1);
    }
    expect(server.rows('SELECT device_id, fcm_token FROM devices WHERE user_id = ?', user.id)).toEqual([
      { device_id: 'device-contract-1', fcm_token: 'fcm-refreshed' },
    ]);
  });

  it('answers an empty history and no favourites with the messages the app reads', async () => {
    const history = await new app.GetAllImageByUserService().getAllImagesByUser();
    // An empty list comes with status 0 and a message, yet r is an empty array and not null.
    // Status 0 alone therefore does not mean that the call failed.
    expect([history.s, history.m, history.r]).toEqual([0, 'No Data Found !', []]);
    const favs = await new app.FavService().getAllFavImagesByUser(user.id);
    expect([favs.s, favs.m, favs.r]).toEqual([0, 'No Favorite Images Find !', []]);
  });

  it('lists the featured pictures as home-feed pictures that can be fetched', async () => {
    const res = await new app.HomeImagesService().getHomeImages();
    expect(res.s).toBe(1);
    expect(res.r).toHaveLength(3);
    for (const picture of res.r!) {
      expect([picture.isAdmin, picture.id > 0, picture.prompt !== '']).toEqual([1, true, true]);
      expect(picture.temp.startsWith(homeUrl)).toBe(true);
      await expectPicture(picture.temp);
      await expectPicture(picture.thumbnail);
    }
    featured = res.r![0];
  });

  it('makes up a prompt for Surprise Me', async () => {
    const res = await new app.SurpriseMeService().surpriseMe();
    expect(res.s).toBe(1);
    expect(typeof res.r).toBe('string');
    // Used by two later tests: first refused for lack of tokens, then paid for after the purchase.
    surprisePrompt = res.r!;
    expect(surprisePrompt.trim()).not.toBe('');
  });

  it('enhances a prompt, and refuses a blank one with the message the app reads', async () => {
    // A blank prompt is refused with a null r, unlike the empty lists above, which give an array.
    const blank = await new app.EnhancePromptService().enhancePrompt({ prompt: '' });
    expect([blank.s, blank.m, blank.r]).toEqual([0, 'Prompt is required !', null]);
    const res = await new app.EnhancePromptService().enhancePrompt({ prompt: 'a lighthouse on a cliff' });
    expect(res.s).toBe(1);
    // Cleaned as on the app's screen, so that the next generation sends what the app would send.
    enhancedPrompt = cleanEnhanced(res.r!);
    expect(enhancedPrompt).toContain('lighthouse on a cliff');
  });

  it('generates a plain picture (kind 1) and charges 1 token', async () => {
    const res = await new app.GenerateImageService().generateImage(createForm('A red fox at dusk'), kindHeader(1));
    expect([res.s, res.m]).toEqual([1, 'Image generated successfully']);
    first = res.r!;
    expect([first.generateType, first.token, first.isAdmin, first.userId]).toEqual([1, 1, 0, user.id]);
    expect(first.prompt).toContain('A red fox at dusk');
    expect(first.temp).toBe(usersUrl + first.storedImage);
    await expectPicture(first.temp);
    await expectPicture(first.thumbnail);
    await expectBalance(balance - 1);
  });

  it('charges 2 tokens for a picture of an enhanced prompt (kind 3)', async () => {
    const res = await new app.GenerateImageService().generateImage(createForm(enhancedPrompt), kindHeader(3));
    expect(res.s).toBe(1);
    enhanced = res.r!;
    expect([enhanced.generateType, enhanced.token]).toEqual([3, 2]);
    await expectBalance(balance - 2);
  });

  it('refuses a Surprise Me picture the balance cannot pay for, taking nothing', async () => {
    // A guard for the case itself: a Surprise Me picture costs 3, so with 2 tokens left it must be
    // refused. If an earlier price changes, the test stops here and not at a confusing later line.
    expect(balance).toBe(2);
    // The seed is 2^32 - 1, the largest unsigned 32-bit number. The purchase test further on sends
    // it again and gets a picture, so the server must accept the top of that range.
    const form = surpriseForm(surprisePrompt, 4294967295);
    const res = await new app.GenerateImageService().generateImage(form, kindHeader(2));
    // The app reads a refused generation as a failed conversion (no picture in r): status 0 all the
    // same, its own toast, so the server's message only shows in the raw answer.
    expect([res.s, res.r]).toEqual([0, null]);
    // The raw client is handed an empty text for the unset field, which is how the app's own
    // client sends it.
    const sent = await raw.postForm('/api/user/images/generate_image', { ...form, upscaleBy: '' }, kindHeader(2));
    // The refusal is an ordinary HTTP 200 with s set to 0, so callers have to read the body and
    // not the status code.
    expect([sent.status, sent.body]).toEqual([200, { s: 0, m: NOT_ENOUGH_TOKENS, r: null }]);
    await expectBalance(2);
  });

  it('lists the history newest first', async () => {
    const res = await new app.GetAllImageByUserService().getAllImagesByUser();
    expect(res.s).toBe(1);
    // The enhanced picture was made second and comes first. The refused one left no entry.
    expect(res.r!.map((p) => [p.id, p.isAdmin, p.generateType])).toEqual([
      [enhanced.id, 0, 3],
      [first.id, 0, 1],
    ]);
  });

  it('reads one picture by id: the caller’s own (type 1) and a featured one (type 2)', async () => {
    const own = await new app.GetImageByIdService().getImageById(first.id, 1);
    expect([own.s, own.r?.id, own.r?.prompt, own.r?.temp]).toEqual([1, first.id, first.prompt, first.temp]);
    const home = await new app.GetImageByIdService().getImageById(featured.id, 2);
    expect([home.s, home.r?.id, home.r?.isAdmin, home.r?.temp]).toEqual([1, featured.id, 1, featured.temp]);
    const wrongType = await new app.GetImageByIdService().getImageById(featured.id, 1);
    // The server's own reason, not the client's generic text for a 404.
    expect([wrongType.s, wrongType.reason, wrongType.httpStatus, wrongType.failure]).toEqual([0, 'Image not found', 404, 'refused']);
  });

  it('toggles favourites and lists them with their pictures', async () => {
    const favService = new app.FavService();
    // The call toggles: the first picture is marked, the featured one is marked, and the first is
    // unmarked again. Only the featured one is left in the list.
    for (const [picture, type] of [[first, 1], [featured, 2], [first, 1]] as const) {
      const res = await favService.fav({ image_id: String(picture.id), type });
      expect(res.s).toBe(1);
    }
    const res = await favService.getAllFavImagesByUser(user.id);
    expect(res.s).toBe(1);
    expect(res.r!.map((f) => [f.imageId, f.type, f.isFav, f.userId, f.image.id, f.image.temp])).toEqual([
      [featured.id, 2, 1, user.id, featured.id, featured.temp],
    ]);
    // The mark also has to show when the picture is read by id, not just in the list of
    // favourites.
    const again = await new app.GetImageByIdService().getImageById(featured.id, 2);
    expect(again.r?.isFav).toBe(1);
  });

  it('lists the transactions: spendings with their picture and prompt, then the welcome credit', async () => {
    const res = await new app.UserTransactionService().getAllTransactions(user.id);
    expect(res.s).toBe(1);
    // The sign is in the type and the token count stays positive: 5 - 1 - 2 gives the balance of
    // 2. A credit has no picture, which reads as id 0 and empty texts.
    expect(res.r!.map((t) => [t.type, t.token, t.imageId, t.image, t.prompt, t.userId])).toEqual([
      [-1, 2, enhanced.id, enhanced.storedImage, enhanced.prompt, user.id],
      [-1, 1, first.id, first.storedImage, first.prompt, user.id],
      [1, 5, 0, '', '', user.id],
    ]);
    // The test server's clock stands at T0, so times can be compared exactly. Equal times also
    // mean that the order above cannot rest on the time alone.
    for (const t of res.r!) expect(t.createdAt.getTime()).toBe(T0);
  });

  let plan: { id: number; token: number; planIdAndroid: string };

  it('lists the plans on sale with their store product ids', async () => {
    const res = await new app.PlanService().getAllPlan();
    expect(res.s).toBe(1);
    expect(res.r!.length).toBeGreaterThan(0);
    for (const p of res.r!) {
      expect([p.id > 0, p.token > 0, p.planIdAndroid !== '', p.status]).toEqual([true, true, true, 1]);
    }
    // The purchase test buys this plan and the billing test compares against it.
    plan = res.r![0];
  });

  it('records a test-store purchase and credits the plan’s tokens', async () => {
    const res = await new app.PlanPurchaseService().purchasePlan({
      user_id: user.id,
      plan_id: plan.id,
      transaction_id: 'GPA.3371-5521-0040-10001',
      purchase_date: '2023-07-07',
      currency: 'USD',
      price: 1.99,
      purchase_token: 'test-contract-purchase-1',
    });
    expect([res.s, res.m]).toEqual([1, 'Plan purchased successfully']);
    // The price goes in as 1.99 and comes back as 2: this field carries a whole number, so it must
    // not be read as the exact amount paid.
    expect([res.r?.id, res.r?.token, res.r?.planIdAndroid, res.r?.currency, res.r?.price]).toEqual([plan.id, plan.token, plan.planIdAndroid, 'USD', 2]);
    // The form gave a date in 2023, but the record is stamped with the server's own time.
    expect(Date.parse(res.r!.createdAt)).toBe(T0);
    await expectBalance(balance + plan.token);
  });

  it('shows the purchase in the billing history, every key present', async () => {
    const res = await new app.BillingHistoryService().billingHistory();
    expect(res.s).toBe(1);
    expect(res.r!.map((b) => [b.userId, b.planId, b.transactionId, b.currency, b.price, b.token, b.status])).toEqual([
      [user.id, plan.id, 'GPA.3371-5521-0040-10001', 'USD', 2, plan.token, 1],
    ]);
    const [bill] = res.r!;
    // A date that cannot be read becomes an Invalid Date without throwing, and its getTime gives
    // NaN. That is what is looked for here.
    expect([bill.purchaseDate, bill.createdAt, bill.updatedAt].every((d) => !Number.isNaN(d.getTime()))).toBe(true);
  });

  it('generates a Surprise Me picture (kind 2, 3 tokens) and a variant of the first picture', async () => {
    // The same form that was refused earlier now goes through, because the purchase has raised the
    // balance.
    const surprise = await new app.GenerateImageService().generateImage(surpriseForm(surprisePrompt, 4294967295), kindHeader(2));
    expect(surprise.s).toBe(1);
    expect([surprise.r?.generateType, surprise.r?.token]).toEqual([2, 3]);
    // The server trims the prompt, so the expected text is trimmed as well.
    expect(surprise.r?.prompt).toBe(surprisePrompt.replaceAll('\n', '').trim());
    await expectBalance(balance - 3);

    // The details screen receives the record as its JSON form.
    const handed = app.GenerateImage.fromJson(first.toJson());
    // The variant keeps the kind of its source, here 1, and so costs 1 token and not the 3 of the
    // Surprise Me picture.
    const variant = await new app.GenerateImageService().generateImage(variantForm(handed, 4523184), kindHeader(handed.generateType));
    expect(variant.s).toBe(1);
    expect([variant.r?.generateType, variant.r?.token, variant.r?.prompt]).toEqual([1, 1, first.prompt]);
    expect(variant.r?.id).not.toBe(first.id);
    await expectBalance(balance - 1);
  });

  it('credits the tokens of a watched ad', async () => {
    const res = await new app.AdsService().addAdsToken({ ad_token_amt: b64('2') });
    expect(res.s).toBe(1);
    // The argument is worked out from the balance before the ad. The variable moves on only when
    // expectBalance has read the new value back.
    expect(res.r).toEqual({ token: 2, credited: 1, token_balance: balance + 2 });
    await expectBalance(balance + 2);
  });

  it('lists the wheel and credits a spin at the server’s time', async () => {
    const slices = await new app.SpinService().getAllSpin();
    expect(slices.s).toBe(1);
    expect(slices.r).toHaveLength(8);
    for (const s of slices.r!) expect(s.colorCode).toMatch(/^#[0-9A-Fa-f]{6}$/);
    expect(slices.r!.filter((s) => s.token === 0)).toHaveLength(1);
    // The server draws the slice; the one the app names is not what it wins.
    const res = await new app.SpinService().spin({ spin_id: slices.r![0].id, spin_time: '2024-05-01 14:03:27.123456' });
    expect(res.s).toBe(1);
    expect(res.m).not.toBe('');
    const won = slices.r!.find((s) => s.id === res.r?.id)!;
    expect([res.r?.id, res.r?.token, res.r?.colorCode]).toEqual([won.id, won.token, won.colorCode]);
    const me = await new app.UserService().getUserById(user.id);
    expect(Date.parse(me.r!.spinTime)).toBe(T0);
    await expectBalance(balance + won.token);
  });

  describe('every record list converts, with exactly the keys and JSON types the server sends', () => {
    type Listed = { toJson(): Record<string, unknown> };
    // Each row has the service method, its call, the raw path and the query. Calls and queries are
    // functions because the table is built before app and user have values.
    const lists: [string, () => Promise<{ s: number; r: Listed[] | null }>, string, () => Record<string, number>][] = [
      ['getHomeImages', () => new app.HomeImagesService().getHomeImages(), '/api/home-images/get', () => ({})],
      ['getAllImagesByUser', () => new app.GetAllImageByUserService().getAllImagesByUser(), '/api/user/images/get-all', () => ({})],
      ['getAllFavImagesByUser', () => new app.FavService().getAllFavImagesByUser(user.id), '/api/user/images/get-favorite_images', () => ({ user_id: user.id })],
      ['getAllTransactions', () => new app.UserTransactionService().getAllTransactions(user.id), '/api/auth/user-transaction', () => ({ user_id: user.id })],
      ['getAllPlan', () => new app.PlanService().getAllPlan(), '/api/plan/get-all', () => ({})],
      ['billingHistory', () => new app.BillingHistoryService().billingHistory(), '/api/plan/get-history', () => ({})],
      ['getAllSpin', () => new app.SpinService().getAllSpin(), '/api/spin/get-all', () => ({})],
    ];

    it.each(lists)('%s', async (_name, call, path, query) => {
      const res = await call();
      const sent = (await raw.get(path, query())).body;
      expect([res.s, sent.s]).toEqual([1, 1]);
      expect(res.r!.length).toBeGreaterThan(0);
      expect(res.r!.length).toBe(sent.r.length);
      res.r!.forEach((record, i) => expect(shape(record.toJson())).toEqual(shape(sent.r[i])));
    });
  });

  it('deletes the account last; the old credentials are then refused', async () => {
    const res = await new app.UserService().deleteUser();
    expect([res.s, res.m]).toEqual([1, 'Account deleted successfully']);
    const after = await new app.UserService().getUserById(user.id);
    expect([after.s, after.reason, after.r, after.httpStatus, after.failure]).toEqual([0, 'Access denied: sign in again', null, 401, 'refused']);
    expect(server.rows('SELECT deleting, email FROM users WHERE id = ?', user.id)).toEqual([{ deleting: 2, email: '' }]);
  });
});
