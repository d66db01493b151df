// Local notifications in the browser. The plan is kept in local storage, so it survives reloads; due
// notifications fire while a page of the app is open (browsers have no alarm service for closed pages):
// through the Notification API when it is granted, otherwise they are recorded as delivered in the app.
// `window.__novaLocalNotifications` lets browser tests read the plan and what was delivered.
import { exposeDevHook, Listeners, localJson, type Unsubscribe } from '../common';
import { notificationPermission, requestNotificationPermission } from '../permissions/web';
import {
  deviceTimeZone,
  nextOccurrence,
  type DeliveredNotification,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type PendingNotification,
  type ScheduleOptions,
} from './definitions';

interface Stored {
  pending: PendingNotification[];
  channels: NotificationChannel[];
}

const KEEP_DELIVERED = 50;
// setTimeout holds at most about 24.8 days; further plans are looked at again then.
const MAX_DELAY = 2_147_000_000;

function imageUrl(n: LocalNotification): string | undefined {
  const p = n.bigPicture;
  if (!p) return undefined;
  if (p.base64) return `data:${p.mimeType ?? 'image/png'};base64,${p.base64}`;
  return p.path && /^(https?:|data:|blob:)/.test(p.path) ? p.path : undefined;
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly delivered: DeliveredNotification[] = [];
  private readonly listeners = new Listeners<DeliveredNotification>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  // Background tabs run timers late; look again when the page is shown.
  private readonly onVisible = () => document.visibilityState === 'visible' && this.fireDue();

  constructor(private readonly storageKey = 'nova.localNotifications') {
    this.arm();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisible);
  }

  async initialize(): Promise<void> {
    this.fireDue();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const stored = this.read();
    if (stored.channels.some((c) => c.id === channel.id)) return;
    stored.channels.push({ ...channel });
    this.write(stored);
  }

  async requestPermission(): Promise<boolean> {
    return (await requestNotificationPermission()) === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    this.deliver(notification);
  }

  async schedule(notification: LocalNotification, options: ScheduleOptions): Promise<void> {
    if (Number.isNaN(options.at.getTime())) throw new Error(`Notification ${notification.id}: invalid time`);
    const stored = this.read();
    stored.pending = stored.pending.filter((p) => p.id !== notification.id);
    stored.pending.push({ ...notification, at: options.at.toISOString(), repeat: options.repeat ?? 'none' });
    this.write(stored);
    this.arm();
  }

  async pending(): Promise<PendingNotification[]> {
    return this.read().pending.map((p) => ({ ...p }));
  }

  async cancel(id: number): Promise<void> {
    const stored = this.read();
    stored.pending = stored.pending.filter((p) => p.id !== id);
    this.write(stored);
    this.arm();
  }

  onDelivered(listener: (notification: DeliveredNotification) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  timeZone(): string {
    return deviceTimeZone();
  }

  /** Channels created on this device. */
  channels(): NotificationChannel[] {
    return this.read().channels.map((c) => ({ ...c }));
  }

  /** Notifications delivered while the page was open, newest last; one per id. */
  deliveredList(): DeliveredNotification[] {
    return this.delivered.map((d) => ({ ...d }));
  }

  /** Fires what is due now: a repeating one moves on to its next time, a one-off leaves the plan. */
  fireDue(now = new Date()): void {
    const stored = this.read();
    const due = stored.pending.filter((p) => p.at !== null && Date.parse(p.at) <= now.getTime());
    if (due.length === 0) return this.arm();
    stored.pending = stored.pending.flatMap((p) => {
      if (!due.includes(p)) return [p];
      const next = nextOccurrence(new Date(p.at as string), p.repeat, now);
      return next ? [{ ...p, at: next.toISOString() }] : [];
    });
    this.write(stored);
    for (const p of due) {
      const { at: _at, repeat: _repeat, ...notification } = p;
      this.deliver(notification);
    }
    this.arm();
  }

  private deliver(notification: LocalNotification): void {
    let shownBy: DeliveredNotification['shownBy'] = 'app';
    if (typeof Notification !== 'undefined' && notificationPermission() === 'granted') {
      try {
        // The tag makes a notification with the same id replace the one before, as on phones.
        new Notification(notification.title, {
          body: notification.body,
          tag: String(notification.id),
          data: notification.payload,
          image: imageUrl(notification),
        } as NotificationOptions);
        shownBy = 'system';
      } catch {
        // Some browsers (Android Chrome) allow notifications only from a service worker.
      }
    }
    const record: DeliveredNotification = { ...notification, deliveredAt: new Date().toISOString(), shownBy };
    const same = this.delivered.findIndex((d) => d.id === notification.id);
    if (same >= 0) this.delivered.splice(same, 1);
    this.delivered.push(record);
    if (this.delivered.length > KEEP_DELIVERED) this.delivered.shift();
    console.info(`[notifications] #${notification.id} ${notification.title} (${shownBy})`);
    this.listeners.emit(record);
  }

  private arm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const times = this.read()
      .pending.map((p) => (p.at ? Date.parse(p.at) : NaN))
      .filter((t) => !Number.isNaN(t));
    if (times.length === 0) return;
    const delay = Math.min(Math.max(0, Math.min(...times) - Date.now()), MAX_DELAY);
    this.timer = setTimeout(() => this.fireDue(), delay);
  }

  private read(): Stored {
    const s = localJson.get<Partial<Stored> | null>(this.storageKey, null);
    return {
      pending: Array.isArray(s?.pending) ? s.pending.filter((p) => typeof p?.id === 'number') : [],
      channels: Array.isArray(s?.channels) ? s.channels : [],
    };
  }

  private write(stored: Stored): void {
    localJson.set(this.storageKey, stored);
  }

  /** Stops the timer (tests, or a page being torn down). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisible);
  }

  expose(): this {
    exposeDevHook('__novaLocalNotifications', {
      pending: () => this.pending(),
      delivered: () => this.deliveredList(),
      channels: () => this.channels(),
      fireDue: () => this.fireDue(),
    });
    return this;
  }
}
