import { background, Controller, errorText, Observable, withBusy } from '../../../../core/framework';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { addProviderSecret, LOG_MASK, logger, milestone } from '../../../../core/backend/logger';
import { session } from '../../../../core/domain/session';
import type { UserModel } from '../../../../core/backend/models/user_model';
import type { AuthService } from '../../../../core/backend/services/auth_service';
import { loadAuthService } from '../../../../core/backend/repo/server_session';
import { Capacitor } from '@capacitor/core';
import { config } from '../../../../config';
import { platform } from '../../../../core/platform';
import { NO_CONNECTION_TEXT, withServerReason } from '../../../../core/domain/paid_action';
import { showErrorToast } from '../../../widgets/error_toast';

/** The account form's `login_type` for Google sign-in. */
export const LOGIN_TYPE_GOOGLE = '1';
/** The account form's `login_type` for Sign in with Apple. */
export const LOGIN_TYPE_APPLE = '2';
/** The `sign_up` event's method. */
export const SIGN_UP_METHOD = 'Google Signup';
export const APPLE_SIGN_UP_METHOD = 'Apple Signup';
export const SIGNUP_ERROR_TITLE = 'Error..!!!';
export const SIGNUP_ERROR_TEXT = 'Error in signing the user. Please try again..!!!';
export const SIGNIN_OFFLINE_TEXT = NO_CONNECTION_TEXT;

/** Whether a sign-in step failed for want of a connection: the device says it has none, or the sign-in service could not be reached. */
async function failedOffline(error: unknown): Promise<boolean> {
  if (/network-request-failed|network ?error|failed to fetch/i.test(errorText(error))) return true;
  return deviceOffline();
}

/** Whether the device says it has no connection (a module that failed to load says "failed to fetch" either way). */
async function deviceOffline(): Promise<boolean> {
  try {
    return !(await platform.connectivity.current()).connected;
  } catch {
    return false;
  }
}

export interface AuthControllerDeps {
  /** The server's sign-in calls; by default fetched with the first sign-in, so the screen shows without the back-end client. */
  authService: () => Promise<Pick<AuthService, 'signupLogin'>>;
  stack: ScreenStack;
  /** Where the signed-in user goes (store, headers, observable). */
  setUser: (user: UserModel) => void;
}

/** The sign-in screen's controller: Google, then Firebase, then the account call to the server. */
export class AuthController extends Controller {
  /** True while a sign-in step runs. */
  readonly loading = new Observable(false);
  private readonly deps: AuthControllerDeps;

  constructor(deps: Partial<AuthControllerDeps> = {}) {
    super();
    this.deps = {
      authService: loadAuthService,
      stack: appStack,
      setUser: (user) => session.hold(user),
      ...deps,
    };
  }

  /** Back from sign-in would only uncover the bare splash screen: the phone leaves the app, the browser stays. */
  back(): false {
    if (platform.kind === 'native') void this.exitApp();
    return false;
  }

  private exitApp(): Promise<void> {
    return background('app exit', () => platform.app.exit());
  }

  /** "Continue with Google": counts the sign-up, then signs in. Never throws. */
  continueWithGoogle(): Promise<void> {
    void background('sign_up', () => platform.analytics.logSignUp(SIGN_UP_METHOD));
    return this.signInWithGoogle();
  }

  /** Sign in with Apple is offered on iPhones (the App Store asks for it beside Google), elsewhere when set. */
  get offersApple(): boolean {
    return config.appleSignInEverywhere || (platform.kind === 'native' && Capacitor.getPlatform() === 'ios');
  }

  /** "Continue with Apple": counts the sign-up, then signs in with Apple. Never throws. */
  continueWithApple(): Promise<void> {
    void background('sign_up', () => platform.analytics.logSignUp(APPLE_SIGN_UP_METHOD));
    return this.signInWith(async () => {
      const credential = await platform.auth.apple.signIn();
      if (!credential) throw new Error('Sign-in cancelled: Apple sign-in was closed');
      addProviderSecret(credential.idToken);
      const signedIn = await platform.auth.firebase.signInWithApple(credential);
      addProviderSecret(signedIn.idToken);
      // An Apple user who hides the address has a relay address, kept as Apple gave it.
      await this.signUpCall(signedIn.uid, signedIn.email ?? '', LOGIN_TYPE_APPLE);
    });
  }

  /** Starts fetching the account call's code while the user signs in; a failure is told at the call. */
  private prefetchAuthService(): void {
    this.deps.authService().catch(() => {});
  }

  private async signInWith(flow: () => Promise<void>): Promise<void> {
    this.prefetchAuthService();
    try {
      await withBusy(this.loading, flow);
    } catch (error) {
      const text = errorText(error);
      console.log(text);
      logger.info(`===============ERROR:-${text}====================`);
    }
  }

  /** The whole sign-in. Never throws; loading ends false whichever way it ends. */
  async signInWithGoogle(): Promise<void> {
    let chosen = false;
    this.prefetchAuthService();
    try {
      await withBusy(this.loading, async () => {
        const { google, firebase } = platform.auth;
        const account = await google.signIn();
        if (!account) throw new Error('Sign-in cancelled: no account was chosen');
        chosen = true;
        // Registered before anything is logged, so no line can carry them.
        addProviderSecret(account.idToken);
        if (account.accessToken) addProviderSecret(account.accessToken);
        logger.info(`===============ACCESS TOKEN:-${LOG_MASK}====================`);
        const before = await firebase.currentUser();
        logger.info(`===============GOOGLE USER ID:-${before?.uid ?? ''}====================`);
        const signedIn = await firebase.signInWithGoogle(account.idToken, account.accessToken);
        addProviderSecret(signedIn.idToken);
        await this.signUpCall(signedIn.uid, signedIn.email ?? '');
      });
    } catch (error) {
      const text = errorText(error);
      console.log(text);
      logger.info(`===============ERROR:-${text}====================`);
      // A cancelled choice says nothing; a sign-in the network stopped says why.
      if (chosen && (await failedOffline(error))) showErrorToast(SIGNUP_ERROR_TITLE, SIGNIN_OFFLINE_TEXT);
    }
  }

  /** The account call to the server for the signed-in Firebase user, and what follows it. */
  async signUpCall(fId: string, email: string, loginType = LOGIN_TYPE_GOOGLE): Promise<void> {
    try {
      const firebase = platform.auth.firebase;
      const fbUser = await firebase.currentUser();
      const form = {
        login_type: loginType,
        f_id: fId,
        email,
        full_name: fbUser?.displayName ?? '',
        profile_img: fbUser?.photoURL ?? '',
      };
      // The server checks the form against this token; without one it refuses the call.
      const idToken = await firebase.getIdToken();
      if (idToken) addProviderSecret(idToken);
      const headers = idToken ? { Authorization: `Bearer ${idToken}` } : null;
      let service: Pick<AuthService, 'signupLogin'>;
      try {
        service = await this.deps.authService();
      } catch (error) {
        // Its code did not arrive: the connection went after the screen showed, or an update replaced it.
        logger.info(milestone(`ERROR IN SIGNUP: ${errorText(error)}`));
        showErrorToast(SIGNUP_ERROR_TITLE, (await deviceOffline()) ? SIGNIN_OFFLINE_TEXT : SIGNUP_ERROR_TEXT);
        return;
      }
      const res = await withBusy(this.loading, () => service.signupLogin(form, headers));
      if (res.ok) {
        const user = res.r;
        if (!user) throw new Error('The answer carries no user');
        this.deps.setUser(user);
        logger.info(`User_res->${JSON.stringify(user.toJson())}`);
        void this.deps.stack.pushNamed('HomeScreen');
        logger.info(milestone('SIGNUP SUCCESSFULLY DONE'));
      } else {
        logger.info(milestone('ERROR IN SIGNUP'));
        // A blocked account (403) is told so: the server's reason follows the usual text; no connection says so.
        showErrorToast(SIGNUP_ERROR_TITLE, res.failure === 'offline' || res.httpStatus === 403 ? withServerReason(SIGNUP_ERROR_TEXT, res) : SIGNUP_ERROR_TEXT);
      }
    } catch (error) {
      console.log(errorText(error));
    }
  }
}
