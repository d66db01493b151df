import { parseISO } from 'date-fns';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { toastHost } from '../../../../core/framework/toast_host';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer } from '../../../../testing/local_server';
import { InitService } from '../../../../core/backend/init_servives';
import { addLogSink } from '../../../../core/backend/logger';
import { GenerateImage } from '../../../../core/backend/models/generate_image_model';
import { UserModel } from '../../../../core/backend/models/user_model';
import { notificationService } from '../../../../core/domain/notifications';
import { resetPlatformForTests } from '../../../../core/platform';
import { installFakePlatform, type FakePlatform } from '../../../../core/platform/fakes';
import { KeyValueStore, MemoryTextStorage } from '../../../../core/pref_service/key_value_store';
import { PrefKeys, PrefService } from '../../../../core/pref_service/pref_service';
import { HomeController, HOME_IMAGES_ERROR } from './ctrl_home';
import { reconnects } from '../../../../core/framework/reconnect';

/**
 * The text has no zone offset, so it means 09:30 local time on whichever machine runs the tests.
 */
const NOW = Date.parse('2024-05-01T09:30:00');

/**
 * Shared by all tests below, which is why the hooks must reset whatever one test may change.
 */
let server: LocalServer;
let homeAnswer: unknown;
let fakes: FakePlatform;
let errors: string[];
let warnings: string[];
let stopLog: () => void;

/**
 * Builds n records with ids from 1: featured(2) gives f1.png and f2.png. They carry isAdmin 0 on
 * purpose, as the test of opening a tile expects a 1 there.
 */
const featured = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, image: `f${i + 1}.png`, prompt: `prompt ${i + 1}`, isAdmin: 0 }));

/** Answers in turn, then keeps answering the last one. */
function sequence(values: number[]): () => number {
  let i = 0;
  // The index is capped at the last value, so [0.5, 0] answers 0.5, 0, 0 and so on. The counter is
  // never reset, so a second load goes on where the first one stopped.
  return () => values[Math.min(i++, values.length - 1)];
}

async function setup(over: { spinTime?: string; spinsLeft?: number; nextFreeSpinAt?: string; user?: () => UserModel; random?: () => number } = {}) {
  const prefs = new PrefService(new KeyValueStore({ storage: new MemoryTextStorage() }));
  await prefs.open();
  const stack = new ScreenStack(new ControllerRegistry());
  const notifications = notificationService({
    prefs, stack, now: () => new Date(NOW), homePicturesUrl: server.url.replace('/api/', '/uploads/home/'), os: () => 'android',
  });
  const frames: Array<() => void> = [];
  const controller = new HomeController({
    prefs,
    stack,
    notifications,
    initService: new InitService(),
    user: over.user ?? (() => UserModel.fromJson({ id: 7, spin_time: over.spinTime ?? '', spins_left: over.spinsLeft ?? 3, next_free_spin_at: over.nextFreeSpinAt ?? '' })),
    screenSize: () => ({ width: 411, height: 891 }),
    random: over.random ?? Math.random,
    afterFrame: (fn) => frames.push(fn),
  });
  return { prefs, stack, notifications, controller, frames };
}

/** Records, in one list, when each start-up step was called. */
function trackOrder(ctx: Awaited<ReturnType<typeof setup>>) {
  // Labels are added when a call starts, so a step that fails is still in the list and the list
  // says nothing about when steps end.
  const order: string[] = [];
  const track = <T extends object>(obj: T, method: keyof T & string, label: string) => {
    // The original must be taken before the spy replaces it; looked up later, the name would lead
    // back to the spy and recurse without end.
    const original = (obj[method] as (...a: unknown[]) => unknown).bind(obj);
    vi.spyOn(obj, method as never).mockImplementation(((...args: unknown[]) => {
      order.push(label);
      return original(...args);
    }) as never);
  };
  // Each label stands for one call, so a step called twice, such as the permission request,
  // appears twice.
  track(fakes.consent, 'requestTrackingAuthorization', 'tracking');
  track(fakes.consent, 'getAdvertisingId', 'advertising id');
  track(fakes.permissions, 'request', 'permission');
  track(ctx.notifications, 'init', 'notification set-up');
  track(ctx.notifications, 'perodicNotification', 'picture plan');
  track(ctx.controller, 'getHomeImages', 'home images');
  track(ctx.notifications, 'twentyFourHoursNotifications', 'spin reminder');
  track(ctx.prefs, 'removeValue', 'start removed');
  track(fakes.consent, 'requestInfoUpdate', 'consent info');
  track(fakes.consent, 'showForm', 'consent form');
  return order;
}

beforeAll(async () => {
  // The home answer is read on each request, so a test can change it between two loads. Paths not
  // matched here get a plain success, which keeps unrelated calls from failing.
  server = await startLocalServer((req, res) => {
    if (req.path.endsWith('/home-images/get')) return sendJson(res, homeAnswer);
    if (req.path.includes('/uploads/home/')) return void res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    sendJson(res, { s: 1, m: 'ok' });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // Empties the server's own array in place, so request counts start from zero in each test.
  server.received.length = 0;
  homeAnswer = { s: 1, m: 'ok', r: featured(3) };
  Api.configure({ baseUrl: server.url });
  fakes = installFakePlatform();
  errors = [];
  warnings = [];
  // Keeps error and warning lines apart, because the tests check at which level a failure is
  // logged.
  stopLog = addLogSink((level, line) => {
    if (level === 'error') errors.push(line);
    if (level === 'warning') warnings.push(line);
  });
});
// The toast is hidden here so that one left by an earlier test cannot satisfy a later check that a
// toast is showing.
afterEach(() => {
  stopLog();
  toastHost.hide();
  resetPlatformForTests();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('runs its steps in order and sets the wall to scale 3 after the first frame', async () => {
    const ctx = await setup();
    const order = trackOrder(ctx);
    // Returns before start-up has finished; the scale is therefore still 1 on the next line, and
    // the steps are awaited through started.
    ctx.controller.onInit();
    expect(ctx.controller.zoomTransformation.value).toEqual({ scale: 1, x: 0, y: 0 });
    await ctx.controller.started;
    // No consent form appears in the list, since the fake's default consent state does not call
    // for one.
    expect(order).toEqual([
      'tracking', 'advertising id', 'permission', 'permission',
      'notification set-up', 'picture plan', 'home images', 'spin reminder',
      'start removed', 'consent info',
    ]);
    ctx.frames.forEach((f) => f());
    expect(ctx.controller.zoomTransformation.value).toEqual({ scale: 3, x: -205.5, y: -445.5 });
  });

  // The failures are wrapped in functions because the fakes they change are created anew before
  // each test. A refused tracking request skips the advertising id but still leads to both
  // permission requests; a failed first permission request leaves out the second.
  it.each([
    ['the tracking request', () => (fakes.consent.tracking = new Error('tracking refused')), ['tracking', 'permission', 'permission']],
    ['a permission request', () => (fakes.permissions.answers.storage = [new Error('no permissions')]), ['tracking', 'advertising id', 'permission']],
  ])('a failure of %s ends start-up after the permissions: nothing of steps 3 to 7 runs', async (_, fail, ran) => {
    const ctx = await setup();
    const order = trackOrder(ctx);
    fail();
    ctx.controller.onInit();
    // The promise resolves even though start-up was cut short; the failure shows only in the error
    // log.
    await ctx.controller.started;
    expect(order).toEqual(ran);
    expect(errors.some((l) => l.includes('home start-up stopped'))).toBe(true);
  });

  it('a failing step-3 call does not hold up the others nor the steps after', async () => {
    const ctx = await setup();
    const order = trackOrder(ctx);
    // This replaces the recording set up by trackOrder for the method, so the replacement has to
    // add the label itself. It fails with a rejected promise, while the next one throws directly,
    // which covers both ways a step can fail.
    vi.spyOn(ctx.notifications, 'twentyFourHoursNotifications').mockImplementation(() => {
      order.push('spin reminder');
      return Promise.reject(new Error('alarm service gone'));
    });
    vi.spyOn(ctx.notifications, 'init').mockImplementation(() => {
      order.push('notification set-up');
      throw new Error('set-up broke at once');
    });
    ctx.controller.onInit();
    await ctx.controller.started;
    // The first four labels, tracking, advertising id and two permissions, are cut off to compare
    // only the later steps.
    expect(order.slice(4)).toEqual(['notification set-up', 'picture plan', 'home images', 'spin reminder', 'start removed', 'consent info']);
    const logged = warnings.join('\n');
    expect(logged).toContain('notification set-up failed: set-up broke at once');
    expect(logged).toContain('daily spin reminder failed: alarm service gone');
  });

  it.each([
    ['a cycle running', 1, '2024-05-01T22:15:09.000Z', 2, '2024-04-30T22:15:09.000Z'],
    ['no cycle', 3, '', 0, undefined],
    ['an unreadable time', 1, 'soon', 0, undefined],
  ])('mirrors the server spin state with %s', async (_, spinsLeft, nextFreeSpinAt, count, startUtc) => {
    const ctx = await setup({ spinsLeft, nextFreeSpinAt });
    await ctx.prefs.setValue(PrefKeys.start, 'old');
    ctx.controller.onInit();
    await ctx.controller.started;
    expect(ctx.prefs.getValue(PrefKeys.spinCount)).toBe(count);
    const start = ctx.prefs.getValue(PrefKeys.start);
    expect(start === undefined ? undefined : parseISO(String(start)).toISOString()).toBe(startUtc);
  });

  it('a spin stored while home starts is not wiped', async () => {
    const user = { spinsLeft: 3, nextFreeSpinAt: '' };
    const ctx = await setup({ user: () => UserModel.fromJson({ id: 7, spins_left: user.spinsLeft, next_free_spin_at: user.nextFreeSpinAt }) });
    const { controller } = ctx;
    controller.onInit();
    // The wheel's spin lands on the server and in the user record before home's copy runs.
    Object.assign(user, { spinsLeft: 2, nextFreeSpinAt: new Date(NOW + 86_400_000).toISOString() });
    await controller.started;
    expect(ctx.prefs.getValue(PrefKeys.spinCount)).toBe(1);
    expect(parseISO(String(ctx.prefs.getValue(PrefKeys.start))).getTime()).toBe(NOW);
  });
});

describe('consent', () => {
  // The last two columns are the number of forms shown and of consent info requests. Showing the
  // form leads to a second request, hence 2 in the first row.
  it.each([
    ['required with a form: shown once', { status: 'required', formAvailable: true }, 1, 2],
    ['required without a form: not shown', { status: 'required', formAvailable: false }, 0, 1],
    ['obtained: not shown', { status: 'obtained', formAvailable: true }, 0, 1],
  ] as const)('consent %s', async (_, info, forms, asked) => {
    // A copy is handed over, so a change of status made by the fake cannot alter the table row.
    fakes.consent.info = { ...info };
    const ctx = await setup();
    ctx.controller.onInit();
    await ctx.controller.started;
    expect(fakes.consent.formShown).toBe(forms);
    expect(fakes.consent.calls.filter((c) => c === 'requestInfoUpdate')).toHaveLength(asked);
    // After a form the stored status must be the refreshed one, "obtained"; otherwise it stays as
    // the row gave it.
    expect(ctx.controller.consentInformation.value?.status).toBe(forms ? 'obtained' : info.status);
  });

  it('a failing consent service is only logged', async () => {
    fakes.consent.info = new Error('consent service down');
    const ctx = await setup();
    ctx.controller.onInit();
    await ctx.controller.started;
    expect(errors.some((l) => l.includes('error-->consent service down'))).toBe(true);
    // With no answer from the service the value stays null, and start-up still ends normally.
    expect(ctx.controller.consentInformation.value).toBeNull();
  });
});

describe('the wall', () => {
  // With four pictures, 0.5 × 4 = 2 picks index 2, which is id 3. From the remaining 1, 2, 4 the
  // draw 0 takes id 1, then 0.99 × 2 = 1.98 takes index 1, id 4, and id 2 is left. The next load
  // draws zeros only, so it keeps the list's order.
  it('draws pictures out of the list in the order the random draws give, afresh on each load', async () => {
    // Four pictures: 0.5 picks the third, 0 the first, 0.99 the last, then the one left.
    const ctx = await setup({ random: sequence([0.5, 0, 0.99, 0, 0, 0, 0, 0]) });
    homeAnswer = { s: 1, m: 'ok', r: featured(4) };
    await ctx.controller.getHomeImages();
    expect(ctx.controller.wall.value.map((g) => g.id)).toEqual([3, 1, 4, 2]);
    // The loaded list keeps the server's order; drawing for the wall must not take entries out of
    // it.
    expect(ctx.controller.homeImages.value.map((g) => g.id)).toEqual([1, 2, 3, 4]);
    await ctx.controller.getHomeImages();
    expect(ctx.controller.wall.value.map((g) => g.id)).toEqual([1, 2, 3, 4]);
  });

  it('keeps what it showed and shows the error toast when loading fails', async () => {
    const ctx = await setup();
    await ctx.controller.getHomeImages();
    // The first load succeeded with three pictures, so the counts below show that the failed
    // second one cleared neither list.
    homeAnswer = { s: 0, m: 'No Data Found !' };
    await ctx.controller.getHomeImages();
    expect(ctx.controller.homeImages.value).toHaveLength(3);
    expect(ctx.controller.wall.value).toHaveLength(3);
    expect(toastHost.current).not.toBeNull();
    expect(errors.some((l) => l.includes('No Data Found !'))).toBe(true);
    expect(HOME_IMAGES_ERROR).toBe('Error in fetching your home images. Please try again...!!!');
  });

  it('a list that failed is asked for again when the connection returns, and only then', async () => {
    const ctx = await setup();
    ctx.controller.onInit();
    homeAnswer = { s: 0, m: 'down' };
    await ctx.controller.getHomeImages();
    expect(ctx.controller.homeImagesState.value).toBe('failed');
    homeAnswer = { s: 1, m: 'ok', r: featured(2) };
    // Counts only requests for the home list, so other calls made during start-up do not disturb
    // the comparison.
    const loads = () => server.received.filter((r) => r.path.endsWith('/home-images/get')).length;
    const before = loads();
    reconnects.update((n) => n + 1);
    // The retry is started by the reconnection and gives the test no promise to await, so the
    // state is polled.
    await vi.waitFor(() => expect(ctx.controller.homeImagesState.value).toBe('loaded'));
    expect(ctx.controller.wall.value).toHaveLength(2);
    expect(loads()).toBe(before + 1);
    // Loaded: a later reconnection asks for nothing (a retry would start at once, marking the list loading).
    reconnects.update((n) => n + 1);
    expect(ctx.controller.homeImagesState.value).toBe('loaded');
    await ctx.controller.getHomeImages();
    // One request came from the retry and one from the direct call above; the second reconnection
    // added none.
    expect(loads()).toBe(before + 2);
    ctx.controller.onClose();
    // Start-up is allowed to finish before the hooks take the fakes away.
    await ctx.controller.started;
  });

  it('a tile opens the details with isAdmin 1 even for a record flagged 0, and the wall reloads when they close', async () => {
    const ctx = await setup();
    await ctx.controller.getHomeImages();
    // Not awaited yet, because the promise settles only after the details have closed. The screen
    // is already on the stack when the call returns.
    const opened = ctx.controller.openImage(ctx.controller.homeImages.value[0]);
    const top = ctx.stack.top;
    expect(top?.name).toBe('ImageDetailScreen');
    const args = (top?.args as { picture: GenerateImage }).picture.toJson();
    expect(args).toMatchObject({ id: 1, isAdmin: 1, prompt: 'prompt 1' });
    // The details read the record again from these arguments: with isAdmin 1 from the home folder.
    expect(GenerateImage.fromJson(args, 1).temp).toMatch(/\/uploads\/home\/f1\.png$/);
    const loads = server.received.filter((r) => r.path.endsWith('/home-images/get')).length;
    top?.close();
    // Waiting for this promise also covers the reload, so the request can be counted straight
    // afterwards.
    await opened;
    expect(server.received.filter((r) => r.path.endsWith('/home-images/get')).length).toBe(loads + 1);
  });
});

describe('controls', () => {
  it.each([
    ['openSpinWheel', 'SpinWheel Screen', 'SpinWheelScreen'],
    ['openWallet', 'Wallet Screen', 'WalletScreen'],
    ['openCreateImage', 'Create Image Screen', 'CreateImageScreen'],
  ] as const)('%s logs "%s" and opens %s', async (method, screenName, entry) => {
    const ctx = await setup();
    ctx.controller[method]();
    // Comparing the whole list also proves that exactly one screen view is logged for each press.
    expect(fakes.analytics.events.map((e) => [e.name, e.params.screen_name])).toEqual([['screen_view', screenName]]);
    expect(ctx.stack.names).toEqual([entry]);
  });
});
