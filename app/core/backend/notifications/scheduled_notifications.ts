// The app's own notifications: the weekly plan of picture notifications (ids 1 to 7) and the spin
// reminders (8, 16, 24).
import { format, parseISO } from 'date-fns';
import { errorText } from '../../framework/background';
import { platform, type LocalNotification } from '../../platform';
import { PrefKeys } from '../../pref_service/pref_service';
import { DownloadError } from '../api/download_client';
import { logger } from '../logger';
import { CHANNEL_ID, IOS_PRESENTATION, type NotificationServiceDeps } from './deps';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEK_DAYS = 7;

export const PICTURE_TITLE = 'NOVAQUILL AI: Unleash Your Creativity!';
export const PICTURE_BODY = 'Your AI-powered canvas awaits! Transform ideas into stunning images with a tap.';
export const SPIN_TITLE = 'Spin Ready';
export const SPIN_BODY = 'Your spin is ready to spin!';
const SPIN_REMINDER_IDS = [8, 16, 24];

/** The local date-time as "2024-05-01T14:03:27.123456" (ISO 8601 without a zone). */
export function localIsoText(date: Date): string {
  return `${format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS")}000`;
}

export class ScheduledNotifications {
  /** Names of the last successful home-picture request, in the server's order. */
  imageNames: string[] = [];
  /** A shuffled copy of `imageNames`; the weekly plan takes one name per notification. */
  imageQueue: string[] = [];

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Plans the week of picture notifications, ids 1 to 7. Never throws. */
  async perodicNotification(): Promise<void> {
    try {
      const { prefs, now } = this.deps;
      logger.warning('Periodic notification fires');
      if (!this.deps.remindersAllowed()) return;
      const stored = prefs.getValue(PrefKeys.notificationScheduledDate);
      const started = now();
      let reference = started;
      if (typeof stored === 'string') {
        const parsed = parseISO(stored);
        // An unreadable date counts as none: the plan is made again rather than never.
        if (!Number.isNaN(parsed.getTime())) reference = parsed;
      }
      const elapsedDays = Math.trunc((started.getTime() - reference.getTime()) / DAY_MS);
      await this.fetchAndStoreImages();
      if (this.imageQueue.length === 0 || elapsedDays > WEEK_DAYS) return;

      logger.warning('7 notifications will be scheduled');
      for (let i = 1; i <= WEEK_DAYS; i++) {
        logger.info(`Notification with id ${i} scheduled`);
        const name = this.imageQueue.shift();
        if (name === undefined) continue;
        const path = await this.downloadAndSaveImageLocally(name);
        logger.warning(`Notification with id ${i} scheduled and downloaded`);
        // The plan takes a while (a download each); reminders switched off meanwhile end it.
        if (!this.deps.remindersAllowed()) return;
        if (!path) continue;
        await platform.localNotifications.schedule(
          {
            id: i,
            title: PICTURE_TITLE,
            body: PICTURE_BODY,
            channelId: CHANNEL_ID,
            priority: 'default',
            largeIcon: 'ic_large_notify',
            bigPicture: { path },
          },
          { at: new Date(now().getTime() + i * DAY_MS), repeat: 'none', allowWhileIdle: true },
        );
        logger.warning(`Notification with id ${i} scheduled and ended`);
        // Switched off while this one was being planned: the cancelling may have come first.
        if (!this.deps.remindersAllowed()) {
          await platform.localNotifications.cancel(i);
          return;
        }
      }
      await prefs.setValue(PrefKeys.notificationScheduledDate, localIsoText(now()));
    } catch (error) {
      logger.error(`picture notifications not planned: ${errorText(error)}`);
    }
  }

  /** Loads the home picture names and shuffles the queue; a failed request leaves both lists as they were. */
  async fetchAndStoreImages(): Promise<void> {
    const res = await this.deps.homeImagesService.getHomeImages();
    if (!res.ok || !res.r) return;
    this.imageNames = res.r.map((image) => image.storedImage);
    this.imageQueue = shuffled(this.imageNames, this.deps.random);
  }

  /**
   * Downloads one home picture and keeps it in the temporary folder. Answers where it is kept, or null
   * when the host answered with another status than 200. A network failure is passed on.
   */
  async downloadAndSaveImageLocally(name: string): Promise<string | null> {
    const url = this.deps.homePicturesUrl + name;
    logger.fatal(`====================${url}`);
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.download(url);
    } catch (error) {
      if (error instanceof DownloadError && error.status !== undefined) {
        console.log(`Image fetch failed with status code: ${error.status}`);
        return null;
      }
      throw error;
    }
    const fileName = `${format(this.deps.now(), 'yyyy-MM-dd HH:mm:ss.SSS')}000.png`;
    return this.deps.pictures.save(fileName, bytes);
  }

  /** The spin reminder 8 hours ahead (id 8), or 16 hours ahead (id 16) when `later`; both yearly. */
  async eightHoursNotifications(later: boolean): Promise<void> {
    const hours = later ? 16 : 8;
    await this.scheduleSpinReminder(hours, 'yearly');
  }

  /** The daily spin reminder, id 24, from 24 hours ahead at that time of day. */
  async twentyFourHoursNotifications(): Promise<void> {
    await this.scheduleSpinReminder(24, 'daily');
  }

  /**
   * Plans the spin reminders (8, 16, 24) afresh from the spins as the device last mirrored them: each
   * one planned before a spin that used up the cycle would now promise a spin that is not there.
   */
  async replanSpinReminders(): Promise<void> {
    await Promise.all(SPIN_REMINDER_IDS.map((id) => platform.localNotifications.cancel(id)));
    await this.eightHoursNotifications(false);
    await this.eightHoursNotifications(true);
    await this.twentyFourHoursNotifications();
  }

  private async scheduleSpinReminder(hours: number, repeat: 'daily' | 'yearly'): Promise<void> {
    const reminder: LocalNotification = {
      id: hours,
      title: SPIN_TITLE,
      body: SPIN_BODY,
      channelId: CHANNEL_ID,
      priority: 'high',
      ios: { ...IOS_PRESENTATION },
    };
    const at = new Date(this.deps.now().getTime() + hours * HOUR_MS);
    // Only a reminder that holds: no spin free then, or reminders switched off, plans none.
    if (!this.deps.spinReminderWanted(at)) return;
    await platform.localNotifications.schedule(reminder, { at, repeat, allowWhileIdle: true });
  }
}

/** A uniformly shuffled copy (Fisher-Yates). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
