/** An account chosen in the Google account picker, with the tokens Firebase needs. */
export interface GoogleAccount {
  /** Google's stable account id (the ID token's `sub`). */
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** OpenID ID token. The dev picker's is an unsigned JSON token that only the sign-in emulator accepts. */
  idToken: string;
  /** OAuth access token; null where the picker gives none (the dev picker). */
  accessToken: string | null;
}

/** What Sign in with Apple hands over for Firebase. */
export interface AppleCredential {
  /** Apple's ID token. The dev simulator's is an unsigned JSON token that only the sign-in emulator accepts. */
  idToken: string;
  /** The nonce the sign-in was asked with, unhashed; null where none was used. */
  rawNonce: string | null;
}

/**
 * Sign in with Apple: the system sheet on iOS, Apple's web page elsewhere. A user who hides the e-mail
 * address gets a relay address (…@privaterelay.appleid.com), which the app keeps as it is.
 */
export interface AppleSignIn {
  /** Null when the sheet is closed without signing in; rejects when sign-in fails. */
  signIn(): Promise<AppleCredential | null>;
}

/** The Google account picker. */
export interface GoogleSignIn {
  /** Shows the picker. Null when it is closed without choosing an account; rejects when sign-in fails. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the chosen account so the next sign-in shows the picker again. */
  signOut(): Promise<void>;
}

export interface FirebaseUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface FirebaseSignIn extends FirebaseUser {
  /** The user's Firebase ID token, sent to the back-end as `Authorization: Bearer`. */
  idToken: string;
}

/** Firebase Authentication for the default app. */
export interface FirebaseAuthService {
  /** Signs in with a Google credential made from the account's tokens. Rejects on failure. */
  signInWithGoogle(idToken: string, accessToken: string | null): Promise<FirebaseSignIn>;
  /** Signs in with an Apple credential. Rejects on failure. */
  signInWithApple(credential: AppleCredential): Promise<FirebaseSignIn>;
  /** The signed-in user, after the stored session (if any) has been restored. */
  currentUser(): Promise<FirebaseUser | null>;
  /** The current user's ID token (refreshed when near expiry or when forced); null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
  /** Deletes the current user's account. Firebase may refuse with "auth/requires-recent-login". */
  deleteUser(): Promise<void>;
}

export interface AuthServices {
  google: GoogleSignIn;
  apple: AppleSignIn;
  firebase: FirebaseAuthService;
}
