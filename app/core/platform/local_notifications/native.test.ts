// The phone's local notifications over stand-ins for their two plugins: on Android a notification with
// a picture is posted by device_media in the big-picture style (now or planned), everything else by the
// local-notifications plugin, which on iOS carries the picture as an attachment.
import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PictureNotification } from '../../../plugins/device_media/src';
import { describe, expect, it } from 'vitest';
import { NativeLocalNotifications } from './native';

function plugins(os: 'android' | 'ios') {
  const scheduled: LocalNotificationSchema[] = [];
  const posted: PictureNotification[] = [];
  const plugin = {
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      scheduled.push(...notifications);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const { id } of notifications) scheduled.splice(0, scheduled.length, ...scheduled.filter((n) => n.id !== id));
    },
    getPending: async () => ({ notifications: scheduled.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: n.schedule, extra: n.extra })) }),
  } as unknown as LocalNotificationsPlugin;
  const media = {
    postPicture: async (n: PictureNotification) => void posted.push(n),
    pendingPictures: async () => ({ notifications: posted.filter((n) => n.at) }),
    cancelPicture: async ({ id }: { id: number }) => void posted.splice(0, posted.length, ...posted.filter((n) => n.id !== id)),
  };
  const service = new NativeLocalNotifications({ os: () => os, plugin: async () => ({ plugin }), media: async () => ({ plugin: media }) });
  return { scheduled, posted, service };
}

const AT = new Date('2026-05-02T10:00:00');
const week = { id: 3, title: 'T', body: 'B', channelId: 'high_importance_channel', priority: 'default' as const, largeIcon: 'ic_large_notify', bigPicture: { path: 'file:///cache/p.png' } };

describe('native local notifications', () => {
  it('on Android plans a picture notification in the big-picture style with its large icon, and lists and cancels it', async () => {
    const { scheduled, posted, service } = plugins('android');
    await service.schedule(week, { at: AT, repeat: 'none' });
    expect(scheduled).toEqual([]);
    expect(posted).toEqual([{ id: 3, title: 'T', body: 'B', path: 'file:///cache/p.png', channelId: 'high_importance_channel', largeIcon: 'ic_large_notify', high: false, at: AT.getTime() }]);
    expect((await service.pending()).map((p) => [p.id, p.at])).toEqual([[3, AT.toISOString()]]);
    await service.cancel(3);
    expect(await service.pending()).toEqual([]);
  });

  it('on Android shows a push picture at once with its expanded title and summary; without a picture the plugin shows it', async () => {
    const { scheduled, posted, service } = plugins('android');
    await service.show({ id: 0, title: 'New art', body: 'Look', channelId: 'high_importance_channel', priority: 'high', bigPicture: { path: 'file:///cache/n.png', contentTitle: 'New art', summaryText: 'Look' } });
    expect(posted).toEqual([expect.objectContaining({ id: 0, expandedTitle: 'New art', summary: 'Look', high: true })]);
    expect(posted[0].at).toBeUndefined();
    await service.show({ id: 0, title: 'Hello', body: '', payload: 'screen' });
    expect(scheduled.map((n) => n.title)).toEqual(['Hello']);
  });

  it('on iOS hands the picture to the plugin as an attachment', async () => {
    const { scheduled, posted, service } = plugins('ios');
    await service.schedule(week, { at: AT, repeat: 'none' });
    expect(posted).toEqual([]);
    expect(scheduled[0].attachments).toEqual([{ id: 'picture', url: 'file:///cache/p.png' }]);
  });
});
