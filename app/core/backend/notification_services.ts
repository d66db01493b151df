// The app's one notification service: the channel, the push token and its registration, push messages
// (shown while the app is open, opened when tapped), the weekly plan of picture notifications and the
// spin reminders.
import { Capacitor } from '@capacitor/core';
import { format, parseISO } from 'date-fns';
import { config } from '../../config';
import { background, errorText } from '../framework/background';
import { stack as appStack, type ScreenStack } from '../framework/screen_stack';
import { base64Of, pictureMimeType, platform } from '../platform';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushAuthorizationStatus,
  PushMessage,
  Unsubscribe,
} from '../platform';
import { prefs as appPrefs, PrefKeys, type PrefService } from '../pref_service/pref_service';
import { downloadBytes, DownloadError } from './api/download_client';
import { logger } from './logger';
import { openPicture } from '../domain/pictures';
import { GetImageByIdService } from './services/get_image_by_id_service';
import { HomeImagesService } from './services/home_images_service';
import { NotificationApiService } from './services/notification_api_service';

export const CHANNEL_ID = 'high_importance_channel';
const IOS_PRESENTATION = { alert: true, badge: true, sound: 'other.wav' } as const;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEK_DAYS = 7;

export const PICTURE_TITLE = 'NOVAQUILL AI: Unleash Your Creativity!';
export const PICTURE_BODY = 'Your AI-powered canvas awaits! Transform ideas into stunning images with a tap.';
export const SPIN_TITLE = 'Spin Ready';
export const SPIN_BODY = 'Your spin is ready to spin!';

/** Where downloaded notification pictures are kept; answers what a notification can show them from. */
export interface TemporaryPictureFolder {
  save(fileName: string, bytes: Uint8Array): Promise<string>;
}

export interface NotificationServiceDeps {
  prefs: PrefService;
  stack: ScreenStack;
  homeImagesService: HomeImagesService;
  notificationApiService: NotificationApiService;
  getImageByIdService: GetImageByIdService;
  download: (url: string) => Promise<Uint8Array>;
  pictures: TemporaryPictureFolder;
  /** The home-pictures folder the weekly plan downloads from. */
  homePicturesUrl: string;
  now: () => Date;
  random: () => number;
  /** Which phone system the app runs on; "web" in browsers. */
  os: () => string;
}

/** An integer written as text ("42", "-3"); anything else gives null. */
function intOf(text: string | undefined): number | null {
  if (text === undefined) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** The local date-time as "2024-05-01T14:03:27.123456" (ISO 8601 without a zone). */
export function localIsoText(date: Date): string {
  return `${format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS")}000`;
}

function defaultDeps(): NotificationServiceDeps {
  return {
    prefs: appPrefs,
    stack: appStack,
    homeImagesService: new HomeImagesService(),
    notificationApiService: new NotificationApiService(),
    getImageByIdService: new GetImageByIdService(),
    download: (url) => downloadBytes(url),
    // Looked up per call, so tests that swap the platform's files service reach this too.
    pictures: { save: (fileName, bytes) => platform.files.keepNotificationPicture(fileName, bytes) },
    homePicturesUrl: config.homePicturesUrl,
    now: () => new Date(),
    random: Math.random,
    os: () => Capacitor.getPlatform(),
  };
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The one service of the process, made on first use. */
  static get instance(): NotificationService {
    if (!NotificationService._instance) NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  readonly channel: NotificationChannel = {
    id: CHANNEL_ID,
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: 'max',
    showBadge: true,
    sound: 'notification_sound',
    vibration: true,
    lights: true,
  };

  /** Names of the last successful home-picture request, in the server's order. */
  imageNames: string[] = [];
  /** A shuffled copy of `imageNames`; the weekly plan takes one name per notification. */
  imageQueue: string[] = [];

  /** What the push permission request answered during the last `init`. */
  authorizationStatus: PushAuthorizationStatus | null = null;
  /** The device token kept by the last `getRefreshedToken`; empty until a refresh arrives. */
  refreshedToken = '';

  private readonly deps: NotificationServiceDeps;
  // The push listeners live as long as the process: `init` runs again with every new home screen, and a
  // second pair of listeners would open each tapped push twice.
  private messageListeners: Unsubscribe[] | null = null;
  private refreshWait: Promise<void> | null = null;
  // Work started without waiting for it (each piece catches its own failures).
  private readonly running = new Set<Promise<void>>();

  constructor(deps: Partial<NotificationServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The whole set-up: channel, permissions, push listeners, token and its registration. Never throws. */
  async init(): Promise<void> {
    try {
      const { prefs } = this.deps;
      await platform.push.setAutoInitEnabled(true);
      // The time-zone data is the system's own (Intl); the zone is what scheduled times are taken in.
      logger.debug(`time zone: ${platform.localNotifications.timeZone()}`);
      await platform.localNotifications.initialize({ androidSmallIcon: 'ic_launcher' });
      if (this.deps.os() === 'ios') await platform.localNotifications.requestPermission();
      else await platform.localNotifications.createChannel(this.channel);

      await platform.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      const answer = await platform.push.requestPermission({
        alert: true,
        badge: true,
        carPlay: true,
        sound: true,
        announcement: false,
        criticalAlert: false,
        provisional: false,
      });
      this.authorizationStatus = answer.authorizationStatus;

      const initial = await platform.push.getInitialMessage();
      if (initial) this.detach(this.handleNotificationPayload(initial));
      this.listenToMessages();

      const token = await platform.push.getToken();
      if (token) {
        await prefs.setValue(PrefKeys.fcmToken, token);
        logger.fatal(prefs.getValue(PrefKeys.fcmToken) ?? null);
        void this.getRefreshedToken();
        logger.warning(`Token is unchanged: ${this.refreshedToken}`);
        logger.fatal(prefs.getValue(PrefKeys.fcmToken) ?? null);
      }

      const deviceId = await platform.device.getId();
      await prefs.setValue(PrefKeys.deviceId, deviceId);
      logger.fatal(deviceId);

      if (token) {
        this.detach(this.addFcmAndToken(String(prefs.getValue(PrefKeys.fcmToken) ?? ''), String(prefs.getValue(PrefKeys.deviceId) ?? '')));
      }
    } catch (error) {
      logger.error(`notification set-up failed: ${errorText(error)}`);
    }
  }

  private detach(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /**
   * Settles once the work started without waiting has ended: the registration, shown messages, opened
   * pushes (an opened picture's work ends when its screen closes). A token refresh still awaited is not
   * such work: `getRefreshedToken()` answers the wait in progress.
   */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }

  private listenToMessages(): void {
    if (this.messageListeners) return;
    this.messageListeners = [
      platform.push.onMessageOpenedApp((message) => {
        console.log('A new onMessageOpenedApp event was published!');
        this.detach(this.handleNotificationPayload(message));
      }),
      platform.push.onMessage((message) => {
        const title = message.notification?.title ?? '';
        const body = message.notification?.body ?? '';
        logger.debug('Notification Clicked:');
        logger.debug(`Title: ${title}`);
        logger.debug(`Body: ${body}`);
        logger.debug(`Data: ${JSON.stringify(message.data)}`);
        if (this.authorizationStatus === 'authorized') {
          this.detach(this.showImageNotification(platform.localNotifications, message.data, title, body));
        }
      }),
    ];
  }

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

  /** Shows a push message as notification 0, with its picture when it names one. Never throws. */
  async showImageNotification(
    service: LocalNotifications,
    data: Record<string, string>,
    title: string,
    body: string,
  ): Promise<void> {
    try {
      const image = data.image ?? '';
      if (image) {
        let bytes: Uint8Array | null = null;
        try {
          bytes = await this.deps.download(image);
        } catch (error) {
          // The message is still worth showing without its picture.
          logger.error(`push picture not fetched: ${errorText(error)}`);
        }
        if (bytes) {
          await service.show({
            id: 0,
            title,
            body,
            channelId: CHANNEL_ID,
            priority: 'high',
            bigPicture: { base64: base64Of(bytes), mimeType: pictureMimeType(bytes), contentTitle: title, summaryText: body },
            ios: { ...IOS_PRESENTATION },
          });
          return;
        }
      }
      await service.show({
        id: 0,
        title,
        body,
        channelId: CHANNEL_ID,
        priority: 'max',
        payload: 'screen',
        ios: { ...IOS_PRESENTATION },
      });
    } catch (error) {
      logger.error(`push message not shown: ${errorText(error)}`);
    }
  }

  /** Opens the image a tapped push names; a push without a readable "image_id" and "type" opens nothing. */
  async handleNotificationPayload(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    logger.fatal(data);
    logger.fatal(data.image ?? null);
    logger.fatal(data.user_id ?? null);
    logger.fatal(data.image_id ?? null);
    const id = intOf(data.image_id);
    const type = intOf(data.type);
    logger.fatal(id);
    if (id === null || type === null) return;
    await this.getImageById(id, type);
  }

  /** Loads the image and opens its details screen; waits until that screen is closed. Never throws. */
  async getImageById(id: number, type: number): Promise<void> {
    await openPicture(id, type, { stack: this.deps.stack, imageById: this.deps.getImageByIdService });
  }

  // ---------------------------------------------------------------------------------------------------
  // Scheduled notifications

  /** Plans the week of picture notifications, ids 1 to 7. Never throws. */
  async perodicNotification(): Promise<void> {
    try {
      const { prefs, now } = this.deps;
      logger.warning('Periodic notification fires');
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
        if (!path) continue;
        await platform.localNotifications.schedule(
          {
            id: i,
            title: PICTURE_TITLE,
            body: PICTURE_BODY,
            channelId: CHANNEL_ID,
            priority: 'default',
            largeIcon: 'ic_launcher',
            bigPicture: { path },
          },
          { at: new Date(now().getTime() + i * DAY_MS), repeat: 'none', allowWhileIdle: true },
        );
        logger.warning(`Notification with id ${i} scheduled and ended`);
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
