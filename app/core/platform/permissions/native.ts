// Notification permission through the local-notifications plugin (Android 13+ and iOS ask; older Android
// grants). Storage (saving to the gallery) through our device_media plugin: asked on Android 9 and older
// only, granted from Android 10 on, where MediaStore needs none; iOS asks for photo access when saving.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { loadDeviceMedia } from '../gallery/native';
import type { PermissionKind, PermissionStatus, Permissions } from './definitions';

// "prompt-with-rationale" means refused once and still askable; "denied" means the system will not ask.
function toStatus(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

async function state(kind: PermissionKind, ask: boolean): Promise<PermissionState> {
  if (kind === 'notification') {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const r = ask ? await LocalNotifications.requestPermissions() : await LocalNotifications.checkPermissions();
    return r.display;
  }
  if (Capacitor.getPlatform() !== 'android') return 'granted';
  const { plugin } = await loadDeviceMedia();
  return (ask ? await plugin.requestPermissions() : await plugin.checkPermissions()).legacyStorage;
}

export class NativePermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return toStatus(await state(kind, false));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const before = await state(kind, false);
    if (before === 'granted' || before === 'denied') return toStatus(before);
    return toStatus(await state(kind, true));
  }
}
