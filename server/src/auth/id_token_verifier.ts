// Checks the Firebase ID token that the app sends with its sign-in call.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

export interface VerifiedIdentity {
  uid: string;
  /** Null when the account has no e-mail address. */
  email: string | null;
  /** How the user signed in to Firebase ("google.com", "apple.com", ...); null when the token does not say. */
  provider?: string | null;
}

export interface IdTokenVerifier {
  /** Resolves with the token's user, or rejects when the token is not valid now. */
  verify(idToken: string): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

export interface FirebaseVerifierSettings {
  projectId: string;
  /** host:port of the Authentication emulator; empty for real Firebase (credentials from the environment). */
  emulatorHost: string;
}

export class FirebaseIdTokenVerifier implements IdTokenVerifier {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(settings: FirebaseVerifierSettings) {
    // firebase-admin reads the emulator address from the environment only.
    if (settings.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.emulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    this.app = initializeApp({ projectId: settings.projectId }, `quill-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    // checkRevoked also looks the user up, so a token of a deleted or disabled account fails.
    const decoded = await this.auth.verifyIdToken(idToken, true);
    const provider = decoded.firebase?.sign_in_provider;
    return { uid: decoded.uid, email: typeof decoded.email === 'string' ? decoded.email : null, provider: typeof provider === 'string' ? provider : null };
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }
}
