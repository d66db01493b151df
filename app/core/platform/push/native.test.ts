// The notification service over the phone push adapter, its plugin stood in for: the FCM token is
// what reaches the server, and foreground messages and taps reach the app as they do in the browser.
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../backend/api/api_services/api_services';
import { sendJson, startLocalServer, type LocalServer, type Received } from '../../../testing/local_server';
import { notificationService } from '../../domain/notifications';
import { ControllerRegistry } from '../../framework/controller_registry';
import { ScreenStack } from '../../framework/screen_stack';
import { KeyValueStore, MemoryTextStorage } from '../../pref_service/key_value_store';
import { PrefKeys, PrefService } from '../../pref_service/pref_service';
import { installFakePlatform, type FakePlatform } from '../fakes';
import { resetPlatformForTests, setPlatformForTests } from '../index';
import { FakeFirebaseMessaging } from './messaging_fake';
import { NativePush } from './native';

let server: LocalServer;
let fakes: FakePlatform;

function route(req: Received, res: ServerResponse): void {
  if (req.path.endsWith('/auth/add-fcm')) return sendJson(res, { s: 1, m: 'Token added' });
  if (req.path.endsWith('/user/images/get-by-id/')) return sendJson(res, { s: 1, m: 'ok', r: { id: 0, user_id: 3, image: 'cat.png', prompt: 'a cat', is_fav: 0 } });
  if (req.path.endsWith('/home-images/get')) return sendJson(res, { s: 1, m: 'ok', r: [] });
  res.writeHead(404).end();
}

async function serviceOver(messaging: FakeFirebaseMessaging) {
  setPlatformForTests({ push: new NativePush(async () => ({ plugin: messaging.plugin as FirebaseMessagingPlugin })) });
  const prefs = new PrefService(new KeyValueStore({ storage: new MemoryTextStorage() }));
  await prefs.open();
  const stack = new ScreenStack(new ControllerRegistry());
  const service = notificationService({ prefs, stack, homePicturesUrl: server.url.replace('/api/', '/uploads/home/'), os: () => 'ios' });
  return { prefs, stack, service };
}

const fcmBodies = () => server.received.filter((r) => r.path.endsWith('/auth/add-fcm')).map((r) => r.json);

beforeAll(async () => {
  server = await startLocalServer(route);
});
afterAll(() => server.close());
beforeEach(() => {
  for (const m of ['debug', 'info', 'warn', 'error', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  server.received.length = 0;
  Api.configure({ baseUrl: server.url });
  fakes = installFakePlatform();
});
afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

describe('push on the phone', () => {
  it('registers the FCM token with the server, and a renewed one too', async () => {
    const messaging = new FakeFirebaseMessaging();
    const { service, prefs } = await serviceOver(messaging);
    await service.init();
    await service.idle();
    expect(fcmBodies()).toEqual([{ fcm_token: 'fcm-token-1', device_id: 'fake-device-id' }]);
    const refreshed = service.getRefreshedToken();
    messaging.renew('fcm-token-2');
    await refreshed;
    expect(prefs.getValue(PrefKeys.fcmToken)).toBe('fcm-token-2');
    expect(fcmBodies().map((b) => (b as { fcm_token: string }).fcm_token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('without permission registers no token', async () => {
    const messaging = new FakeFirebaseMessaging();
    messaging.grant = 'denied';
    const { service } = await serviceOver(messaging);
    await service.init();
    await service.idle();
    expect(fcmBodies()).toEqual([]);
  });

  it('shows a message that arrives in the foreground, and opens the picture of a tapped one', async () => {
    const messaging = new FakeFirebaseMessaging();
    const { service, stack } = await serviceOver(messaging);
    await service.init();
    messaging.receive({ title: 'New art', body: 'Look', data: { user_id: '3' } });
    await vi.waitFor(() => expect(fakes.localNotifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([[0, 'New art', 'Look']]));
    messaging.tap({ title: 'New art', data: { image_id: '42', type: '1' } });
    await expect.poll(() => stack.names).toEqual(['ImageDetailScreen']);
    expect(server.received.find((r) => r.path.endsWith('/user/images/get-by-id/'))?.query).toEqual([['id', '42'], ['type', '1']]);
  });

  it('opens the picture of the tap that started the app, delivered before the app listened', async () => {
    const messaging = new FakeFirebaseMessaging();
    messaging.permission = 'granted';
    messaging.tap({ data: { image_id: '7', type: '2' } });
    const { service, stack } = await serviceOver(messaging);
    await service.init();
    await expect.poll(() => stack.names).toEqual(['ImageDetailScreen']);
    expect(server.received.find((r) => r.path.endsWith('/user/images/get-by-id/'))?.query).toEqual([['id', '7'], ['type', '2']]);
  });
});
