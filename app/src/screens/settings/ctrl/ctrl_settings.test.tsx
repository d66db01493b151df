import { storedUser as readStoredUser } from '../../../../core/domain/session';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerTestHooks, toastText } from '../../../../testing/controller_hooks';
import { realServerPerFile, signInApp, withBackendDown, type SignedIn } from '../../../../testing/real_server';
import { openTestPrefs } from '../../../../testing/test_prefs';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { changeThemeMode, themeMode } from '../../../../core/framework/theme_mode';
import { toastHost } from '../../../../core/framework/toast_host';
import { MemoryTextStorage } from '../../../../core/pref_service/key_value_store';
import { PrefKeys, type PrefService } from '../../../../core/pref_service/pref_service';
import { ApiResponse } from '../../../../core/backend/api/api_response';
import { NoInternetConnectionException } from '../../../../core/backend/api/api_services/api_services';
import { notificationService } from '../../../../core/domain/notifications';
import { UserService } from '../../../../core/backend/services/user_service';
import { SettingsController } from './ctrl_settings';
import { NO_CONNECTION_TEXT } from '../../../../core/domain/paid_action';

/**
 * Both `server` and `fakes` are functions, called inside the tests to get the current instance.
 * The server is shared by the whole file, so its users pile up from test to test.
 */
const server = realServerPerFile();
const { fakes } = controllerTestHooks({ fakes: true });
/**
 * Raised in each `setup()`, so names never clash: the first run uses "settings-1" and "settler-1",
 * the second "settings-2" and "settler-2".
 */
let n = 0;

// The theme mode is shared module state; without this a test that ends in light would change the
// start of the next.
beforeEach(() => changeThemeMode('dark'));

/**
 * `storage` and `keyName` are handed out so that a test can open the same preferences a second
 * time, as a restart would.
 */
interface Setup {
  ctrl: SettingsController;
  prefs: PrefService;
  repo: AuthRepo;
  stack: ScreenStack;
  account: SignedIn;
  storage: MemoryTextStorage;
  keyName: string;
}

/** A signed-in user on the real server, stored on the device, with the settings screen open. */
async function setup(): Promise<Setup> {
  const storage = new MemoryTextStorage();
  const keyName = `settings-${++n}`;
  const prefs = await openTestPrefs(keyName, storage);
  const stack = new ScreenStack(new ControllerRegistry());
  const { user: account, model: user } = await signInApp(server(), `settler-${n}`);
  const repo = new AuthRepo({ prefs });
  repo.user = user;
  await prefs.setValue(PrefKeys.spinCount, 2);
  await prefs.setValue(PrefKeys.start, '2026-03-01 09:00:00');
  const ctrl = new SettingsController({ prefs, stack, repo });
  ctrl.onReady();
  return { ctrl, prefs, repo, stack, account, storage, keyName };
}

/**
 * Reads the row straight from the server's database, so a check does not depend on what the app
 * believes it saved.
 */
const serverUser = (account: SignedIn) => server().rows<{ is_notification: number }>('SELECT is_notification FROM users WHERE id = ?', account.id);

describe('the theme switch', () => {
  it('swaps the theme at once and the choice survives a restart', async () => {
    const s = await setup();
    s.ctrl.onStateChanged(false);
    expect(themeMode.value).toBe('light');
    expect(s.prefs.getValue(PrefKeys.theme)).toBe('light');

    changeThemeMode('system');
    // The choice is written in the background: a restart reads it once it has reached the storage.
    const restarted = await vi.waitFor(async () => {
      const p = await openTestPrefs(s.keyName, s.storage);
      expect(p.getValue(PrefKeys.theme)).toBe('light');
      return p;
    });
    new AuthRepo({ prefs: restarted }).onInit();
    expect(themeMode.value).toBe('light');

    s.ctrl.onStateChanged(true);
    expect(themeMode.value).toBe('dark');
    expect(s.prefs.getValue(PrefKeys.theme)).toBe('dark');
  });
});

describe('the notification switch', () => {
  it('sends each flip to the server and keeps the stored user in step', async () => {
    const s = await setup();
    expect(s.ctrl.isNotificationOn.value).toBe(true);

    await s.ctrl.toggleSwitch(false);
    expect(s.ctrl.isNotificationOn.value).toBe(false);
    expect(serverUser(s.account)).toEqual([{ is_notification: 0 }]);
    expect(readStoredUser(s.prefs)!.isNotification).toBe(0);

    await s.ctrl.toggleSwitch(true);
    expect(s.ctrl.isNotificationOn.value).toBe(true);
    expect(serverUser(s.account)).toEqual([{ is_notification: 1 }]);
    expect(readStoredUser(s.prefs)!.isNotification).toBe(1);
    expect(toastHost.current).toBeNull();
  });

  it('goes back to where it was and says there is no connection when the server cannot be reached', async () => {
    const s = await setup();
    await withBackendDown(server(), async () => {
      const flip = s.ctrl.toggleSwitch(false);
      expect(s.ctrl.isNotificationOn.value).toBe(false);
      await flip;
    });
    expect(s.ctrl.isNotificationOn.value).toBe(true);
    expect(readStoredUser(s.prefs)!.isNotification).toBe(1);
    expect(toastText()).toContain(NO_CONNECTION_TEXT);
  });

  it('after a failed change shows the value the server holds, not the stale one on the device', async () => {
    const s = await setup();
    // Another device switched it off; this one still shows on.
    await s.account.api.postJson('/api/auth/user/update', { user_id: s.account.id, is_notification: 0 });
    expect(s.ctrl.isNotificationOn.value).toBe(true);
    const lost = vi.spyOn(UserService.prototype, 'updateUserById').mockResolvedValueOnce(ApiResponse.fromError(NoInternetConnectionException.text, { kind: 'offline' }));
    await s.ctrl.toggleSwitch(false);
    lost.mockRestore();
    expect(s.ctrl.isNotificationOn.value).toBe(false);
    expect(readStoredUser(s.prefs)!.isNotification).toBe(0);
    expect(toastText()).toContain(NO_CONNECTION_TEXT);
  });

  it('switched off, no reminder stays planned or is planned; switched on, they are planned again', async () => {
    const s = await setup();
    const notifications = notificationService({ prefs: s.prefs, now: () => new Date() });
    await notifications.twentyFourHoursNotifications();
    await notifications.eightHoursNotifications(false);
    expect(await fakes().localNotifications.pending()).toHaveLength(2);
    const ctrl = new SettingsController({ prefs: s.prefs, stack: s.stack, repo: s.repo, notifications });
    ctrl.onReady();
    await ctrl.toggleSwitch(false);
    expect(await fakes().localNotifications.pending()).toEqual([]);
    await notifications.eightHoursNotifications(true);
    await notifications.twentyFourHoursNotifications();
    expect(await fakes().localNotifications.pending()).toEqual([]);
    await ctrl.toggleSwitch(true);
    expect((await fakes().localNotifications.pending()).map((p) => p.id)).toContain(24);
  });
});

describe('quick taps on the notification switch', () => {
  it.each([
    [2, true],
    [3, false],
  ])('%d taps while the first answer is held: one change after another, and switch, server and reminders agree', async (taps, on) => {
    const s = await setup();
    const notifications = notificationService({ prefs: s.prefs, now: () => new Date() });
    await notifications.twentyFourHoursNotifications();
    const ctrl = new SettingsController({ prefs: s.prefs, stack: s.stack, repo: s.repo, notifications });
    ctrl.onReady();
    const update = UserService.prototype.updateUserById;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: unknown[] = [];
    const spy = vi.spyOn(UserService.prototype, 'updateUserById').mockImplementation(async function (this: UserService, data) {
      sent.push(data.is_notification);
      if (sent.length === 1) await held;
      return update.call(this, data);
    });
    const tapped = Array.from({ length: taps }, (_, i) => ctrl.toggleSwitch(i % 2 === 1));
    expect(ctrl.isNotificationOn.value).toBe(on);
    release();
    await Promise.all(tapped);
    spy.mockRestore();
    // The second tap waited for the first answer; a third one before it is sent leaves nothing more to send.
    expect(sent).toEqual(['0', '1', '0'].slice(0, on ? 2 : 1));
    expect(serverUser(s.account)).toEqual([{ is_notification: on ? 1 : 0 }]);
    expect([ctrl.isNotificationOn.value, readStoredUser(s.prefs)!.isNotification]).toEqual([on, on ? 1 : 0]);
    expect((await fakes().localNotifications.pending()).map((p) => p.id).includes(24)).toBe(on);
  });
});

describe('leaving the account', () => {
  it('logout forgets the stored user, keeps the theme, signs out and shows sign-in', async () => {
    const s = await setup();
    s.ctrl.onStateChanged(false);
    await notificationService({ prefs: s.prefs, now: () => new Date() }).twentyFourHoursNotifications();
    await s.prefs.setValue(PrefKeys.pendingGeneration, { key: 'k', userId: s.account.id, body: {}, headers: {} });
    await s.ctrl.logout();
    // Nothing of this account reaches the next one on the device.
    expect(await fakes().localNotifications.pending()).toEqual([]);
    expect([s.prefs.getValue(PrefKeys.spinCount), s.prefs.getValue(PrefKeys.start), s.prefs.getValue(PrefKeys.pendingGeneration)]).toEqual([undefined, undefined, undefined]);
    expect(readStoredUser(s.prefs)).toBeUndefined();
    expect(s.prefs.getValue(PrefKeys.theme)).toBe('light');
    expect(s.stack.top?.name).toBe('SignupLoginScreen');
    await vi.waitFor(() => expect(fakes().auth.google.signOutCalls).toBe(1));
    expect(fakes().auth.firebase.calls.map((c) => c.op)).toContain('signOut');
    // The session ends on the server too.
    await expect.poll(async () => (await s.account.api.get('/api/auth/user/get-by-id/', { user_id: s.account.id })).status).toBe(401);
  });

  it.each([
    ['Firebase deletes the account', null],
    ['Firebase refuses the deletion', Object.assign(new Error('requires recent login'), { code: 'auth/requires-recent-login' })],
  ])('deleting removes the user on the server and on the device when %s', async (_, refusal) => {
    const s = await setup();
    fakes().auth.firebase.deleteError = refusal;
    await notificationService({ prefs: s.prefs, now: () => new Date() }).twentyFourHoursNotifications();
    await s.ctrl.deleteUser();
    expect(await fakes().localNotifications.pending()).toEqual([]);
    expect(server().rows('SELECT deleting FROM users WHERE id = ?', s.account.id)).toEqual([{ deleting: 2 }]);
    expect((await s.account.api.get('/api/auth/user/get-by-id/', { user_id: s.account.id })).status).toBe(401);
    expect(readStoredUser(s.prefs)).toBeUndefined();
    await vi.waitFor(() => expect(s.prefs.getValue(PrefKeys.spinCount)).toBeUndefined());
    expect(s.prefs.getValue(PrefKeys.start)).toBeUndefined();
    expect(s.stack.top?.name).toBe('SignupLoginScreen');
    expect(s.stack.length).toBe(1);
    expect(fakes().auth.firebase.calls.map((c) => c.op)).toEqual(refusal ? ['deleteUser', 'signOut'] : ['deleteUser']);
    expect(fakes().auth.google.signOutCalls).toBe(1);
  });

  it('a refused deletion on the server keeps the user signed in', async () => {
    const s = await setup();
    await withBackendDown(server(), () => s.ctrl.deleteUser());
    expect(readStoredUser(s.prefs)?.id).toBe(s.account.id);
    expect(s.stack.length).toBe(0);
    expect(fakes().auth.firebase.calls).toEqual([]);
  });
});

describe('outside links', () => {
  it('rates in the store listing and writes to support', async () => {
    const s = await setup();
    await s.ctrl.openPlayStore();
    await s.ctrl.openEmailClient();
    expect(fakes().launcher.calls.map((c) => [c.kind, c.target])).toEqual([
      ['review', 'https://play.google.com/store/apps/details?id=com.novaquill.ai'],
      ['mail', 'support@novaquill.app'],
    ]);
    fakes().launcher.result = false;
    await s.ctrl.openPlayStore();
    expect(console.log).toHaveBeenCalledWith('Could not open the Play Store.');
  });
});
