// Google Sign-In in the phone shell needs a native plugin (the web popup cannot run there).
import { unavailable } from '../common';
import type { GoogleAccount, GoogleSignIn } from './definitions';

export class NativeGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    throw unavailable('Native Google Sign-In needs the @capacitor-firebase/authentication plugin in this build');
  }

  async signOut(): Promise<void> {}
}
