// The signed-in user as the rest of the app reads it: who it is, what it holds, and a way to ask the
// server again. This is the one reader of the user's id and balance (and of the user kept on the
// device); `authRepo` keeps the user itself: the observable, the stored copy and the credentials.
import { background, errorText } from '../framework/background';
import { platform, type Unsubscribe } from '../platform';
import { logger } from '../backend/logger';
import { UserModel } from '../backend/models/user_model';
import { authRepo, type AuthRepo } from '../backend/repo/auth_repo';
import { sendPendingLogouts } from '../backend/repo/server_session';
import { stack as appStack, type ScreenStack } from '../framework/screen_stack';
import { prefs as appPrefs, type PrefService } from '../pref_service/pref_service';

export interface Session {
  /** The signed-in user's server id (0 while nobody is signed in). */
  userId(): number;
  /** The token balance as the server last reported it; read inside an `observer` it is followed. */
  balance(): number;
  /** Reloads the user (and so the balance) from the server. Never throws. */
  reload(): Promise<void>;
  /** The user record as last loaded. */
  user(): UserModel;
}

type Listener = () => void;
const balanceListeners = new Set<Listener>();

/** The session over `repo` (tests give their own; the app has one, `session`). */
export function sessionOf(repo: AuthRepo) {
  return {
    userId: () => repo.user.id,
    balance: () => repo.balance.value,
    user: () => repo.user,
    /**
     * Reloads the user. Every answer that may have changed the balance (a purchase, an ad, a generation,
     * a spin, a refund) is followed by one, so whoever shows the balance's history hears of a change here.
     */
    async reload(): Promise<void> {
      const before = repo.user.id === 0 ? null : repo.balance.value;
      await repo.getUserById();
      if (before !== null && repo.balance.value !== before) for (const listener of [...balanceListeners]) listener();
    },
    /** Puts `user` in force: a sign-in's answer, or the user with a changed setting. */
    hold(user: UserModel): void {
      repo.user = user;
    },
    /** Forgets the user on the device and in the client (sign-out, a deleted account). */
    forget(): Promise<void> {
      return repo.forget();
    },
    /** Puts the stored user in force and opens the screen that follows the splash screen. */
    navigateUser(deps: Partial<Omit<StartDeps, 'repo'>> = {}): Promise<void> {
      return navigateUser({ repo, ...deps });
    },
    /** Hears every change of the balance that a reload found; answers the way to stop. */
    onBalanceChanged(listener: Listener): () => void {
      balanceListeners.add(listener);
      return () => balanceListeners.delete(listener);
    },
  };
}

export const session = sessionOf(authRepo);

/**
 * Reloads the signed-in user each time the app comes back to the front: another device may have
 * spent or earned meanwhile, and every place that shows the balance or the spins follows the reload.
 */
export function refreshUserOnForeground(s: Pick<Session, 'userId' | 'reload'> = session): Unsubscribe {
  return platform.app.onForeground(() => {
    if (s.userId() !== 0) void background('reloading the user on return', s.reload());
  });
}

/** The user kept on the device, or undefined when none is (or it cannot be read: then nobody is signed in). */
export function storedUser(prefs: PrefService = appPrefs): UserModel | undefined {
  const json = prefs.getUser();
  if (!json) return undefined;
  let user: UserModel;
  try {
    user = UserModel.fromJson(json);
  } catch (error) {
    // A damaged entry must not stop start-up; signing in again writes a sound one.
    logger.warning(`stored user unreadable: ${errorText(error)}`);
    return undefined;
  }
  return user.id === 0 ? undefined : user;
}

export interface StartDeps {
  repo: Pick<AuthRepo, 'user'>;
  prefs: PrefService;
  stack: ScreenStack;
}

/** The screen that follows the splash screen: home for a stored signed-in user, else the sign-in screen. */
export function nextScreen(prefs: PrefService = appPrefs): 'HomeScreen' | 'SignupLoginScreen' {
  const stored = storedUser(prefs);
  return stored && stored.fId !== '' ? 'HomeScreen' : 'SignupLoginScreen';
}

/** Puts the stored user in force and pushes the screen that follows the splash screen (which stays below it). */
export async function navigateUser(deps: Partial<StartDeps> = {}): Promise<void> {
  const { repo, prefs, stack } = { repo: authRepo, prefs: appPrefs, stack: appStack, ...deps };
  const stored = storedUser(prefs);
  if (stored) repo.user = stored;
  void stack.pushNamed(nextScreen(prefs));
  // A logout made while offline reaches the server now.
  void background('pending logouts', sendPendingLogouts(prefs));
}
