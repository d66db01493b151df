import { background, errorText } from '../../framework/background';
import { Controller } from '../../framework/controller';
import { registry } from '../../framework/controller_registry';
import { Observable } from '../../framework/observable';
import { changeThemeMode, type ThemeMode } from '../../framework/theme_mode';
import { prefs as appPrefs, PrefKeys, type PrefService } from '../../pref_service/pref_service';
import { setCredentials } from '../api/credentials';
import { logger, milestone } from '../logger';
import { UserModel } from '../models/user_model';
import type { UserService } from '../services/user_service';
import { renewSession } from './server_session';

const Q = 'qqqqqqqqqqqqqqqq';

export interface AuthRepoDeps {
  prefs: PrefService;
  /** The server's user calls; by default the back-end client, fetched with the first of them. */
  userService?: UserService;
}

/**
 * The signed-in user. The `user` setter keeps three things in step: the observable every screen binds
 * to, the stored copy, and the credentials in the back-end client's headers.
 */
export class AuthRepo extends Controller {
  /** The signed-in user; the empty user while nobody is signed in. */
  readonly currentUser = new Observable<UserModel>(UserModel.emptyJson());
  private readonly deps: AuthRepoDeps;

  constructor(deps: Partial<AuthRepoDeps> = {}) {
    super();
    this.deps = { prefs: appPrefs, ...deps };
  }

  /** Applies the stored theme before the first frame is drawn. */
  override onInit(): void {
    changeThemeMode(this.deps.prefs.getTheme() ? 'dark' : 'light');
  }

  get user(): UserModel {
    return this.currentUser.value;
  }

  set user(user: UserModel) {
    void background('storing the user', this.deps.prefs.setUser(user));
    setCredentials(user.apikey, user.token);
    this.currentUser.value = user;
  }

  /**
   * The current user's token balance. Read inside an `observer` it tracks the user too, so a screen
   * showing `authRepo.balance.value` follows a replaced user as well as a changed balance.
   */
  get balance(): Observable<number> {
    return this.currentUser.value.tokenBalance;
  }

  /** Forgets the user: the stored copy, the credentials in the client's headers, the observable. */
  async forget(): Promise<void> {
    setCredentials('', '');
    this.currentUser.value = UserModel.emptyJson();
    await this.deps.prefs.removeValue(PrefKeys.user);
  }

  /**
   * Refreshes the user from the server, keeping the credentials in force. A session the server ended is
   * renewed silently first, where Firebase still holds the same user. Never throws.
   */
  getUserById(): Promise<void> {
    return this.refresh(false);
  }

  private async refresh(renewed: boolean): Promise<void> {
    try {
      const stored = this.user;
      if (stored.id === 0) throw new Error('No stored user');
      logger.fatal(stored.id);
      const userService = this.deps.userService ?? new (await import('../services/user_service')).UserService();
      const res = await userService.getUserById(stored.id);
      logger.fatal(`${Q}${stored.id}`);
      logger.fatal(`${Q}${JSON.stringify(res.r)}`);
      logger.fatal(`${Q}${res.m}`);
      if (res.ok) {
        const fresh = res.r;
        if (!fresh) throw new Error('The answer carries no user');
        // The answer's credentials are not used: the stored ones stay in force.
        fresh.apikey = stored.apikey;
        fresh.token = stored.token;
        this.user = fresh;
        logger.info(`User_res->${JSON.stringify(fresh.toJson())}`);
        logger.info(milestone('GET USER BY ID'));
      } else if (res.failure === 'refused' && res.httpStatus === 401 && !renewed) {
        const fresh = await renewSession(stored);
        if (fresh) {
          this.user = fresh;
          return this.refresh(true);
        }
        logger.info(milestone('ERROR IN GET USER BY ID'));
      } else {
        logger.info(milestone('ERROR IN GET USER BY ID'));
      }
    } catch (error) {
      logger.info(milestone(errorText(error)));
    }
  }

  /** Stores the theme choice; the caller changes what is on screen. */
  set_theme_flag(mode: ThemeMode): void {
    void background('storing the theme', this.deps.prefs.setTheme(mode));
  }
}

/** Creates (on first use) and registers the one repository, for the whole process. */
export function ensureAuthRepo(): AuthRepo {
  return registry.put(AuthRepo, () => new AuthRepo(), { permanent: true });
}

/** The one `AuthRepo`, made on first use. */
export const authRepo: AuthRepo = new Proxy({} as AuthRepo, {
  get(_, prop) {
    const repo = ensureAuthRepo();
    const value = Reflect.get(repo, prop, repo);
    return typeof value === 'function' ? value.bind(repo) : value;
  },
  set(_, prop, value) {
    return Reflect.set(ensureAuthRepo(), prop, value);
  },
  has(_, prop) {
    return Reflect.has(ensureAuthRepo(), prop);
  },
});
