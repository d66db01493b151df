// Browser permissions. Notifications use the Notification API; saving a picture is a download, which needs
// no permission. A dev setting (`?notifications=denied` or localStorage "nova.dev.notifications") makes
// the notification answer fixed, so the denied paths can be tried in a browser that would grant.
import { devSetting } from '../common';
import type { PermissionKind, PermissionStatus, Permissions } from './definitions';

const SIMULATED = ['browser', 'granted', 'denied', 'permanentlyDenied'] as const;

function simulated(): PermissionStatus | null {
  const s = devSetting('notifications', SIMULATED, 'browser');
  return s === 'browser' ? null : s;
}

function fromBrowser(p: NotificationPermission): PermissionStatus {
  // A browser that was refused once does not ask again: only its site settings can change that.
  return p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';
}

export function notificationPermission(): PermissionStatus {
  const fixed = simulated();
  if (fixed) return fixed;
  if (typeof Notification === 'undefined') return 'restricted';
  return fromBrowser(Notification.permission);
}

export async function requestNotificationPermission(): Promise<PermissionStatus> {
  const fixed = simulated();
  if (fixed) return fixed;
  if (typeof Notification === 'undefined') return 'restricted';
  if (Notification.permission !== 'default') return fromBrowser(Notification.permission);
  try {
    return fromBrowser(await Notification.requestPermission());
  } catch {
    return fromBrowser(Notification.permission);
  }
}

export class WebPermissions implements Permissions {
  constructor() {
    // Read the page address now, at start-up, before navigation can change it.
    simulated();
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'notification' ? notificationPermission() : 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'notification' ? requestNotificationPermission() : 'granted';
  }
}
