// Push messages in the phone shell through @capacitor-firebase/messaging: FCM tokens on both platforms
// (iOS's APNs token is swapped for an FCM one inside the plugin), its foreground and tap events. The
// plugin has no "initial message": a tap that started the app arrives as the first action event (the
// plugin keeps it until we listen), so taps seen before anyone listens for opened messages are kept as
// the initial message.
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Listeners, type Unsubscribe } from '../common';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from './definitions';

const loadPlugin = lazyPlugin(() => import('@capacitor-firebase/messaging'), (m) => m.FirebaseMessaging);

function toMessage(n: Notification): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) {
    if (v != null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const hasText = n.title != null || n.body != null;
  return { ...(n.id ? { messageId: n.id } : {}), notification: hasText ? { title: n.title ?? null, body: n.body ?? null } : null, data };
}

export class NativePush implements PushMessaging {
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refresh = new Listeners<string>();
  private initial: PushMessage | null = null;
  private initialTaken = false;
  private token: string | null = null;
  /** The plugin once listened to. */
  private readonly ready: Promise<{ plugin: FirebaseMessagingPlugin }>;

  constructor(load: PluginLoader<FirebaseMessagingPlugin> = loadPlugin) {
    this.ready = this.listen(load);
    this.ready.catch((error) => console.error('[push] could not listen for push messages', error));
  }

  private async listen(load: PluginLoader<FirebaseMessagingPlugin>): Promise<{ plugin: FirebaseMessagingPlugin }> {
    const { plugin } = await load();
    await plugin.addListener('notificationReceived', ({ notification }) => this.foreground.emit(toMessage(notification)));
    await plugin.addListener('notificationActionPerformed', ({ notification }) => {
      const message = toMessage(notification);
      if (this.opened.size === 0 && !this.initialTaken && !this.initial) this.initial = message;
      else this.opened.emit(message);
    });
    await plugin.addListener('tokenReceived', ({ token }) => {
      const changed = this.token !== null && this.token !== token;
      this.token = token;
      if (changed) this.refresh.emit(token);
    });
    return { plugin };
  }

  async setAutoInitEnabled(): Promise<void> {
    // The plugin registers with FCM when it loads; nothing to switch at run time.
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Fixed in capacitor.config (plugins.FirebaseMessaging.presentationOptions); nothing to do at run time.
  }

  async requestPermission(): Promise<{ authorizationStatus: PushAuthorizationStatus }> {
    const { plugin } = await this.ready;
    const { receive } = await plugin.requestPermissions();
    const status: PushAuthorizationStatus = receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    return { authorizationStatus: status };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.ready;
    this.initialTaken = true;
    const m = this.initial;
    this.initial = null;
    return m;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getToken(): Promise<string | null> {
    const { plugin } = await this.ready;
    if ((await plugin.checkPermissions()).receive !== 'granted') return null;
    try {
      const { token } = await plugin.getToken();
      this.token = token || this.token;
      return this.token;
    } catch (error) {
      console.error('[push] no push token', error);
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refresh.add(listener);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // Background data does not reach the web view; the system shows such notifications by itself.
  }
}
