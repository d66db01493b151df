import { describe, expect, it } from 'vitest';
import { controllerTestHooks } from '../../../testing/controller_hooks';
import { realServerPerFile, signInApp, withBackendDown } from '../../../testing/real_server';
import { navigateUser, storedUser } from '../../domain/session';
import { ControllerRegistry } from '../../framework/controller_registry';
import { ScreenStack } from '../../framework/screen_stack';
import { PrefKeys } from '../../pref_service/pref_service';
import { AuthRepo } from './auth_repo';
import { logoutOnServer, sendPendingLogouts } from './server_session';
import { idTokenFor } from '../../../../server/test/helpers/fakes';

const server = realServerPerFile();
const { fakes } = controllerTestHooks({ fakes: true });
let n = 0;

const meOn = (api: { get: (path: string) => Promise<{ status: number }> }) => api.get('/api/auth/user/get-by-id/');

describe('logout on the server', () => {
  it('ends the session there; made offline, it is kept and sent at the next start', async () => {
    const online = await signInApp(server(), `logout-${++n}`);
    await logoutOnServer(online.prefs, online.model);
    await sendPendingLogouts(online.prefs);
    expect((await meOn(online.user.api)).status).toBe(401);
    expect(online.prefs.getValue(PrefKeys.pendingLogout)).toBeUndefined();

    const offline = await signInApp(server(), `logout-${++n}`);
    await withBackendDown(server(), async () => {
      await logoutOnServer(offline.prefs, offline.model);
      await sendPendingLogouts(offline.prefs);
    });
    expect((await meOn(offline.user.api)).status).toBe(200);
    expect(offline.prefs.getValue(PrefKeys.pendingLogout)).toEqual([{ apikey: offline.user.apikey, token: offline.user.token }]);
    // The next start: the app routes from the splash screen and sends what is pending.
    await offline.prefs.removeValue(PrefKeys.user);
    void navigateUser({ repo: new AuthRepo({ prefs: offline.prefs }), prefs: offline.prefs, stack: new ScreenStack(new ControllerRegistry()) });
    await expect.poll(async () => (await meOn(offline.user.api)).status).toBe(401);
    await expect.poll(() => offline.prefs.getValue(PrefKeys.pendingLogout)).toBeUndefined();
  });
});

describe('a session the server ended', () => {
  it('is renewed silently while Firebase holds the same user; otherwise the user stays signed out of the server', async () => {
    const uid = `renewed-${++n}`;
    const s = await signInApp(server(), uid);
    const repo = new AuthRepo({ prefs: s.prefs });
    repo.user = s.model;
    // Idle too long: the server ended the session.
    server().exec('DELETE FROM sessions WHERE user_id = ?', s.user.id);
    fakes().auth.firebase.user = { uid, email: `${uid}@example.com`, displayName: 'Renewed', photoURL: null };
    fakes().auth.firebase.idToken = idTokenFor(uid, `${uid}@example.com`);
    await repo.getUserById();
    expect(repo.user.apikey).not.toBe(s.user.apikey);
    expect(storedUser(s.prefs)?.apikey).toBe(repo.user.apikey);
    expect(repo.user.id).toBe(s.user.id);
    expect(server().rows('SELECT id FROM sessions WHERE user_id = ?', s.user.id)).toHaveLength(1);

    // Firebase signed out (or holding someone else): nothing is renewed.
    server().exec('DELETE FROM sessions WHERE user_id = ?', s.user.id);
    fakes().auth.firebase.user = { uid: 'someone-else', email: 'else@example.com', displayName: null, photoURL: null };
    const before = repo.user.apikey;
    await repo.getUserById();
    expect(repo.user.apikey).toBe(before);
    expect(server().rows('SELECT id FROM sessions WHERE user_id = ?', s.user.id)).toEqual([]);
  });
});
