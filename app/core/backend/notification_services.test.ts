import { mirrorSpinState } from '../domain/spins';
import { UserModel } from './models/user_model';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { ControllerRegistry } from '../framework/controller_registry';
import { ScreenStack } from '../framework/screen_stack';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { resetPlatformForTests } from '../platform';
import { KeyValueStore, MemoryTextStorage } from '../pref_service/key_value_store';
import { PrefKeys, PrefService } from '../pref_service/pref_service';
import { Api } from './api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer, type Received } from '../../testing/local_server';
import { notificationService } from '../domain/notifications';
import { localIsoText, PICTURE_TITLE, SPIN_BODY, SPIN_TITLE } from './notification_services';
import type { GenerateImage } from './models/generate_image_model';

/**
 * Without an offset the text is read as local time, so it is 10:00 in whatever zone the tests run.
 * Expected times are computed from this same number and hold in each zone.
 */
const NOW = Date.parse('2024-05-01T10:00:00');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Goes in front of each served picture; `nameIn` cuts off the same number of bytes to get back to
 * the name.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let server: LocalServer;
let homeNames: string[];
let homeAnswer: unknown;
let imageAnswer: unknown;
let fakes: FakePlatform;
let onDownload: (name: string) => void = () => {};

/** A picture whose bytes name it, so a planned notification tells which picture it carries. */
function pictureBytes(name: string): Buffer {
  return Buffer.concat([Buffer.from(PNG), Buffer.from(name)]);
}

/**
 * Undoes `pictureBytes` for a data URL: the part after the comma is decoded and the prefix
 * dropped, leaving for example "pic3.png". An undefined URL gives "", which matches no served
 * name.
 */
function nameIn(dataUrl: string | undefined): string {
  const base64 = (dataUrl ?? '').split(',')[1] ?? '';
  return Buffer.from(base64, 'base64').subarray(PNG.length).toString();
}

function route(req: Received, res: ServerResponse): void {
  if (req.path.endsWith('/home-images/get')) return sendJson(res, homeAnswer ?? { s: 1, m: 'ok', r: homeNames.map((image, i) => ({ id: i + 1, image, prompt: `p${i}` })) });
  if (req.path.endsWith('/user/images/get-by-id/')) return sendJson(res, imageAnswer);
  if (req.path.endsWith('/auth/add-fcm')) return sendJson(res, { s: 1, m: 'Token added' });
  const picture = /\/uploads\/home\/(.+)$/.exec(req.path)?.[1];
  if (picture) onDownload(picture);
  if (picture === 'missing.png') return void res.writeHead(404).end('gone');
  if (picture === 'broken.png') return void res.socket?.destroy();
  if (picture) return void res.writeHead(200, { 'content-type': 'image/png' }).end(pictureBytes(picture));
  res.writeHead(404).end();
}

async function setup(over: { stored?: string; random?: () => number } = {}) {
  const prefs = new PrefService(new KeyValueStore({ storage: new MemoryTextStorage() }));
  await prefs.open();
  if (over.stored !== undefined) await prefs.setValue(PrefKeys.notificationScheduledDate, over.stored);
  const stack = new ScreenStack(new ControllerRegistry());
  const service = notificationService({
    prefs,
    stack,
    now: () => new Date(NOW),
    random: over.random ?? Math.random,
    homePicturesUrl: server.url.replace('/api/', '/uploads/home/'),
    os: () => 'android',
  });
  return { prefs, stack, service };
}

/**
 * Reads the server's log when called, so it has to run after the work that sends the requests has
 * ended.
 */
const requests = (suffix: string) => server.received.filter((r) => r.path.endsWith(suffix));

beforeAll(async () => {
  server = await startLocalServer(route);
});
afterAll(() => server.close());

beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  server.received.length = 0;
  onDownload = () => {};
  homeNames = [];
  homeAnswer = undefined;
  imageAnswer = { s: 1, m: 'ok', r: { id: 0, user_id: 3, image: 'cat.png', prompt: 'a cat', is_fav: 0 } };
  Api.configure({ baseUrl: server.url });
  fakes = installFakePlatform();
});
afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

describe('init', () => {
  it('creates the channel, stores the token and device id and registers them with the server', async () => {
    const { service, prefs } = await setup();
    await service.init();
    // `init` returns without waiting for the registration request, so the server's log is complete
    // only after this.
    await service.idle();
    expect(fakes.localNotifications.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['high_importance_channel', 'High Importance Notifications', 'max'],
    ]);
    expect(fakes.push.autoInit).toBe(true);
    expect(prefs.getValue(PrefKeys.fcmToken)).toBe('fake-push-token');
    expect(prefs.getValue(PrefKeys.deviceId)).toBe('fake-device-id');
    expect(requests('/auth/add-fcm').map((r) => r.json)).toEqual([{ fcm_token: 'fake-push-token', device_id: 'fake-device-id' }]);
  });

  it('without a device token neither stores nor registers one', async () => {
    fakes.push.token = null;
    const { service, prefs } = await setup();
    await service.init();
    await service.idle();
    expect(prefs.getValue(PrefKeys.fcmToken)).toBeUndefined();
    expect(requests('/auth/add-fcm')).toHaveLength(0);
  });

  it('subscribes once however often it runs: a tapped push opens its picture once', async () => {
    const { service, stack } = await setup();
    await service.init();
    await service.init();
    expect(fakes.push.listenerCounts).toMatchObject({ foreground: 1, opened: 1 });
    fakes.push.emitOpened({ data: { image_id: '42', type: '1' } });
    // Polled because `idle()` would not settle here: the opened picture's work waits for its
    // screen to close.
    await expect.poll(() => stack.names).toEqual(['ImageDetailScreen']);
    // Closing it ends that push's work; a second subscriber's work would still be in `idle`.
    stack.top?.close();
    await service.idle();
    expect(requests('/user/images/get-by-id/')).toHaveLength(1);
    expect(stack.names).toEqual([]);
  });

  it('opens the push that started the app', async () => {
    fakes.push.initialMessage = { data: { image_id: '42', type: '1', user_id: '3' } };
    const { service, stack } = await setup();
    await service.init();
    await expect.poll(() => stack.top).toBeDefined();
    // The push also carries a `user_id`, but only the id and type are sent.
    expect(requests('/user/images/get-by-id/')[0].query).toEqual([['id', '42'], ['type', '1']]);
    const args = (stack.top?.args as { picture: GenerateImage }).picture.toJson();
    // The server's answer has id 0, so the 42 expected here has to come from the push.
    expect(args).toMatchObject({ id: 42, prompt: 'a cat' });
  });

  it('stores and registers a refreshed token', async () => {
    const { service, prefs } = await setup();
    await service.init();
    await service.idle();
    // `init` has already begun waiting for a refresh, and this call answers that same wait. It is
    // taken before the token is emitted so the test can await the storing and registering.
    const refreshed = service.getRefreshedToken();
    fakes.push.emitTokenRefresh('fresh-token');
    await refreshed;
    expect(prefs.getValue(PrefKeys.fcmToken)).toBe('fresh-token');
    expect(service.refreshedToken).toBe('fresh-token');
    expect(requests('/auth/add-fcm').map((r) => (r.json as { fcm_token: string }).fcm_token)).toEqual(['fake-push-token', 'fresh-token']);
  });
});

describe('foreground messages', () => {
  it('show a picture message in the big-picture style and a plain one with the payload "screen", both as id 0', async () => {
    const { service } = await setup();
    await service.init();
    // URL parsing folds the `..`, so the request leaves the API path and reaches the upload route.
    fakes.push.emitMessage({ notification: { title: 'New art', body: 'Look' }, data: { image: `${server.url}../uploads/home/sun.png` } });
    // The picture has to be downloaded before it is shown; settling it first fixes the order of
    // `shown` for the destructuring below.
    await service.idle();
    fakes.push.emitMessage({ notification: { title: 'Hello' }, data: {} });
    await service.idle();
    const [picture, plain] = fakes.localNotifications.shown;
    expect(picture).toMatchObject({ id: 0, title: 'New art', body: 'Look', channelId: 'high_importance_channel', priority: 'high' });
    expect(picture.bigPicture).toMatchObject({ contentTitle: 'New art', summaryText: 'Look', mimeType: 'image/png' });
    expect(Buffer.from(picture.bigPicture?.base64 ?? '', 'base64').subarray(PNG.length).toString()).toBe('sun.png');
    expect(plain).toMatchObject({ id: 0, title: 'Hello', body: '', priority: 'max', payload: 'screen' });
    expect(plain.bigPicture).toBeUndefined();
  });

  it('show nothing while push permission is not granted', async () => {
    fakes.push.authorization = 'denied';
    const { service } = await setup();
    await service.init();
    fakes.push.emitMessage({ notification: { title: 'Hidden' }, data: {} });
    // Granted later, the next set-up lets a message through: had the first been shown, it would be by now.
    fakes.push.authorization = 'authorized';
    // The permission answer is kept from the last `init`, so changing the fake alone would not let
    // the next message through.
    await service.init();
    fakes.push.emitMessage({ notification: { title: 'Shown' }, data: {} });
    await service.idle();
    expect(fakes.localNotifications.shown.map((n) => n.title)).toEqual(['Shown']);
  });
});

describe('handleNotificationPayload', () => {
  it.each([
    ['no image id', { type: '1' }],
    ['no type', { image_id: '42' }],
    ['an id that is not an integer', { image_id: '4x', type: '1' }],
  ])('opens nothing for a message with %s', async (_, data) => {
    const { service, stack } = await setup();
    // Called without `init`: the handler needs neither the listeners nor the permission answer.
    await service.handleNotificationPayload({ data });
    expect(requests('/user/images/get-by-id/')).toHaveLength(0);
    expect(stack.length).toBe(0);
  });

  it('stays where it is when the image request fails', async () => {
    imageAnswer = { s: 0, m: 'No Data Found !' };
    const { service, stack } = await setup();
    await service.handleNotificationPayload({ data: { image_id: '42', type: '1' } });
    expect(stack.length).toBe(0);
  });
});

describe('perodicNotification', () => {
  // More names than the seven planned ids, so each id can have a picture of its own.
  const ten = Array.from({ length: 10 }, (_, i) => `pic${i}.png`);

  it('on the first start plans ids 1 to 7 a day apart from tomorrow, each with its own picture, and stores the date', async () => {
    homeNames = ten;
    const { service, prefs } = await setup();
    await service.perodicNotification();
    const planned = [...fakes.localNotifications.scheduled.values()].sort((a, b) => a.id - b.id);
    expect(planned.map((p) => [p.id, p.at, p.repeat])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((i) => [i, new Date(NOW + i * DAY).toISOString(), 'none']),
    );
    expect(planned[0]).toMatchObject({ title: PICTURE_TITLE, channelId: 'high_importance_channel', priority: 'default', largeIcon: 'ic_large_notify' });
    const names = planned.map((p) => nameIn(p.bigPicture?.path));
    expect(new Set(names).size).toBe(7);
    expect(names.every((n) => ten.includes(n))).toBe(true);
    expect(prefs.getValue(PrefKeys.notificationScheduledDate)).toBe(localIsoText(new Date(NOW)));
  });

  it.each([
    ['three days', 3, true],
    ['seven days', 7, true],
    ['eight days', 8, false],
  ])('with a plan made %s ago plans again: %s', async (_, days, plans) => {
    homeNames = ten;
    // The extra hour keeps the age off an exact day count: the seven-day row is really 7 days and
    // 1 hour old.
    const stored = localIsoText(new Date(NOW - days * DAY - HOUR));
    const { service, prefs } = await setup({ stored });
    await service.perodicNotification();
    expect(fakes.localNotifications.scheduled.size).toBe(plans ? 7 : 0);
    expect(prefs.getValue(PrefKeys.notificationScheduledDate)).toBe(plans ? localIsoText(new Date(NOW)) : stored);
  });

  it('with three pictures plans ids 1 to 3 and still stores the date', async () => {
    homeNames = ['a.png', 'b.png', 'c.png'];
    const { service, prefs } = await setup();
    await service.perodicNotification();
    // The default sort compares numbers as text, which is right only while the ids have one digit;
    // 16 would come before 8.
    expect([...fakes.localNotifications.scheduled.keys()].sort()).toEqual([1, 2, 3]);
    expect(prefs.getValue(PrefKeys.notificationScheduledDate)).toBe(localIsoText(new Date(NOW)));
  });

  it('skips the id of a picture the host does not have', async () => {
    homeNames = ['a.png', 'missing.png', 'c.png'];
    // random() = 0.999… keeps the server order: a, missing, c
    const { service } = await setup({ random: () => 0.999 });
    await service.perodicNotification();
    // An id follows the place in the queue, not the count of successes: c.png keeps id 3 and id 2
    // stays unused.
    expect([...fakes.localNotifications.scheduled.keys()].sort()).toEqual([1, 3]);
  });

  it('ends when reminders are switched off while it is under way: nothing is planned after', async () => {
    homeNames = ['a.png', 'b.png', 'c.png'];
    const { service, prefs } = await setup({ random: () => 0.999 });
    onDownload = (name) => {
      if (name === 'b.png') void prefs.setUser(UserModel.fromJson({ id: 3, is_notification: 0 }));
    };
    await service.perodicNotification();
    // Only the one planned while they were on, which the switch's own cancelling removes.
    expect([...fakes.localNotifications.scheduled.keys()]).toEqual([1]);
  });

  it('stops at a network failure: earlier ids stay, the date is not stored', async () => {
    homeNames = ['a.png', 'broken.png', 'c.png'];
    const { service, prefs } = await setup({ random: () => 0.999 });
    await service.perodicNotification();
    // Unlike the 404 above, a cut connection ends the whole run, so c.png is never planned
    // although the server has it.
    expect([...fakes.localNotifications.scheduled.keys()]).toEqual([1]);
    expect(prefs.getValue(PrefKeys.notificationScheduledDate)).toBeUndefined();
  });

  it('plans nothing and keeps the lists when the home pictures cannot be loaded', async () => {
    homeNames = ['a.png', 'b.png'];
    const { service, prefs } = await setup();
    // A first successful load fills the lists, so there is something for the failed one to leave
    // alone.
    await service.fetchAndStoreImages();
    homeAnswer = { s: 0, m: 'No Data Found !' };
    // Only the queue is emptied; `imageNames` must still hold both names after the failed request.
    service.imageQueue = [];
    await service.perodicNotification();
    expect(service.imageNames).toEqual(['a.png', 'b.png']);
    expect(fakes.localNotifications.scheduled.size).toBe(0);
    expect(prefs.getValue(PrefKeys.notificationScheduledDate)).toBeUndefined();
  });
});

describe('spin reminders', () => {
  it('a spin at 10:00 plans 18:00 (id 8) and 02:00 next day (id 16) yearly; the daily one comes a day later (id 24)', async () => {
    const { service } = await setup();
    // The flag picks the reminder: false gives id 8 at 10:00 + 8 h = 18:00, true gives id 16 at
    // 10:00 + 16 h = 02:00 the next day.
    await service.eightHoursNotifications(false);
    await service.eightHoursNotifications(true);
    await service.twentyFourHoursNotifications();
    const s = fakes.localNotifications.scheduled;
    // All three are looked up after the last call, which also shows that no reminder replaced
    // another.
    expect([8, 16, 24].map((id) => [s.get(id)?.at, s.get(id)?.repeat])).toEqual([
      [new Date(NOW + 8 * HOUR).toISOString(), 'yearly'],
      [new Date(NOW + 16 * HOUR).toISOString(), 'yearly'],
      [new Date(NOW + 24 * HOUR).toISOString(), 'daily'],
    ]);
    expect(s.get(8)).toMatchObject({ title: SPIN_TITLE, body: SPIN_BODY, priority: 'high', ios: { sound: 'other.wav' } });
  });

  it.each([
    ['every spin used, the free one back in 20 hours', 3, 20, [24]],
    ['every spin used, the free one back in 12 hours', 3, 12, [16, 24]],
    ['ad spins left', 1, 20, [8, 16, 24]],
  ])('only a reminder for a time a spin is free is planned: %s', async (_, used, hoursToFree, planned) => {
    const { prefs, service } = await setup();
    await mirrorSpinState(prefs, { spinsLeft: 3 - used, nextFreeSpinAt: new Date(NOW + hoursToFree * HOUR) });
    await service.eightHoursNotifications(false);
    await service.eightHoursNotifications(true);
    await service.twentyFourHoursNotifications();
    expect([...fakes.localNotifications.scheduled.keys()].sort((a, b) => a - b)).toEqual(planned);
  });

  it('planning again after the last spin of the cycle takes back the reminders planned before it', async () => {
    const { prefs, service } = await setup();
    await mirrorSpinState(prefs, { spinsLeft: 2, nextFreeSpinAt: new Date(NOW + 20 * HOUR) });
    await service.replanSpinReminders();
    expect([...fakes.localNotifications.scheduled.keys()].sort((a, b) => a - b)).toEqual([8, 16, 24]);
    await mirrorSpinState(prefs, { spinsLeft: 0, nextFreeSpinAt: new Date(NOW + 20 * HOUR) });
    await service.replanSpinReminders();
    expect([...fakes.localNotifications.scheduled.keys()]).toEqual([24]);
  });

  it('none is planned while the user has notifications off', async () => {
    const { prefs, service } = await setup();
    await prefs.setUser(UserModel.fromJson({ id: 3, is_notification: 0 }));
    await service.eightHoursNotifications(false);
    await service.twentyFourHoursNotifications();
    expect(fakes.localNotifications.scheduled.size).toBe(0);
  });
});
