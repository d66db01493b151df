// Local notifications in the phone shell through @capacitor/local-notifications. Repeats use the
// plugin's calendar matching ("on"), so they follow the local clock like the browser's plan does. That
// plugin draws no picture on Android, so notifications with one are posted there by our own device_media
// plugin in the big-picture style (now or planned; they do not repeat).
import { Capacitor } from '@capacitor/core';
import type { LocalNotificationSchema, LocalNotificationsPlugin, Schedule } from '@capacitor/local-notifications';
import type { DeviceMediaPlugin, PictureNotification } from '../../../plugins/device_media/src';
import { loadDeviceMedia } from '../gallery/native';
import { pluginListener, type Unsubscribe } from '../common';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import {
  deviceTimeZone,
  type DeliveredNotification,
  type Importance,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type PendingNotification,
  type Repeat,
  type ScheduleOptions,
} from './definitions';

/**
 * Typed over Importance, so a level added there without a number here fails to compile.
 */
const IMPORTANCE: Record<Importance, 1 | 2 | 3 | 4 | 5> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/**
 * Travels with the notification as the plugin's extra data. The nova part is filled only for
 * planned notifications; pending() reads it back to return the original fields, time and repeat.
 */
interface Extra {
  payload?: string;
  nova?: { at: string | null; repeat: Repeat; notification: LocalNotification };
}

// The plugin in a box: a promise resolving to a plugin proxy would call the proxy's missing `then`.
const load = lazyPlugin(() => import('@capacitor/local-notifications'), (m) => m.LocalNotifications);

export interface NativeLocalNotificationsDeps {
  os: () => string;
  media: PluginLoader<Pick<DeviceMediaPlugin, 'postPicture' | 'pendingPictures' | 'cancelPicture'>>;
  plugin: PluginLoader<LocalNotificationsPlugin>;
}

/** A Base64 picture becomes a cache file, as the plugin takes pictures by path only. */
async function picturePath(n: LocalNotification): Promise<string | undefined> {
  const p = n.bigPicture;
  if (!p) return undefined;
  // Bytes win over a path. Without them the path is passed on as it is, and may be undefined.
  if (!p.base64) return p.path;
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  // The file name comes from the id, so a new picture for the same notification overwrites the
  // previous one instead of adding a file.
  const written = await Filesystem.writeFile({ path: `notification_${n.id}.png`, data: p.base64, directory: Directory.Cache });
  return written.uri;
}

/**
 * Repeats pass only calendar fields, so the date of a daily time is dropped: one due on 10 May at
 * 09:30 but planned on 1 May at 08:00 first fires on 1 May at 09:30. A one-off keeps its full
 * date.
 */
function toSchedule({ at, repeat = 'none', allowWhileIdle = true }: ScheduleOptions): Schedule {
  const time = { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() };
  if (repeat === 'daily') return { on: time, allowWhileIdle };
  // getMonth counts from 0 and the plugin from 1, so 29 February becomes month 1 + 1 = 2, day 29.
  if (repeat === 'yearly') return { on: { month: at.getMonth() + 1, day: at.getDate(), ...time }, allowWhileIdle };
  return { at, allowWhileIdle };
}

/**
 * Serves both show and schedule: null options mean show now, which leaves out the schedule and the
 * nova data. The picture is resolved first because the attachment and the stored copy both need
 * its path.
 */
async function toSchema(n: LocalNotification, options: ScheduleOptions | null): Promise<LocalNotificationSchema> {
  const picture = await picturePath(n);
  const extra: Extra = {
    payload: n.payload,
    // Kept so the plan can be listed again; the picture by its path, not its bytes.
    nova: options
      ? {
          at: options.at.toISOString(),
          repeat: options.repeat ?? 'none',
          notification: { ...n, bigPicture: n.bigPicture && { ...n.bigPicture, base64: undefined, path: picture } },
        }
      : undefined,
  };
  return {
    id: n.id,
    title: n.bigPicture?.contentTitle ?? n.title,
    body: n.body,
    summaryText: n.bigPicture?.summaryText,
    largeIcon: n.largeIcon,
    channelId: n.channelId,
    sound: n.ios?.sound,
    attachments: picture ? [{ id: 'picture', url: picture }] : undefined,
    schedule: options ? toSchedule(options) : undefined,
    extra,
  };
}

/** What device_media posts for a notification with a picture. */
async function toPicture(n: LocalNotification, path: string, at: Date | null): Promise<PictureNotification> {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    path,
    channelId: n.channelId ?? 'high_importance_channel',
    ...(n.bigPicture?.contentTitle ? { expandedTitle: n.bigPicture.contentTitle } : {}),
    ...(n.bigPicture?.summaryText ? { summary: n.bigPicture.summaryText } : {}),
    ...(n.largeIcon ? { largeIcon: n.largeIcon } : {}),
    high: n.priority === 'high' || n.priority === 'max',
    ...(at ? { at: at.getTime() } : {}),
  };
}

export class NativeLocalNotifications implements LocalNotifications {
  private readonly deps: NativeLocalNotificationsDeps;

  constructor(deps: Partial<NativeLocalNotificationsDeps> = {}) {
    this.deps = { os: () => Capacitor.getPlatform(), media: loadDeviceMedia, plugin: load, ...deps };
  }

  /** Android draws a picture only through device_media; elsewhere the plugin's attachment does. */
  private async pictureOnAndroid(n: LocalNotification, options: ScheduleOptions | null): Promise<boolean> {
    if (this.deps.os() !== 'android' || !n.bigPicture || (options && (options.repeat ?? 'none') !== 'none')) return false;
    const path = await picturePath(n);
    if (!path) return false;
    const media = (await this.deps.media()).plugin;
    await (await this.deps.plugin()).plugin.cancel({ notifications: [{ id: n.id }] });
    await media.postPicture(await toPicture(n, path, options?.at ?? null));
    return true;
  }

  async initialize(): Promise<void> {
    // The small icon and iOS presentation come from capacitor.config.
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.deps.os() !== 'android') return;
    const ln = (await this.deps.plugin()).plugin;
    const { channels } = await ln.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await ln.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance ?? 'default'],
      sound: channel.sound,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await (await this.deps.plugin()).plugin.requestPermissions()).display === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    if (await this.pictureOnAndroid(notification, null)) return;
    await (await this.deps.plugin()).plugin.schedule({ notifications: [await toSchema(notification, null)] });
  }

  async schedule(notification: LocalNotification, options: ScheduleOptions): Promise<void> {
    if (Number.isNaN(options.at.getTime())) throw new Error(`Notification ${notification.id}: invalid time`);
    if (this.deps.os() === 'android') await (await this.deps.media()).plugin.cancelPicture({ id: notification.id });
    if (await this.pictureOnAndroid(notification, options)) return;
    const ln = (await this.deps.plugin()).plugin;
    await ln.cancel({ notifications: [{ id: notification.id }] });
    await ln.schedule({ notifications: [await toSchema(notification, options)] });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await (await this.deps.plugin()).plugin.getPending();
    const planned: PendingNotification[] = notifications.map((p) => {
      const nova = (p.extra as Extra | undefined)?.nova;
      if (nova) return { ...nova.notification, at: nova.at, repeat: nova.repeat };
      return { id: p.id, title: p.title, body: p.body, at: p.schedule?.at ? new Date(p.schedule.at).toISOString() : null, repeat: 'none' };
    });
    if (this.deps.os() !== 'android') return planned;
    const pictures = (await (await this.deps.media()).plugin.pendingPictures()).notifications;
    return [
      ...planned,
      ...pictures.map((p) => ({
        id: p.id, title: p.title, body: p.body, channelId: p.channelId, largeIcon: p.largeIcon,
        bigPicture: { path: p.path }, at: p.at ? new Date(p.at).toISOString() : null, repeat: 'none' as const,
      })),
    ];
  }

  async cancel(id: number): Promise<void> {
    await (await this.deps.plugin()).plugin.cancel({ notifications: [{ id }] });
    if (this.deps.os() === 'android') await (await this.deps.media()).plugin.cancelPicture({ id });
  }

  onDelivered(listener: (notification: DeliveredNotification) => void): Unsubscribe {
    return pluginListener(
      async (fn: (n: LocalNotificationSchema) => void) => (await this.deps.plugin()).plugin.addListener('localNotificationReceived', fn),
      (n) => listener({ id: n.id, title: n.title, body: n.body, deliveredAt: new Date().toISOString(), shownBy: 'system' }),
    );
  }

  timeZone(): string {
    return deviceTimeZone();
  }
}
