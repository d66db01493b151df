/*
 * Checks which services `platform` holds outside the phone shell, and how tests swap them and put
 * them back. The `platform` object is shared and changed in place, so overrides stay until a
 * reset; the hook after each test does that and also removes the dialog presenter. The last group
 * leaves the factory aside and drives browser connectivity directly with simulated online and
 * offline events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDialogPresenter } from './dialog_presenter';
import { platform, resetPlatformForTests, setPlatformForTests } from './index';
import { FakePush, installFakePlatform } from './fakes';
import { DevPushSource } from './push/web';
import { WebLocalNotifications } from './local_notifications/web';
import { FirebaseWebAuth } from './auth/web';
import { WebConnectivity } from './connectivity/web';
import { MemoryFiles } from './files/web';
import { WebWallpaper } from './wallpaper/web';

afterEach(() => {
  resetPlatformForTests();
  setDialogPresenter(null);
});

describe('platform factory', () => {
  it('picks the browser implementations outside the phone shell', () => {
    expect(platform.kind).toBe('web');
    expect(platform.push).toBeInstanceOf(DevPushSource);
    expect(platform.localNotifications).toBeInstanceOf(WebLocalNotifications);
    expect(platform.auth.firebase).toBeInstanceOf(FirebaseWebAuth);
    expect(platform.connectivity).toBeInstanceOf(WebConnectivity);
    expect(platform.files).toBeInstanceOf(MemoryFiles);
    expect(platform.wallpaper).toBeInstanceOf(WebWallpaper);
    // The platform module awaits the simulators while it loads, so this hook is already on
    // `window` when the first test runs.
    expect(typeof (window as unknown as { __novaPush?: { send?: unknown } }).__novaPush?.send).toBe('function');
  });

  it('signs in through the dev account picker while the build has the emulator (tests have the default)', async () => {
    const shown: string[] = [];
    // Notes that it was given a render function and answers undefined without drawing anything,
    // like a picker closed with no account chosen. Sign-in must turn that into null.
    setDialogPresenter(async <T,>(render: (close: (value: T) => void) => unknown) => {
      shown.push(typeof render);
      return undefined;
    });
    await expect(platform.auth.google.signIn()).resolves.toBeNull();
    expect(shown).toEqual(['function']);
  });

  it('replaces only the services given, including one of the two sign-in services, and resets', () => {
    // Taken before the override, so the later check compares the very same instance.
    const firebase = platform.auth.firebase;
    const push = new FakePush();
    // `auth` is merged key by key: only `google` is replaced, while `firebase` stays. Assigning
    // `auth` as a whole would lose it.
    setPlatformForTests({ push, auth: { google: { signIn: async () => null, signOut: async () => {} } } });
    expect(platform.push).toBe(push);
    expect(platform.auth.firebase).toBe(firebase);
    expect(platform.localNotifications).toBeInstanceOf(WebLocalNotifications);
    resetPlatformForTests();
    expect(platform.push).toBeInstanceOf(DevPushSource);
  });

  it('installs a whole set of fakes that record calls', async () => {
    // Replaces the services behind `platform`, so the calls below go through the same object the
    // app uses and are read back from the fakes.
    const fakes = installFakePlatform();
    await platform.analytics.logScreenView('Wallet Screen');
    await platform.permissions.request('notification');
    expect(fakes.analytics.events.map((e) => [e.name, e.params])).toEqual([['screen_view', { screen_name: 'Wallet Screen' }]]);
    expect(fakes.permissions.requests).toEqual(['notification']);
  });
});

describe('browser connectivity', () => {
  it('reports the current state first, then changes, until disposed', async () => {
    let online = true;
    // The getter reads the local variable, so flipping `online` changes what the browser reports.
    // The event has to be dispatched as well, as changing the value alone notifies nobody.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    const seen: boolean[] = [];
    const off = new WebConnectivity().onChange((e) => seen.push(e.connected));
    // Gives a first report queued as a microtask time to arrive while `online` is still true.
    await Promise.resolve();
    online = false;
    window.dispatchEvent(new Event('offline'));
    // Unsubscribes before the browser comes back, so the "online" event below must leave no third
    // entry: the list stays true, false.
    off();
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
