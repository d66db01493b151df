// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { AppleCredential, AppleSignIn, FirebaseAuthService, FirebaseSignIn, FirebaseUser, GoogleAccount, GoogleSignIn } from './definitions';
import { answer, type Next } from '../fake_answer';

export function fakeGoogleAccount(overrides: Partial<GoogleAccount> = {}): GoogleAccount {
  return {
    id: '100000000000000000001',
    email: 'ada@example.com',
    displayName: 'Ada Lovelace',
    photoUrl: 'https://example.com/ada.png',
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
    ...overrides,
  };
}

export class FakeGoogleSignIn implements GoogleSignIn {
  /** The picker's next answer: an account, null (closed), or an error. */
  next: Next<GoogleAccount | null> = fakeGoogleAccount();
  signInCalls = 0;
  signOutCalls = 0;

  async signIn(): Promise<GoogleAccount | null> {
    this.signInCalls += 1;
    return answer(this.next);
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
  }
}

export class FakeAppleSignIn implements AppleSignIn {
  /** The sheet's next answer: a credential, null (closed), or an error. */
  next: Next<AppleCredential | null> = { idToken: 'apple-id-token', rawNonce: 'nonce' };
  signInCalls = 0;

  async signIn(): Promise<AppleCredential | null> {
    this.signInCalls += 1;
    return answer(this.next);
  }
}

export class FakeFirebaseAuth implements FirebaseAuthService {
  user: FirebaseUser | null = null;
  /** The user the next Google sign-in yields (default: a user made from the token), or an error. */
  next: Next<FirebaseUser> | null = null;
  idToken = 'firebase-id-token';
  deleteError: Error | null = null;
  readonly calls: Array<{ op: string; args: unknown[] }> = [];

  async signInWithGoogle(idToken: string, accessToken: string | null): Promise<FirebaseSignIn> {
    this.calls.push({ op: 'signInWithGoogle', args: [idToken, accessToken] });
    const user = this.next ? answer(this.next) : { uid: `uid-${idToken}`, email: 'ada@example.com', displayName: 'Ada Lovelace', photoURL: null };
    this.user = { ...user };
    return { ...user, idToken: this.idToken };
  }

  async signInWithApple(credential: AppleCredential): Promise<FirebaseSignIn> {
    this.calls.push({ op: 'signInWithApple', args: [credential] });
    const user = this.next ? answer(this.next) : { uid: `apple-${credential.idToken}`, email: 'hidden@privaterelay.appleid.com', displayName: null, photoURL: null };
    this.user = { ...user };
    return { ...user, idToken: this.idToken };
  }

  async currentUser(): Promise<FirebaseUser | null> {
    return this.user ? { ...this.user } : null;
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? this.idToken : null;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut', args: [] });
    this.user = null;
  }

  async deleteUser(): Promise<void> {
    this.calls.push({ op: 'deleteUser', args: [] });
    if (this.deleteError) throw this.deleteError;
    this.user = null;
  }
}
