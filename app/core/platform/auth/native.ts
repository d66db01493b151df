// Google Sign-In in the phone shell through @capacitor-firebase/authentication. The plugin only runs
// Google's native account picker (`skipNativeAuth`): its ID token then signs in to Firebase through the
// JS SDK's signInWithCredential, as the browser build does, so one Firebase session serves both.
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { errorText } from '../common';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import type { AppleCredential, AppleSignIn, GoogleAccount, GoogleSignIn } from './definitions';

export type AuthPluginLoader = PluginLoader<Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle' | 'signInWithApple' | 'signOut'>>;

const loadPlugin: AuthPluginLoader = lazyPlugin(() => import('@capacitor-firebase/authentication'), (m) => m.FirebaseAuthentication);

/** The claims of a JWT (unchecked: Firebase checks the token; the app only reads the profile from it). */
function claimsOf(jwt: string): Record<string, unknown> {
  const part = jwt.split('.')[1] ?? '';
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
  } catch {
    return {};
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Android and iOS answer a closed picker with texts such as "The user canceled the sign-in flow." */
function closedPicker(error: unknown): boolean {
  return /cancel/i.test(`${String((error as { code?: unknown }).code ?? '')} ${errorText(error)}`);
}

export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: AuthPluginLoader = loadPlugin) {}

  async signIn(): Promise<GoogleAccount | null> {
    const auth = (await this.plugin()).plugin;
    let result;
    try {
      result = await auth.signInWithGoogle({ skipNativeAuth: true });
    } catch (error) {
      if (closedPicker(error)) return null;
      throw error;
    }
    const idToken = result.credential?.idToken;
    if (!idToken) throw new Error('Google sign-in returned no ID token');
    const claims = claimsOf(idToken);
    const profile = (result.additionalUserInfo?.profile ?? {}) as Record<string, unknown>;
    return {
      id: text(claims.sub) ?? text(profile.sub) ?? text(profile.id) ?? '',
      email: text(claims.email) ?? text(profile.email) ?? result.user?.email ?? '',
      displayName: text(claims.name) ?? text(profile.name) ?? result.user?.displayName ?? null,
      photoUrl: text(claims.picture) ?? text(profile.picture) ?? result.user?.photoUrl ?? null,
      idToken,
      accessToken: result.credential?.accessToken ?? null,
    };
  }

  /** Forgets the Google account, so the next sign-in shows the picker again. */
  async signOut(): Promise<void> {
    await (await this.plugin()).plugin.signOut();
  }
}

/**
 * Sign in with Apple in the phone shell: the system sheet on iOS, Apple's page through Firebase's provider
 * on Android. As with Google, the plugin only gets the credential; the JS SDK signs in with it.
 */
export class NativeAppleSignIn implements AppleSignIn {
  constructor(private readonly plugin: AuthPluginLoader = loadPlugin) {}

  async signIn(): Promise<AppleCredential | null> {
    const auth = (await this.plugin()).plugin;
    let result;
    try {
      result = await auth.signInWithApple({ skipNativeAuth: true });
    } catch (error) {
      if (closedPicker(error) || /1001/.test(errorText(error))) return null;
      throw error;
    }
    const idToken = result.credential?.idToken;
    if (!idToken) throw new Error('Apple sign-in returned no ID token');
    return { idToken, rawNonce: result.credential?.nonce ?? null };
  }
}

