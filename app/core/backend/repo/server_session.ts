// The server's side of a session: logging out ends it there too, and a logout made offline is sent
// at the next start; a session the server ended (idle too long) is renewed silently while Firebase
// still holds the user.
import { background } from '../../framework/background';
import { PrefKeys, type PrefService } from '../../pref_service/pref_service';
import { platform } from '../../platform';
import type { JsonValue } from '../../pref_service/key_value_store';
import { addProviderSecret, logger, milestone } from '../logger';
import type { UserModel } from '../models/user_model';
import type { AuthService } from '../services/auth_service';
import type { Credentials } from '../api/credentials';

/** The server's sign-in calls, with the back-end client: fetched when first needed, not at start-up. */
export async function loadAuthService(): Promise<AuthService> {
  return new (await import('../services/auth_service')).AuthService();
}

function pendingOf(prefs: PrefService): Credentials[] {
  const stored = prefs.getValue(PrefKeys.pendingLogout);
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((c) => {
    const { apikey, token } = (c ?? {}) as Partial<Record<string, unknown>>;
    return typeof apikey === 'string' && typeof token === 'string' ? [{ apikey, token }] : [];
  });
}

/**
 * Notes the session of `user` (the signed-in one) as one to end on the server (kept, encrypted, until
 * the server has heard of it) and sends it in the background. Call before the user is forgotten.
 */
export async function logoutOnServer(prefs: PrefService, user: Credentials, service?: AuthService): Promise<void> {
  if (!user.apikey || !user.token) return;
  await prefs.setValue(PrefKeys.pendingLogout, [...pendingOf(prefs), { apikey: user.apikey, token: user.token }] as unknown as JsonValue);
  void background('logout on the server', sendPendingLogouts(prefs, service));
}

/** Sends the logouts the server has not heard of yet; one that cannot reach it waits for the next start. */
export async function sendPendingLogouts(prefs: PrefService, service?: AuthService): Promise<void> {
  const pending = pendingOf(prefs);
  if (pending.length === 0) return;
  const calls = service ?? (await loadAuthService());
  const left: Credentials[] = [];
  for (const credentials of pending) {
    const res = await calls.logout(credentials);
    // Any answer of the server settles it (it ends the session, or has none such); no answer, or the
    // server failing, keeps it.
    if (!res.ok && (res.unanswered || res.failure === 'server')) left.push(credentials);
  }
  if (left.length === 0) await prefs.removeValue(PrefKeys.pendingLogout);
  else await prefs.setValue(PrefKeys.pendingLogout, left as unknown as JsonValue);
}

/**
 * Signs the stored user in again without a word to them, when the server ended the session but
 * Firebase still holds the same user: the new credentials come back in the user record. Null when
 * that cannot be done (then the app goes on as it would; the next sign-in is the user's).
 */
export async function renewSession(stored: UserModel, service?: AuthService): Promise<UserModel | null> {
  const { firebase } = platform.auth;
  const fbUser = await firebase.currentUser().catch(() => null);
  if (!fbUser || fbUser.uid !== stored.fId) return null;
  const idToken = await firebase.getIdToken(true).catch(() => null);
  if (!idToken) return null;
  addProviderSecret(idToken);
  const form = { login_type: stored.loginType, f_id: stored.fId, email: fbUser.email ?? stored.email, full_name: fbUser.displayName ?? '', profile_img: fbUser.photoURL ?? '' };
  const res = await (service ?? (await loadAuthService())).signupLogin(form, { Authorization: `Bearer ${idToken}` });
  if (!res.ok || !res.r) return null;
  logger.info(milestone('SESSION RENEWED'));
  return res.r;
}
