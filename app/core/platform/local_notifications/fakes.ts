// Test-only stand-in for this service: records its calls and lets a test fire its events.
import { Listeners, type Unsubscribe } from '../common';
import { deviceTimeZone, type DeliveredNotification, type LocalNotification, type LocalNotifications, type NotificationChannel, type PendingNotification, type ScheduleOptions } from './definitions';

/**
 * Keeps everything in memory and fires nothing by itself: a planned entry stays until it is
 * cancelled, and listeners hear only what emitDelivered passes on.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /**
   * Keyed by id, so planning an id again overwrites its entry but keeps its old place in the
   * order.
   */
  readonly scheduled = new Map<number, PendingNotification>();
  permission = true;
  zone = deviceTimeZone();
  initialized = 0;
  /** Makes the next `schedule` fail. */
  scheduleError: Error | null = null;
  private readonly deliveredListeners = new Listeners<DeliveredNotification>();

  async initialize(): Promise<void> {
    this.initialized += 1;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id wins, as in the real services.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Appended even when the id was shown before, so a test can count repeated calls.
    this.shown.push({ ...notification });
  }

  async schedule(notification: LocalNotification, options: ScheduleOptions): Promise<void> {
    if (this.scheduleError) {
      const e = this.scheduleError;
      // Cleared before the throw, so one schedule call fails, the map stays unchanged and the next
      // call works again.
      this.scheduleError = null;
      throw e;
    }
    // An invalid date makes toISOString throw, which rejects the call before the map changes.
    this.scheduled.set(notification.id, { ...notification, at: options.at.toISOString(), repeat: options.repeat ?? 'none' });
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.scheduled.values()].map((p) => ({ ...p }));
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  onDelivered(listener: (notification: DeliveredNotification) => void): Unsubscribe {
    return this.deliveredListeners.add(listener);
  }

  timeZone(): string {
    return this.zone;
  }

  /** The last notification shown at once, if any. */
  get lastShown(): LocalNotification | undefined {
    return this.shown[this.shown.length - 1];
  }

  emitDelivered(notification: LocalNotification): void {
    this.deliveredListeners.emit({ ...notification, deliveredAt: new Date().toISOString(), shownBy: 'system' });
  }
}
