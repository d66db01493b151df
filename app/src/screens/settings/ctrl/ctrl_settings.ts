import { config } from '../../../../config';
import { background, errorText } from '../../../../core/framework/background';
import { Controller } from '../../../../core/framework/controller';
import { Observable } from '../../../../core/framework/observable';
import { stack as appStack, type ScreenStack } from '../../../../core/framework/screen_stack';
import { changeThemeMode, isDarkMode } from '../../../../core/framework/theme_mode';
import { logger, milestone } from '../../../../core/backend/logger';
import type { UserModel } from '../../../../core/backend/models/user_model';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { logoutOnServer } from '../../../../core/backend/repo/server_session';
import { UserService } from '../../../../core/backend/services/user_service';
import type { NotificationService } from '../../../../core/backend/notification_services';
import { notifications } from '../../../../core/domain/notifications';
import { forgetLostGeneration } from '../../../../core/domain/generation';
import { cancelAllReminders } from '../../../../core/domain/reminders';
import { storedUser } from '../../../../core/domain/session';
import { forgetSpinState } from '../../../../core/domain/spins';
import { withServerReason } from '../../../../core/domain/paid_action';
import { adCap } from '../../../../core/domain/tokens';
import { platform } from '../../../../core/platform';
import { prefs as appPrefs, PrefKeys, type PrefService } from '../../../../core/pref_service/pref_service';
import { showErrorToast } from '../../../widgets/error_toast';

export const NOTIFICATION_ERROR = 'Your notification setting could not be changed. Please try again...!!!';

/** The parts of the auth repository the settings use. */
export interface SettingsUserRepo {
  user: UserModel;
  set_theme_flag(mode: 'dark' | 'light'): void;
  /** Forgets the user on the device and in the client. */
  forget(): Promise<void>;
}

export interface SettingsControllerDeps {
  prefs: PrefService;
  stack: ScreenStack;
  userService: UserService;
  repo: SettingsUserRepo;
  /** Plans the reminders again once they are switched back on. */
  notifications: Pick<NotificationService, 'perodicNotification' | 'replanSpinReminders'>;
}

function logEvent(name: string): void {
  void background('analytics', platform.analytics.logEvent(name));
}

/** The settings: notifications on the server, the theme, support and rating, sign-out and account deletion. */
export class SettingsController extends Controller {
  readonly isNotificationOn = new Observable(false);
  private readonly deps: SettingsControllerDeps;

  constructor(deps: Partial<SettingsControllerDeps> = {}) {
    super();
    this.deps = { prefs: appPrefs, stack: appStack, userService: new UserService(), repo: authRepo, notifications: notifications(), ...deps };
  }

  /** Shows the stored user's notification setting. */
  override onReady(): void {
    this.isNotificationOn.value = this.serverOn();
    this.followed = this.serverOn();
  }

  /** What the user asked for last, while the server does not hold it yet; null when nothing waits. */
  private wanted: boolean | null = null;
  /** The setting the device's reminders were last planned for. */
  private followed: boolean | null = null;
  private running: Promise<void> | null = null;

  /** The setting as the server last answered it. */
  private serverOn(): boolean {
    return this.deps.repo.user.isNotification !== 0;
  }

  /**
   * The "Notifications" switch: shows the opposite of what it shows now, and the server is asked for
   * it. A tap while a change is on its way waits for that change; once the server holds the last
   * wish (or refused it), the switch shows the server's value and the reminders follow it.
   */
  toggleSwitch(value: boolean): Promise<void> {
    logEvent(`Notification ${value}`);
    this.wanted = !this.isNotificationOn.value;
    this.isNotificationOn.value = this.wanted;
    this.running ??= this.settle().finally(() => (this.running = null));
    return this.running;
  }

  private async settle(): Promise<void> {
    for (;;) {
      const want = this.wanted;
      if (want !== null && want !== this.serverOn()) {
        // A refused change stops there: the switch shows what the server holds.
        if (!(await this.updateUserById(want ? '1' : '0'))) this.wanted = null;
        continue;
      }
      this.wanted = null;
      const on = this.serverOn();
      this.isNotificationOn.value = on;
      if (this.followed !== on) {
        this.followed = on;
        await this.followSetting(on);
      }
      // A tap during the planning asks again.
      if (this.wanted === null) return;
    }
  }

  /** Sends the notification setting; true when the server took it. A refused change says so. */
  async updateUserById(isNotification: '0' | '1'): Promise<boolean> {
    const { repo, userService } = this.deps;
    let text: string = NOTIFICATION_ERROR;
    try {
      const id = repo.user.id;
      logger.fatal(id);
      const res = await userService.updateUserById({ user_id: id, is_notification: isNotification });
      logger.fatal(res.r?.toJson() ?? null);
      logger.fatal(res.m);
      if (res.ok) {
        const user = repo.user;
        // What the server stored, not a flip of the device's copy.
        user.isNotification = res.r ? res.r.isNotification : Number(isNotification);
        repo.user = user;
        logger.info(milestone('UPDATE USER BY ID'));
        return true;
      }
      logger.info(milestone('ERROR IN UPDATE USER BY ID'));
      text = withServerReason(NOTIFICATION_ERROR, res);
    } catch (error) {
      logger.info(milestone(errorText(error)));
    }
    await this.showServerSetting();
    showErrorToast('Error..!!!', text);
    return false;
  }

  /** After a failed change the switch shows what the server holds (the last known value when it cannot be asked). */
  private async showServerSetting(): Promise<void> {
    const { repo, userService } = this.deps;
    const id = repo.user.id;
    const res = await userService.getUserById(id).catch(() => null);
    if (res?.ok && res.r) {
      const user = repo.user;
      user.isNotification = res.r.isNotification;
      repo.user = user;
    }
    this.isNotificationOn.value = this.serverOn();
  }

  /** The device's reminders follow the setting: off cancels them all, on plans them again. */
  private async followSetting(on: boolean): Promise<void> {
    if (!on) {
      await cancelAllReminders();
      return;
    }
    const { notifications } = this.deps;
    await background('picture notifications', () => notifications.perodicNotification());
    await background('spin reminders', () => notifications.replanSpinReminders());
  }

  /** What the device keeps for the account signed in: none of it may reach the next one. */
  private async forgetAccountOnDevice(): Promise<void> {
    const { prefs } = this.deps;
    adCap.clear();
    await Promise.all([cancelAllReminders(), background('forgetting the spins', forgetSpinState(prefs)), background('forgetting a sent request', forgetLostGeneration(prefs))]);
  }

  /** The "Theme Mode" switch: swaps dark and light, stored and shown at once. */
  onStateChanged(value: boolean): void {
    logEvent(`Dark Theme ${value}`);
    const next = isDarkMode() ? 'light' : 'dark';
    this.deps.repo.set_theme_flag(next);
    changeThemeMode(next);
    logger.fatal(this.deps.prefs.getValue(PrefKeys.theme) ?? null);
  }

  /**
   * Deletes the account on the server, then in Firebase. Once the server has deleted it the device
   * forgets the user whatever Firebase answers, since the stored credentials no longer work.
   */
  async deleteUser(): Promise<void> {
    const { repo, userService } = this.deps;
    try {
      logger.fatal(repo.user.id);
      const res = await userService.deleteUser();
      logger.fatal(res.s);
      logger.fatal(res.m);
      if (!res.ok) {
        logger.info(res.m);
        logger.info(milestone('ERROR IN USER DELETED'));
        return;
      }
      try {
        await platform.auth.firebase.deleteUser();
      } catch (error) {
        logger.info(milestone(errorText(error)));
        await background('Firebase sign-out', platform.auth.firebase.signOut());
      }
      await background('Google sign-out', platform.auth.google.signOut());
      await this.forgetAccountOnDevice();
      await this.forgetUserAndShowSignIn();
      logger.info(res.m);
      logger.info(milestone('USER DELETED SUCCESSFULLY'));
    } catch (error) {
      logger.info(milestone(errorText(error)));
    }
  }

  /** Signs out of Firebase and Google and forgets the stored user. */
  async signOut(): Promise<void> {
    try {
      await platform.auth.firebase.signOut();
      await platform.auth.google.signOut();
      void background('forgetting the user', this.deps.repo.forget());
      logger.info('===============SIGN OUT SUCCESSFULLY====================');
    } catch (error) {
      logger.info(`===============ERROR:-${errorText(error)}====================`);
    }
  }

  /** "Logout": signs out in the background and shows the sign-in screen at once. */
  async logout(): Promise<void> {
    logEvent('Logout');
    // Noted before the stored user goes; sent in the background, and again at the next start if offline.
    await logoutOnServer(this.deps.prefs, this.deps.repo.user);
    void this.signOut();
    await this.forgetAccountOnDevice();
    await this.forgetUserAndShowSignIn();
  }

  private async forgetUserAndShowSignIn(): Promise<void> {
    const { prefs, repo, stack } = this.deps;
    logger.info(storedUser(prefs)?.toJson() ?? null);
    await repo.forget();
    void stack.clearAndPushNamed('SignupLoginScreen');
    logger.info(storedUser(prefs)?.toJson() ?? null);
  }

  /** "Rate Us": the store's in-app review, else the store listing of the phone's platform. */
  async openPlayStore(): Promise<void> {
    const opened = await platform.launcher.rateApp({ android: config.storeListingUrl, ios: config.appStoreListingUrl }).catch(() => false);
    if (!opened) console.log('Could not open the Play Store.');
  }

  /** "Help & Support": a new mail to support. */
  async openEmailClient(): Promise<void> {
    await background('opening the mail app', platform.launcher.openMail(config.supportEmail));
  }
}
