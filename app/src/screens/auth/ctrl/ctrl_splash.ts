import { background, Controller } from '../../../../core/framework';
import { session } from '../../../../core/domain/session';
import { firebaseStarted, platform } from '../../../../core/platform';

/** How long the splash screen shows before the next screen is chosen. */
export const SPLASH_DELAY_MS = 2000;

/** What the splash controller asks of the session. */
export interface SplashRoute {
  navigateUser(): Promise<void>;
  getUserById(): Promise<void>;
}

/**
 * The splash screen's controller: counts the app open, then after two seconds hands over to the
 * session. Registered once per process by the first screen, so its timer runs once.
 */
export class SplashContrpoller extends Controller {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly route: SplashRoute = { navigateUser: () => session.navigateUser(), getUserById: () => session.reload() },
    /** Firebase, started with the app but not waited for before the first screen; the next screens need it. */
    private readonly firebaseReady: () => Promise<unknown> = firebaseStarted,
  ) {
    super();
  }

  override onInit(): void {
    // Analytics never hold up start-up; a failure is only logged.
    const analytics = platform.analytics;
    void background('analytics collection', analytics.setCollectionEnabled(true));
    void background('app_open', analytics.logAppOpen());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.handOver();
    }, SPLASH_DELAY_MS);
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async handOver(): Promise<void> {
    await this.firebaseReady();
    // The next screen is pushed while the stored user is refreshed from the server.
    void background('navigateUser', () => this.route.navigateUser());
    await this.route.getUserById();
  }
}
