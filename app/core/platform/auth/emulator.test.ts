// @vitest-environment node
// Signs in to a real Firebase Authentication emulator, started here on free ports, with the tokens the dev
// account picker builds: the result must be a real emulator user with a real ID token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devGoogleAccount } from './dev_google_picker';
import { FirebaseWebAuth } from './web';
import { PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../../../../server/test/helpers/auth_emulator';

const projectId = PROJECT_ID;
/**
 * The project id also builds the bucket and domain, and it is the value the first test expects in
 * the token's `aud` claim.
 */
const options = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000',
  messagingSenderId: '000000000000',
  projectId,
  storageBucket: `${projectId}.appspot.com`,
  authDomain: `${projectId}.firebaseapp.com`,
};

let emulator: AuthEmulator;
let host: string;
/**
 * Never reset between tests, so app names run emulator-test-1, emulator-test-2 and so on, and the
 * second test cannot meet a session left by the first.
 */
let apps = 0;

function auth(): FirebaseWebAuth {
  // A Firebase app of its own per instance: a separate session, like another device.
  return new FirebaseWebAuth({ options, emulatorHost: host, appName: `emulator-test-${++apps}` });
}

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // `auth()` reads this when called, so it may be called only inside a test, after this hook has
  // run.
  host = emulator.host;
}, 120_000);

// `?.` covers a start that failed: `emulator` is then still undefined, and the start error is not
// joined by a second one.
afterAll(() => emulator?.stop(), 20_000);

/**
 * Decodes the JWT's middle part without checking the signature; a malformed token throws and fails
 * the test.
 */
function claims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

describe('dev picker account against the Authentication emulator', () => {
  it('yields a real Firebase user and ID token; the same e-mail is the same user on another device', async () => {
    const account = devGoogleAccount({ name: 'Grace Hopper', email: 'grace@example.com' });
    const phone = auth();
    expect(await phone.currentUser()).toBeNull();

    const signedIn = await phone.signInWithGoogle(account.idToken, account.accessToken);
    expect(signedIn).toMatchObject({ email: 'grace@example.com', displayName: 'Grace Hopper', photoURL: null });
    expect(signedIn.uid).toMatch(/^\w{20,}$/);
    const token = claims(signedIn.idToken);
    expect(token).toMatchObject({ user_id: signedIn.uid, email: 'grace@example.com', aud: projectId });
    expect((token.firebase as { sign_in_provider: string }).sign_in_provider).toBe('google.com');
    expect(await phone.currentUser()).toMatchObject({ uid: signedIn.uid });
    // Compares the decoded user id, not the token text, so a token the SDK has renewed in the
    // meantime would still pass.
    expect(claims((await phone.getIdToken())!).user_id).toBe(signedIn.uid);

    const tablet = auth();
    // The upper-case address must lead to the same uid, and the null access token shows that the
    // ID token alone is enough.
    const again = devGoogleAccount({ name: 'Grace Hopper', email: 'GRACE@example.com' });
    expect((await tablet.signInWithGoogle(again.idToken, null)).uid).toBe(signedIn.uid);

    // An empty name must come out as null, not as an empty string.
    const other = devGoogleAccount({ name: '', email: 'alan@example.com' });
    const alan = await auth().signInWithGoogle(other.idToken, null);
    expect(alan.uid).not.toBe(signedIn.uid);
    expect(alan.displayName).toBeNull();
  });

  it('signs out and deletes the account', async () => {
    const account = devGoogleAccount({ name: 'Temp', email: 'temp@example.com' });
    const device = auth();
    const first = await device.signInWithGoogle(account.idToken, null);
    await device.signOut();
    expect(await device.currentUser()).toBeNull();
    expect(await device.getIdToken()).toBeNull();
    await expect(device.deleteUser()).rejects.toThrow('No signed-in user');

    // `deleteUser` acts on the current user, so the device has to sign in again after the sign-out
    // above.
    await device.signInWithGoogle(account.idToken, null);
    await device.deleteUser();
    expect(await device.currentUser()).toBeNull();
    // Deleted: signing in again makes a new user.
    expect((await device.signInWithGoogle(account.idToken, null)).uid).not.toBe(first.uid);
  });
});

describe('Sign in with Apple against the Authentication emulator', () => {
  it('a new Apple user signs in as a user of its own, with the relay address Apple gave', async () => {
    const google = await auth().signInWithGoogle(devGoogleAccount({ name: 'Ada', email: 'ada.apple@example.com' }).idToken, null);
    const relay = 'x7k2q9@privaterelay.appleid.com';
    const idToken = JSON.stringify({ sub: '001234.abcdef.0987', email: relay, email_verified: true, is_private_email: true });
    const phone = auth();
    const signedIn = await phone.signInWithApple({ idToken, rawNonce: null });
    expect(signedIn).toMatchObject({ email: relay, displayName: null });
    expect(signedIn.uid).not.toBe(google.uid);
    const token = claims(signedIn.idToken);
    expect((token.firebase as { sign_in_provider: string }).sign_in_provider).toBe('apple.com');
    // The same Apple account on another device is the same user.
    expect((await auth().signInWithApple({ idToken, rawNonce: null })).uid).toBe(signedIn.uid);
  });
});

