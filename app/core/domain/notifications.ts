// The app's one notification service, with what it decides from what the app knows: a tapped push
// opens the picture it names, and the reminders follow the account's setting and its spins.
import { NotificationService, type NotificationServiceDeps } from '../backend/notification_services';
import { GetImageByIdService } from '../backend/services/get_image_by_id_service';
import { stack as appStack } from '../framework/screen_stack';
import { prefs as appPrefs } from '../pref_service/pref_service';
import { openPicture } from './pictures';
import { remindersAllowed, spinReminderWanted } from './reminders';
import { storedUser } from './session';

/** A notification service deciding as the app does; `deps` replaces any part (tests). */
export function notificationService(deps: Partial<NotificationServiceDeps> = {}): NotificationService {
  const prefs = deps.prefs ?? appPrefs;
  const stack = deps.stack ?? appStack;
  const imageById = deps.getImageByIdService ?? new GetImageByIdService();
  return new NotificationService({
    openPicture: async (id, type) => {
      await openPicture(id, type, { stack, imageById });
    },
    remindersAllowed: () => remindersAllowed(storedUser(prefs)),
    spinReminderWanted: (at) => spinReminderWanted(prefs, at),
    ...deps,
  });
}

let shared: NotificationService | null = null;

/** The one service of the process, made on first use. */
export function notifications(): NotificationService {
  shared ??= notificationService();
  return shared;
}
