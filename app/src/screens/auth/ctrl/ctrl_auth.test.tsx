import { storedUser as readStoredUser } from '../../../../core/domain/session';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../../../../core/framework/controller_registry';
import { ScreenStack } from '../../../../core/framework/screen_stack';
import { toastHost } from '../../../../core/framework/toast_host';
import { Api } from '../../../../core/backend/api/api_services/api_services';
import { controllerTestHooks, toastText } from '../../../../testing/controller_hooks';
import { closedPort, sendJson, startLocalServer, type LocalServer } from '../../../../testing/local_server';
import { openTestPrefs } from '../../../../testing/test_prefs';
import { AuthRepo } from '../../../../core/backend/repo/auth_repo';
import { AuthController, SIGNIN_OFFLINE_TEXT } from './ctrl_auth';

let server: LocalServer;
const { fakes, lines } = controllerTestHooks({ fakes: true });

/**
 * The account as the server words it. Its key and token are distinctive strings, so the first test
 * can follow them into the preferences and the default headers, and check that they stay out of
 * the log.
 */
const serverUser = {
  id: 12, login_type: 1, f_id: 'fb-ada', email: 'ada@example.com', full_name: 'Ada Lovelace', profile_img: '',
  status: 1, is_notification: 1, apikey: 'ak-server-12', token: 'ut-server-12', spin_time: '', token_balance: 5,
};

async function setup() {
  const prefs = await openTestPrefs();
  const stack = new ScreenStack(new ControllerRegistry());
  const repo = new AuthRepo({ prefs });
  const ctrl = new AuthController({ stack, setUser: (user) => (repo.user = user) });
  return { prefs, stack, repo, ctrl };
}

/**
 * Tells only whether some toast is up; the test that cares about the wording reads `toastText`
 * instead.
 */
const errorToastShown = () => toastHost.current !== null;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  fakes().auth.firebase.next = { uid: 'fb-ada', email: 'ada@example.com', displayName: 'Ada Lovelace', photoURL: 'https://example.com/ada.png' };
  // Empties the array in place, so `received[0]` is the first request of the current test.
  server.received.length = 0;
  server.handle((_req, res) => sendJson(res, { s: 1, m: 'Login successfully', r: serverUser }));
  Api.configure({ baseUrl: server.url });
});

describe('continueWithApple', () => {
  it('signs in with the Apple credential and sends the relay address as it is, as login type 2; a closed sheet sends nothing', async () => {
    const { stack, ctrl } = await setup();
    fakes().auth.firebase.next = { uid: 'fb-apple', email: 'q8z3k1@privaterelay.appleid.com', displayName: null, photoURL: null };
    await ctrl.continueWithApple();
    expect(fakes().auth.firebase.calls[0]).toEqual({ op: 'signInWithApple', args: [{ idToken: 'apple-id-token', rawNonce: 'nonce' }] });
    expect(server.received[0].form).toEqual([
      ['login_type', '2'], ['f_id', 'fb-apple'], ['email', 'q8z3k1@privaterelay.appleid.com'], ['full_name', ''], ['profile_img', ''],
    ]);
    expect(stack.names).toEqual(['HomeScreen']);
    expect(lines().join('\n')).not.toContain('apple-id-token');

    fakes().auth.apple.next = null;
    await ctrl.continueWithApple();
    expect(server.received).toHaveLength(1);
    expect(ctrl.loading.value).toBe(false);
  });
});

describe('signInWithGoogle', () => {
  it('signs in, sends the form with the Firebase ID token, stores the server user and pushes home', async () => {
    const { prefs, stack, repo, ctrl } = await setup();
    let loadingDuringCall: boolean | null = null;
    server.handle((_req, res) => {
      loadingDuringCall = ctrl.loading.value;
      sendJson(res, { s: 1, m: 'Login successfully', r: serverUser });
    });
    await ctrl.signInWithGoogle();

    expect(fakes().auth.firebase.calls[0]).toEqual({ op: 'signInWithGoogle', args: ['google-id-token', 'google-access-token'] });
    const req = server.received[0];
    expect([req.method, req.path]).toEqual(['POST', '/api/auth/signup-login']);
    expect(req.form).toEqual([
      ['login_type', '1'], ['f_id', 'fb-ada'], ['email', 'ada@example.com'],
      ['full_name', 'Ada Lovelace'], ['profile_img', 'https://example.com/ada.png'],
    ]);
    expect(req.headers.authorization).toBe('Bearer firebase-id-token');
    expect(loadingDuringCall).toBe(true);

    expect(stack.names).toEqual(['HomeScreen']);
    expect(repo.user.id).toBe(12);
    expect(readStoredUser(prefs)?.apikey).toBe('ak-server-12');
    expect(Api.instance.defaultHeaders()).toMatchObject({ apikey: 'ak-server-12', token: 'ut-server-12' });
    expect(ctrl.loading.value).toBe(false);
    expect(errorToastShown()).toBe(false);

    const log = lines().join('\n');
    expect(log).toContain('===============ACCESS TOKEN:-*****====================');
    expect(log).toContain('===============GOOGLE USER ID:-====================');
    expect(log).toContain('User_res->');
    expect(log).toContain('========== SIGNUP SUCCESSFULLY DONE ==========');
    for (const secret of ['google-access-token', 'google-id-token', 'firebase-id-token', 'ak-server-12', 'ut-server-12']) {
      expect(log).not.toContain(secret);
    }
  });

  it('registers a user without a display name or photo with empty fields', async () => {
    const { ctrl } = await setup();
    // `signUpCall` turns both nulls into empty strings, so the fields are still sent and do not go
    // missing from the form.
    fakes().auth.firebase.next = { uid: 'fb-bare', email: 'bare@example.com', displayName: null, photoURL: null };
    await ctrl.signInWithGoogle();
    expect(server.received[0].form).toEqual([
      ['login_type', '1'], ['f_id', 'fb-bare'], ['email', 'bare@example.com'], ['full_name', ''], ['profile_img', ''],
    ]);
  });

  it('logs the Firebase user signed in before this sign-in', async () => {
    const { ctrl } = await setup();
    // The controller asks for the current user before it signs in to Firebase, so the log names
    // 'fb-earlier' and not 'fb-ada'.
    fakes().auth.firebase.user = { uid: 'fb-earlier', email: 'x@example.com', displayName: null, photoURL: null };
    await ctrl.signInWithGoogle();
    expect(lines().join('\n')).toContain('===============GOOGLE USER ID:-fb-earlier====================');
  });

  it('with the picker closed clears the spinner and leaves the screen as it was', async () => {
    const { stack, ctrl } = await setup();
    // Null means that no account was chosen. The controller throws at once, before any Firebase
    // call, and its own catch writes the log line checked below.
    fakes().auth.google.next = null;
    await ctrl.signInWithGoogle();
    expect(ctrl.loading.value).toBe(false);
    expect(fakes().auth.firebase.calls).toEqual([]);
    expect(server.received).toHaveLength(0);
    expect(stack.names).toEqual([]);
    expect(errorToastShown()).toBe(false);
    expect(lines().some((l) => l.startsWith('info') && l.includes('===============ERROR:-'))).toBe(true);
  });

  it('tells a blocked account why it cannot sign in', async () => {
    const { ctrl } = await setup();
    const blocked = 'This account is blocked. If you think this is a mistake, write to our support address.';
    server.handle((_req, res) => sendJson(res, { s: 0, m: blocked, r: null }, 403));
    await ctrl.signInWithGoogle();
    expect(toastText()).toBe(`Error..!!!Error in signing the user. Please try again..!!! ${blocked}`);
  });

  it('with a failing Firebase sign-in shows no toast and sends nothing', async () => {
    const { ctrl } = await setup();
    // An Error here makes the fake sign-in fail. The outer catch only logs it; the toast belongs
    // to a refused account call, which is not reached.
    fakes().auth.firebase.next = new Error('auth/invalid-credential');
    await ctrl.signInWithGoogle();
    expect([ctrl.loading.value, server.received.length, errorToastShown()]).toEqual([false, 0, false]);
    expect(lines().join('\n')).toContain('===============ERROR:-auth/invalid-credential====================');
  });

  it.each([
    ['the sign-in service cannot be reached', () => (fakes().auth.firebase.next = new Error('Firebase: Error (auth/network-request-failed).'))],
    ['the device has no connection', () => {
      fakes().auth.firebase.next = new Error('auth/internal-error');
      fakes().connectivity.state = { connected: false, type: 'none' };
    }],
  ])('once an account is chosen, says there is no connection when %s', async (_, cut) => {
    const { ctrl } = await setup();
    cut();
    await ctrl.signInWithGoogle();
    expect(toastText()).toBe(`Error..!!!${SIGNIN_OFFLINE_TEXT}`);
    expect([ctrl.loading.value, server.received.length]).toEqual([false, 0]);
  });

  // A null body selects the 401 answer in the handler below. Both rows end with `res.ok` false, so
  // they share one branch and one toast.
  it.each([
    ['a refusal', { s: 0, m: 'Invalid token' }],
    ['a 401 answer', null],
  ])('on %s from the server shows the error toast and stays', async (_name, body) => {
    const { stack, repo, ctrl } = await setup();
    server.handle((_req, res) => (body ? sendJson(res, body) : sendJson(res, { s: 0, m: 'Unauthorized' }, 401)));
    await ctrl.signInWithGoogle();
    expect(toastText()).toBe('Error..!!!Error in signing the user. Please try again..!!!');
    expect(ctrl.loading.value).toBe(false);
    expect(stack.names).toEqual([]);
    expect(repo.user.id).toBe(0);
    expect(lines().join('\n')).toContain('========== ERROR IN SIGNUP ==========');
  });

  it('without a network shows the error toast and clears the spinner', async () => {
    const { stack, ctrl } = await setup();
    // Nothing listens on the port, so the connection fails. The toast shows that the service
    // reports this as a result that is not ok: had it thrown, `signUpCall` would have caught the
    // error without a toast.
    Api.configure({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/` });
    await ctrl.signInWithGoogle();
    expect([errorToastShown(), ctrl.loading.value, stack.names.length]).toEqual([true, false, 0]);
  });

  it.each([
    ['offline', false, SIGNIN_OFFLINE_TEXT],
    ['online', true, 'Error in signing the user. Please try again..!!!'],
  ])('when the account call\'s code does not arrive (%s) says so, sends nothing and clears the spinner', async (_, connected, text) => {
    const { stack } = await setup();
    const ctrl = new AuthController({ stack, authService: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/auth_service.js')) });
    fakes().connectivity.state = connected ? { connected: true, type: 'wifi' } : { connected: false, type: 'none' };
    await ctrl.signInWithGoogle();
    expect(toastText()).toBe(`Error..!!!${text}`);
    expect([ctrl.loading.value, server.received.length, stack.names.length]).toEqual([false, 0, 0]);
  });

  it('with status 1 but no user does nothing visible', async () => {
    const { stack, repo, ctrl } = await setup();
    // Status 1 passes the `ok` check, but with no `r` the controller throws before `setUser`. Its
    // catch only prints to the console, which is why there is no toast, no push and still id 0.
    server.handle((_req, res) => sendJson(res, { s: 1, m: 'ok' }));
    await ctrl.signInWithGoogle();
    expect([errorToastShown(), ctrl.loading.value, stack.names.length, repo.user.id]).toEqual([false, false, 0, 0]);
  });
});
