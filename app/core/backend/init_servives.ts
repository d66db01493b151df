// Start-up requests of the home screen: the runtime permissions the app needs later on.
import { platform, type PermissionStatus } from '../platform';
import { logger } from './logger';

/** A denied or partly granted permission gets one more request; a permanently denied or granted one none. */
function askAgain(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'limited';
}

export class InitService {
  private static _instance: InitService | null = null;

  static get instance(): InitService {
    return (InitService._instance ??= new InitService());
  }

  /** Asks for storage, then notifications; a refusal that may be asked again is asked once more. */
  async permissions(): Promise<void> {
    const storage = await platform.permissions.request('storage');
    const notification = await platform.permissions.request('notification');
    logger.fatal(storage);
    logger.fatal(notification);
    if (askAgain(notification)) await platform.permissions.request('notification');
    if (askAgain(storage)) await platform.permissions.request('storage');
  }
}
