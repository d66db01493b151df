// The account deletion page the back-end serves at /account/delete/ (the stores ask for a way to delete an
// account outside the app): the same Firebase sign-in as the app, then the back-end's deletion of the
// account that sign-in names, then the Firebase account itself.
import { AUTH_EMULATOR_HOST, config } from '../../config';
import { DefaultFirebaseOptions } from '../../firebase_options';
import type { AppleCredential } from '../../core/platform/auth/definitions';
import { FirebaseWebAuth, PopupAppleSignIn, PopupGoogleSignIn } from '../../core/platform/auth/web';

export const DELETED_TEXT = 'Your account has been deleted.';
export const FAILED_TEXT = 'Your account could not be deleted. Please try again.';

const firebase = new FirebaseWebAuth({ options: DefaultFirebaseOptions.currentPlatform, emulatorHost: AUTH_EMULATOR_HOST || null, appName: 'account-deletion' });
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const status = (text: string) => {
  $('status').textContent = text;
};

/** Against the sign-in emulator the e-mail field stands in for Google's and Apple's pages. */
async function emulatorToken(kind: 'google' | 'apple'): Promise<string> {
  const email = $<HTMLInputElement>('dev-email').value.trim();
  if (!email) throw new Error('Enter the e-mail address of the account.');
  const { devGoogleAccount } = await import('../../core/platform/auth/dev_google_picker');
  const account = devGoogleAccount({ name: '', email });
  return kind === 'google' ? account.idToken : JSON.stringify({ sub: `apple-${account.id}`, email: account.email, email_verified: true });
}

async function signIn(kind: 'google' | 'apple'): Promise<void> {
  status('');
  try {
    let signedIn;
    if (kind === 'google') {
      const idToken = AUTH_EMULATOR_HOST ? await emulatorToken('google') : (await new PopupGoogleSignIn(firebase).signIn())?.idToken;
      if (!idToken) return;
      signedIn = await firebase.signInWithGoogle(idToken, null);
    } else {
      const credential: AppleCredential | null = AUTH_EMULATOR_HOST ? { idToken: await emulatorToken('apple'), rawNonce: null } : await new PopupAppleSignIn(firebase).signIn();
      if (!credential) return;
      signedIn = await firebase.signInWithApple(credential);
    }
    $('who').textContent = signedIn.email ?? signedIn.uid;
    $('confirm').hidden = false;
    $('sign-in').hidden = true;
  } catch (error) {
    status(error instanceof Error && error.message.startsWith('Enter ') ? error.message : 'Sign-in did not work. Please try again.');
  }
}

async function deleteAccount(): Promise<void> {
  const button = $<HTMLButtonElement>('delete');
  button.disabled = true;
  try {
    const idToken = await firebase.getIdToken();
    if (!idToken) throw new Error('signed out');
    const res = await fetch(new URL('account/delete', config.apiBaseUrl), { method: 'POST', headers: { authorization: `Bearer ${idToken}` } });
    const body = (await res.json()) as { s: number; m: string };
    if (body.s !== 1) {
      status(body.m || FAILED_TEXT);
      button.disabled = false;
      return;
    }
    // The server's part is done; the Firebase account goes too, or the next sign-in would find it.
    await firebase.deleteUser().catch(() => firebase.signOut());
    $('confirm').hidden = true;
    status(DELETED_TEXT);
  } catch {
    status(FAILED_TEXT);
    button.disabled = false;
  }
}

$('dev-email-row').hidden = !AUTH_EMULATOR_HOST;
$('google').addEventListener('click', () => void signIn('google'));
$('apple').addEventListener('click', () => void signIn('apple'));
$('delete').addEventListener('click', () => void deleteAccount());
