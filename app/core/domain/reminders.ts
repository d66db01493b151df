// The reminders the app plans on the device (pictures of the week, spins). They follow the account's
// notification setting, and belong to the account signed in: a sign-out or a deleted account takes
// them all away.
import type { UserModel } from '../backend/models/user_model';
import { errorText } from '../framework/background';
import { logger } from '../backend/logger';
import { platform } from '../platform';
import type { PrefService } from '../pref_service/pref_service';
import { storedUser } from './session';
import { mirroredSpinState, spinAvailableAt } from './spins';

/** The user's setting allows reminders (no user known yet counts as allowed; the server's default is on). */
export function remindersAllowed(user: Pick<UserModel, 'isNotification'> | undefined): boolean {
  return user === undefined || user.isNotification !== 0;
}

/** Whether a spin reminder for `at` would tell the truth: the setting is on and a spin is free then. */
export function spinReminderWanted(prefs: PrefService, at: Date): boolean {
  return remindersAllowed(storedUser(prefs)) && spinAvailableAt(mirroredSpinState(prefs), at);
}

/** Cancels every reminder planned on the device. Never throws. */
export async function cancelAllReminders(): Promise<void> {
  try {
    const pending = await platform.localNotifications.pending();
    await Promise.all(pending.map((n) => platform.localNotifications.cancel(n.id)));
  } catch (error) {
    logger.error(`reminders not cancelled: ${errorText(error)}`);
  }
}
