// Firebase Authentication through the Firebase web SDK (also what runs inside the phone shell's web view),
// and the production web account picker: Google's own popup.
import type { Auth, User } from 'firebase/auth';
import type { FirebaseOptions } from '../../../firebase_options';
import { initFirebase } from '../firebase_app';
import type { AppleCredential, AppleSignIn, FirebaseAuthService, FirebaseSignIn, FirebaseUser, GoogleAccount, GoogleSignIn } from './definitions';

export interface FirebaseWebAuthOptions {
  options?: FirebaseOptions;
  /** Host:port of the Authentication emulator; empty or absent talks to the real service. */
  emulatorHost?: string | null;
  /** Firebase app name; tests use their own so they do not share a session. */
  appName?: string;
  /**
   * Inside the phone shell: the default Auth set-up loads Google's iframe helper, which cannot load from
   * the shell's own origin, so the session is kept in IndexedDB without it.
   */
  inNativeShell?: boolean;
}

function toUser(user: User): FirebaseUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL };
}

export class FirebaseWebAuth implements FirebaseAuthService {
  private auth: Promise<Auth> | null = null;

  constructor(private readonly settings: FirebaseWebAuthOptions = {}) {}

  /** The Auth handle, connected to the emulator once, before its first use. */
  handle(): Promise<Auth> {
    if (!this.auth) {
      this.auth = (async () => {
        const [app, sdk] = await Promise.all([
          initFirebase(this.settings.options, this.settings.appName),
          import('firebase/auth'),
        ]);
        const auth = this.settings.inNativeShell
          ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence })
          : sdk.getAuth(app);
        const host = this.settings.emulatorHost?.trim();
        if (host) sdk.connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
        return auth;
      })();
      this.auth.catch(() => {
        this.auth = null;
      });
    }
    return this.auth;
  }

  async signInWithGoogle(idToken: string, accessToken: string | null): Promise<FirebaseSignIn> {
    const auth = await this.handle();
    const { GoogleAuthProvider, signInWithCredential } = await import('firebase/auth');
    const credential = GoogleAuthProvider.credential(idToken, accessToken ?? undefined);
    const { user } = await signInWithCredential(auth, credential);
    return { ...toUser(user), idToken: await user.getIdToken() };
  }

  async signInWithApple({ idToken, rawNonce }: AppleCredential): Promise<FirebaseSignIn> {
    const auth = await this.handle();
    const { OAuthProvider, signInWithCredential } = await import('firebase/auth');
    const credential = new OAuthProvider('apple.com').credential({ idToken, ...(rawNonce ? { rawNonce } : {}) });
    const { user } = await signInWithCredential(auth, credential);
    return { ...toUser(user), idToken: await user.getIdToken() };
  }

  async currentUser(): Promise<FirebaseUser | null> {
    const auth = await this.handle();
    await auth.authStateReady();
    return auth.currentUser ? toUser(auth.currentUser) : null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const auth = await this.handle();
    await auth.authStateReady();
    return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
  }

  async signOut(): Promise<void> {
    await (await this.handle()).signOut();
  }

  async deleteUser(): Promise<void> {
    const auth = await this.handle();
    await auth.authStateReady();
    if (!auth.currentUser) throw new Error('No signed-in user to delete');
    const { deleteUser } = await import('firebase/auth');
    await deleteUser(auth.currentUser);
  }
}

/**
 * Google's own popup (production web). It signs in to Firebase as it goes; the tokens it returns make the
 * same credential again for `FirebaseAuthService.signInWithGoogle`.
 */
export class PopupGoogleSignIn implements GoogleSignIn {
  constructor(private readonly firebase: FirebaseWebAuth) {}

  async signIn(): Promise<GoogleAccount | null> {
    const auth = await this.firebase.handle();
    const { GoogleAuthProvider, signInWithPopup } = await import('firebase/auth');
    try {
      const result = await signInWithPopup(auth, new GoogleAuthProvider());
      const credential = GoogleAuthProvider.credentialFromResult(result);
      if (!credential?.idToken) throw new Error('Google sign-in returned no ID token');
      const profile = result.user.providerData.find((p) => p.providerId === 'google.com');
      return {
        id: profile?.uid ?? result.user.uid,
        email: profile?.email ?? result.user.email ?? '',
        displayName: profile?.displayName ?? result.user.displayName,
        photoUrl: profile?.photoURL ?? result.user.photoURL,
        idToken: credential.idToken,
        accessToken: credential.accessToken ?? null,
      };
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return null;
      throw error;
    }
  }

  async signOut(): Promise<void> {
    // The popup keeps no account of its own; the Firebase session is ended by FirebaseAuthService.
  }
}

/**
 * Apple's own sign-in page in a popup (production web builds).
 * It signs in to Firebase as it goes; its ID token makes the same credential again.
 */
export class PopupAppleSignIn implements AppleSignIn {
  constructor(private readonly firebase: FirebaseWebAuth) {}

  async signIn(): Promise<AppleCredential | null> {
    const auth = await this.firebase.handle();
    const { OAuthProvider, signInWithPopup } = await import('firebase/auth');
    const provider = new OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    try {
      const result = await signInWithPopup(auth, provider);
      const credential = OAuthProvider.credentialFromResult(result);
      if (!credential?.idToken) throw new Error('Apple sign-in returned no ID token');
      return { idToken: credential.idToken, rawNonce: null };
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return null;
      throw error;
    }
  }
}
