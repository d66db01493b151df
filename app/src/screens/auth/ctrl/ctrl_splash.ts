import { Controller } from '../../../../core/framework/controller';
import { authRepo } from '../../../../core/backend/repo/auth_repo';
import { logger } from '../../../../core/backend/logger';
import { platform } from '../../../../core/platform';

/** How long the splash screen shows before the next screen is chosen. */
export const SPLASH_DELAY_MS = 2000;

/** What the splash controller asks of the auth repository. */
export interface SplashRoute {
  navigateUser(): Promise<void>;
  getUserById(): Promise<void>;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The splash screen's controller: counts the app open, then after two seconds hands over to the auth
 * repository. Registered once per process by the first screen, so its timer runs once.
 */
export class SplashContrpoller extends Controller {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly route: SplashRoute = authRepo) {
    super();
  }

  override onInit(): void {
    // Analytics never hold up start-up; a failure is only logged.
    const analytics = platform.analytics;
    analytics.setCollectionEnabled(true).catch((e) => logger.warning(`analytics collection: ${failureText(e)}`));
    analytics.logAppOpen().catch((e) => logger.warning(`app_open: ${failureText(e)}`));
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
    // The next screen is pushed while the stored user is refreshed from the server.
    this.route.navigateUser().catch((e) => logger.error(`navigateUser: ${failureText(e)}`));
    await this.route.getUserById();
  }
}
