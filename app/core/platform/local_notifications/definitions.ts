import type { Unsubscribe } from '../common';

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

/** Android groups notifications in channels; iOS and browsers have none (creating one is then a no-op). */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: Importance;
  /** Android: a raw sound resource name without extension. */
  sound?: string;
  vibration?: boolean;
  lights?: boolean;
  showBadge?: boolean;
}

/**
 * A picture shown large. Android: the big-picture style (one-shot notifications only); iOS: an
 * attachment; browsers: the notification's image (Chromium).
 */
export interface BigPicture {
  /** A file path or URL. Browsers show only http(s), data: and blob: URLs. */
  path?: string;
  /** The picture's bytes as Base64 (a downloaded push picture). */
  base64?: string;
  mimeType?: string;
  contentTitle?: string;
  summaryText?: string;
}

export interface LocalNotification {
  /** A new notification with the id of one shown or planned replaces it. */
  id: number;
  title: string;
  body: string;
  /** Android; defaults to the plugin's own channel. */
  channelId?: string;
  /** Android below 8 only (later ones take the channel's importance). */
  priority?: Importance;
  bigPicture?: BigPicture;
  /** Android: a drawable resource name for the large icon (a bitmap drawable, not a mipmap). */
  largeIcon?: string;
  /** Handed back when the notification is tapped. */
  payload?: string;
  /** iOS presentation while the app is open, and the sound file in the app bundle. */
  ios?: { alert?: boolean; badge?: boolean; sound?: string };
}

/** `daily`: at the same local time of day; `yearly`: on the same local date and time. */
export type Repeat = 'none' | 'daily' | 'yearly';

export interface ScheduleOptions {
  /** First firing; taken in the device's local time zone. Phones start repeats at the next matching time. */
  at: Date;
  repeat?: Repeat;
  /** Android: may fire while the device is idle (exact alarm). */
  allowWhileIdle?: boolean;
}

export interface PendingNotification extends LocalNotification {
  /** Next firing, ISO text; null where the platform does not say. */
  at: string | null;
  repeat: Repeat;
}

export interface DeliveredNotification extends LocalNotification {
  deliveredAt: string;
  /** `system`: shown by the system (or the browser's Notification API); `app`: only recorded in the app. */
  shownBy: 'system' | 'app';
}

export interface LocalNotifications {
  /** Android: the small icon resource (set in capacitor.config on phones). */
  initialize(options?: { androidSmallIcon?: string }): Promise<void>;
  /** Creates the channel only when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** iOS alert, badge and sound permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Shows at once. */
  show(notification: LocalNotification): Promise<void>;
  /** Plans a notification; the platform fires it whether or not the app runs (browsers: while the page is open). */
  schedule(notification: LocalNotification, options: ScheduleOptions): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  /** Notifications that fired while the app was open. */
  onDelivered(listener: (notification: DeliveredNotification) => void): Unsubscribe;
  /** The device's time zone (IANA name), in which scheduled times are taken. */
  timeZone(): string;
}

export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * The next firing after `after` of a notification first due at `at`: the same local clock time (across
 * daylight-saving changes); a yearly one due on 29 February fires in leap years only.
 */
export function nextOccurrence(at: Date, repeat: Repeat, after: Date): Date | null {
  if (repeat === 'none') return null;
  const shifted = (k: number) =>
    repeat === 'daily'
      ? new Date(at.getFullYear(), at.getMonth(), at.getDate() + k, at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds())
      : new Date(at.getFullYear() + k, at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds());
  const span = repeat === 'daily' ? 86_400_000 : 365 * 86_400_000;
  let k = Math.max(1, Math.floor((after.getTime() - at.getTime()) / span));
  for (; ; k++) {
    const next = shifted(k);
    if (repeat === 'yearly' && next.getDate() !== at.getDate()) continue;
    if (next.getTime() > after.getTime()) return next;
  }
}
