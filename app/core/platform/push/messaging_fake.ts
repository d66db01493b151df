// A stand-in for @capacitor-firebase/messaging as its native code behaves, for the phone adapter's
// tests: an FCM token once permission is granted, and its events (a token, a message in the foreground,
// a tapped notification) kept until the first listener when nobody listens yet.
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { FakePluginEvents } from '../plugin_events_fake';

export class FakeFirebaseMessaging {
  permission: PermissionState = 'prompt';
  /** Granted when asked. */
  grant: PermissionState = 'granted';
  token = 'fcm-token-1';
  private readonly events = new FakePluginEvents();

  /** A push arriving while the app is open. */
  receive(notification: Notification): void {
    this.events.emit('notificationReceived', { notification }, { retain: true });
  }

  /** The user taps a push's notification (the app in the background, or closed: the tap starts it). */
  tap(notification: Notification): void {
    this.events.emit('notificationActionPerformed', { actionId: 'tap', notification }, { retain: true });
  }

  /** FCM renews the token. */
  renew(token: string): void {
    this.token = token;
    this.events.emit('tokenReceived', { token }, { retain: true });
  }

  readonly plugin: Pick<FirebaseMessagingPlugin, 'checkPermissions' | 'requestPermissions' | 'getToken' | 'addListener'> = {
    checkPermissions: async () => ({ receive: this.permission }),
    requestPermissions: async () => {
      if (this.permission === 'prompt') this.permission = this.grant;
      return { receive: this.permission };
    },
    getToken: async () => {
      if (this.permission !== 'granted') throw new Error('permission not granted');
      return { token: this.token };
    },
    addListener: this.events.addListener as FirebaseMessagingPlugin['addListener'],
  };
}
