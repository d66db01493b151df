// The push token: registered with the back-end, and registered again when the push service renews it.
import { background, errorText } from '../../framework/background';
import { platform } from '../../platform';
import { PrefKeys } from '../../pref_service/pref_service';
import { logger } from '../logger';
import type { NotificationServiceDeps } from './deps';

export class PushRegistration {
  /** The device token kept by the last `getRefreshedToken`; empty until a refresh arrives. */
  refreshedToken = '';
  private refreshWait: Promise<void> | null = null;

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Registers the push token with the back-end. Failures are only logged. */
  async addFcmAndToken(token: string, deviceId: string): Promise<void> {
    try {
      const res = await this.deps.notificationApiService.addFcmAndToken({ fcm_token: token, device_id: deviceId });
      if (!res.ok) logger.error(res.m);
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  /**
   * Waits for the first token refresh. A new token is stored and registered, or pushes would go on
   * to the old one, which the push service no longer serves.
   */
  getRefreshedToken(): Promise<void> {
    if (this.refreshWait) return this.refreshWait;
    const initial = String(this.deps.prefs.getValue(PrefKeys.fcmToken) ?? '');
    const refreshed = new Promise<string>((resolve) => {
      const off = platform.push.onTokenRefresh((token) => {
        off();
        resolve(token);
      });
    });
    const keep = async (fresh: string) => {
      logger.fatal(fresh);
      const kept = fresh || initial;
      this.refreshedToken = kept;
      logger.fatal(kept);
      if (kept && kept !== initial) {
        logger.warning(`Token has been refreshed: ${kept}`);
        await this.deps.prefs.setValue(PrefKeys.fcmToken, kept);
        await this.addFcmAndToken(kept, String(this.deps.prefs.getValue(PrefKeys.deviceId) ?? ''));
      } else {
        logger.warning(`Token is unchanged: ${kept}`);
      }
    };
    this.refreshWait = background('token refresh', refreshed.then(keep)).finally(() => {
      this.refreshWait = null;
    });
    return this.refreshWait;
  }
}
