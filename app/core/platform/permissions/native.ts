// Notification permission through the local-notifications plugin (Android 13+ and iOS ask; older Android
// grants), storage through the filesystem plugin (asked on Android 12 and older only).
import type { PermissionState } from '@capacitor/core';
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
  const { Filesystem } = await import('@capacitor/filesystem');
  const r = ask ? await Filesystem.requestPermissions() : await Filesystem.checkPermissions();
  return r.publicStorage;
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
