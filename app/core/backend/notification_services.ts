// The app's one notification service: the channel and the set-up, with its three concerns beside it in
// notifications/: the push token and its registration, push messages (shown while the app is open,
// opened when tapped), and the app's own scheduled picture notifications and spin reminders.
import { errorText } from '../framework/background';
import { platform } from '../platform';
import type { LocalNotifications, NotificationChannel, PushAuthorizationStatus, PushMessage, Unsubscribe } from '../platform';
import { PrefKeys } from '../pref_service/pref_service';
import { logger } from './logger';
import { CHANNEL_ID, defaultDeps, type NotificationDecisions, type NotificationServiceDeps } from './notifications/deps';
import { PushMessages } from './notifications/push_messages';
import { PushRegistration } from './notifications/push_registration';
import { ScheduledNotifications } from './notifications/scheduled_notifications';

export { CHANNEL_ID, type NotificationDecisions, type NotificationServiceDeps, type TemporaryPictureFolder } from './notifications/deps';
export { localIsoText, PICTURE_BODY, PICTURE_TITLE, SPIN_BODY, SPIN_TITLE } from './notifications/scheduled_notifications';

export class NotificationService {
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

  /** What the push permission request answered during the last `init`. */
  authorizationStatus: PushAuthorizationStatus | null = null;
  private readonly deps: NotificationServiceDeps;
  // The push listeners live as long as the process: `init` runs again with every new home screen, and a
  // second pair of listeners would open each tapped push twice.
  private messageListeners: Unsubscribe[] | null = null;
  // Work started without waiting for it (each piece catches its own failures).
  private readonly running = new Set<Promise<void>>();

  private readonly registration: PushRegistration;
  private readonly messages: PushMessages;
  private readonly scheduled: ScheduledNotifications;

  /** The decisions come from the domain (`core/domain/notifications.ts` makes the app's one service). */
  constructor(deps: Partial<NotificationServiceDeps> & NotificationDecisions) {
    this.deps = { ...defaultDeps(), ...deps };
    this.registration = new PushRegistration(this.deps);
    this.messages = new PushMessages(this.deps);
    this.scheduled = new ScheduledNotifications(this.deps);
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

  // ---- Push registration (notifications/push_registration.ts)

  /** The device token kept by the last `getRefreshedToken`; empty until a refresh arrives. */
  get refreshedToken(): string {
    return this.registration.refreshedToken;
  }

  /** Registers the push token with the back-end. Failures are only logged. */
  addFcmAndToken(token: string, deviceId: string): Promise<void> {
    return this.registration.addFcmAndToken(token, deviceId);
  }

  /** Waits for the first token refresh; a new token is stored and registered. */
  getRefreshedToken(): Promise<void> {
    return this.registration.getRefreshedToken();
  }

  // ---- Push messages (notifications/push_messages.ts)

  /** Shows a push message as notification 0, with its picture when it names one. Never throws. */
  showImageNotification(service: LocalNotifications, data: Record<string, string>, title: string, body: string): Promise<void> {
    return this.messages.showImageNotification(service, data, title, body);
  }

  /** Opens the image a tapped push names; a push without a readable "image_id" and "type" opens nothing. */
  handleNotificationPayload(message: PushMessage): Promise<void> {
    return this.messages.handleNotificationPayload(message);
  }

  /** Loads the image and opens its details screen; waits until that screen is closed. Never throws. */
  getImageById(id: number, type: number): Promise<void> {
    return this.messages.getImageById(id, type);
  }

  // ---- Scheduled notifications (notifications/scheduled_notifications.ts)

  /** Names of the last successful home-picture request, in the server's order. */
  get imageNames(): string[] {
    return this.scheduled.imageNames;
  }

  /** A shuffled copy of `imageNames`; the weekly plan takes one name per notification. */
  get imageQueue(): string[] {
    return this.scheduled.imageQueue;
  }

  set imageQueue(queue: string[]) {
    this.scheduled.imageQueue = queue;
  }

  /** Plans the week of picture notifications, ids 1 to 7. Never throws. */
  perodicNotification(): Promise<void> {
    return this.scheduled.perodicNotification();
  }

  /** Loads the home picture names and shuffles the queue; a failed request leaves both lists as they were. */
  fetchAndStoreImages(): Promise<void> {
    return this.scheduled.fetchAndStoreImages();
  }

  /** Downloads one home picture into the temporary folder; where it is kept, or null on a non-200 answer. */
  downloadAndSaveImageLocally(name: string): Promise<string | null> {
    return this.scheduled.downloadAndSaveImageLocally(name);
  }

  /** The spin reminder 8 hours ahead (id 8), or 16 hours ahead (id 16) when `later`; both yearly. */
  eightHoursNotifications(later: boolean): Promise<void> {
    return this.scheduled.eightHoursNotifications(later);
  }

  /** The daily spin reminder, id 24, from 24 hours ahead at that time of day. */
  twentyFourHoursNotifications(): Promise<void> {
    return this.scheduled.twentyFourHoursNotifications();
  }

  /** Plans the three spin reminders again, each only for a time a spin is free then. */
  replanSpinReminders(): Promise<void> {
    return this.scheduled.replanSpinReminders();
  }
}
