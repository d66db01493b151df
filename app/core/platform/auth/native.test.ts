// @vitest-environment node
// Native Google sign-in against a stand-in for @capacitor-firebase/authentication: the plugin's ID
// token signs in to a real Authentication emulator through the JS SDK's signInWithCredential.
import type { SignInResult } from '@capacitor-firebase/authentication';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../../../../server/test/helpers/auth_emulator';
import { devGoogleAccount } from './dev_google_picker';
import { NativeAppleSignIn, NativeGoogleSignIn } from './native';
import { FirebaseWebAuth } from './web';

/** The plugin's documented answers: a Google credential, or a rejection when the picker is closed. */
class FakeFirebaseAuthentication {
  readonly calls: Array<{ method: string; options?: unknown }> = [];
  /**
   * Starts as an error without "cancel" in its text, so a test that forgets to set an answer gets
   * a rejection, not the null of a closed picker.
   */
  answer: SignInResult | Error = new Error('no answer set');

  readonly plugin = {
    signInWithGoogle: async (options?: unknown) => {
      this.calls.push({ method: 'signInWithGoogle', options });
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
    signInWithApple: async (options?: unknown) => {
      this.calls.push({ method: 'signInWithApple', options });
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
    signOut: async () => {
      this.calls.push({ method: 'signOut' });
    },
  };

  /**
   * `user` is null and there is no `profile`, so the adapter's fallbacks have nothing to offer:
   * whatever profile the account shows was read from the ID token's claims.
   */
  googleSignsIn(idToken: string, accessToken = 'ya29.access'): void {
    this.answer = { user: null, credential: { providerId: 'google.com', idToken, accessToken }, additionalUserInfo: { isNewUser: false, providerId: 'google.com' } };
  }
}

let emulator: AuthEmulator;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 120_000);

afterAll(() => emulator?.stop(), 20_000);

describe('native Google sign-in', () => {
  it("hands the plugin's ID token to Firebase, which signs in that Google account", async () => {
    const fake = new FakeFirebaseAuthentication();
    const google = devGoogleAccount({ name: 'Ada Lovelace', email: 'ada@example.com' });
    // Google's token is a JWT; the emulator takes one unsigned.
    const jwt = [{ alg: 'none', typ: 'JWT' }, JSON.parse(google.idToken)].map((part) => Buffer.from(JSON.stringify(part)).toString('base64url')).join('.') + '.';
    fake.googleSignsIn(jwt);
    const account = await new NativeGoogleSignIn(async () => ({ plugin: fake.plugin })).signIn();
    expect(fake.calls).toEqual([{ method: 'signInWithGoogle', options: { skipNativeAuth: true } }]);
    // The id comes from the token's `sub` claim. `photoUrl` is null because neither the claims nor
    // the empty fallbacks yield a non-empty picture.
    expect(account).toEqual({ id: google.id, email: 'ada@example.com', displayName: 'Ada Lovelace', photoUrl: null, idToken: jwt, accessToken: 'ya29.access' });

    // The plugin call above made no Firebase session; this instance creates it from the ID token.
    const firebase = new FirebaseWebAuth({
      options: { apiKey: 'demo-api-key', appId: '1:0:web:0', messagingSenderId: '0', projectId: PROJECT_ID, storageBucket: '', authDomain: '' },
      emulatorHost: emulator.host,
      appName: 'native-sign-in',
    });
    const user = await firebase.signInWithGoogle(account!.idToken, null);
    expect(user).toMatchObject({ email: 'ada@example.com', displayName: 'Ada Lovelace' });
  });

  // The adapter looks for "cancel" in the error's code and text: "The user canceled the sign-in
  // flow." becomes null, while "DEVELOPER_ERROR: 10" does not match and is thrown on unchanged.
  it.each([
    ['a closed picker answers null', new Error('The user canceled the sign-in flow.'), null],
    ['a failure rejects', new Error('DEVELOPER_ERROR: 10'), 'DEVELOPER_ERROR: 10'],
  ] as const)('%s', async (_, failure, outcome) => {
    const fake = new FakeFirebaseAuthentication();
    fake.answer = failure;
    // Left without `await` so that one branch can read the result and the other can expect the
    // rejection.
    const signIn = new NativeGoogleSignIn(async () => ({ plugin: fake.plugin })).signIn();
    if (outcome === null) expect(await signIn).toBeNull();
    else await expect(signIn).rejects.toThrow(outcome);
  });

  it('rejects an answer without an ID token, and signs out through the plugin', async () => {
    const fake = new FakeFirebaseAuthentication();
    // The plugin succeeds here but brings no credential. The adapter throws after its try block,
    // so this cannot be mistaken for a closed picker.
    fake.answer = { user: null, credential: null, additionalUserInfo: null };
    const native = new NativeGoogleSignIn(async () => ({ plugin: fake.plugin }));
    await expect(native.signIn()).rejects.toThrow('no ID token');
    await native.signOut();
    // `at(-1)` because the failed sign-in above is the first recorded call.
    expect(fake.calls.at(-1)).toEqual({ method: 'signOut' });
  });
});

describe('native Sign in with Apple', () => {
  it("hands Apple's ID token and nonce to Firebase, which signs in a user of its own; a closed sheet is no error", async () => {
    const fake = new FakeFirebaseAuthentication();
    const claims = { sub: '000777.native.apple', email: 'r4nd0m@privaterelay.appleid.com', email_verified: true };
    const jwt = [{ alg: 'none', typ: 'JWT' }, claims].map((part) => Buffer.from(JSON.stringify(part)).toString('base64url')).join('.') + '.';
    fake.answer = { user: null, credential: { providerId: 'apple.com', idToken: jwt, nonce: 'n0nce' }, additionalUserInfo: null };
    const credential = await new NativeAppleSignIn(async () => ({ plugin: fake.plugin })).signIn();
    expect(fake.calls).toEqual([{ method: 'signInWithApple', options: { skipNativeAuth: true } }]);
    expect(credential).toEqual({ idToken: jwt, rawNonce: 'n0nce' });
    const firebase = new FirebaseWebAuth({ options: { apiKey: 'demo-api-key', appId: '1:0:web:0', messagingSenderId: '0', projectId: PROJECT_ID, storageBucket: '', authDomain: '' }, emulatorHost: emulator.host, appName: 'native-apple' });
    // The emulator checks no nonce; the credential is made with it as on a phone.
    const signedIn = await firebase.signInWithApple({ idToken: jwt, rawNonce: null });
    expect(signedIn.email).toBe('r4nd0m@privaterelay.appleid.com');

    fake.answer = Object.assign(new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)'), { code: 'UNKNOWN' });
    expect(await new NativeAppleSignIn(async () => ({ plugin: fake.plugin })).signIn()).toBeNull();
  });
});

