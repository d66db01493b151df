// Push messages in the phone shell through @capacitor/push-notifications (FCM on Android, APNs on iOS).
// The plugin has no "initial message": a tap that started the app arrives as the first action event,
// so taps seen before anyone listens for opened messages are kept as the initial message.
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { Listeners, type Unsubscribe } from '../common';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from './definitions';

type Plugin = typeof import('@capacitor/push-notifications')['PushNotifications'];

function toMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) {
    if (v != null) data[k] = typeof v === 'string' ? v : String(v);
  }
  const hasText = n.title != null || n.body != null;
  return { messageId: n.id, notification: hasText ? { title: n.title ?? null, body: n.body ?? null } : null, data };
}

export class NativePush implements PushMessaging {
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refresh = new Listeners<string>();
  private initial: PushMessage | null = null;
  private initialTaken = false;
  private token: string | null = null;
  private tokenWaiters: Array<(token: string | null) => void> = [];
  /** The plugin once listened to, boxed: a promise resolving to the plugin proxy would call its `then`. */
  private readonly ready: Promise<{ plugin: Plugin }>;

  constructor() {
    this.ready = this.listen();
    this.ready.catch((error) => console.error('[push] could not listen for push messages', error));
  }

  private async listen(): Promise<{ plugin: Plugin }> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('pushNotificationReceived', (n) => this.foreground.emit(toMessage(n)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => {
      const message = toMessage(a.notification);
      if (this.opened.size === 0 && !this.initialTaken && !this.initial) this.initial = message;
      else this.opened.emit(message);
    });
    await PushNotifications.addListener('registration', ({ value }) => {
      const changed = this.token !== null && this.token !== value;
      this.token = value;
      this.settleToken(value);
      if (changed) this.refresh.emit(value);
    });
    await PushNotifications.addListener('registrationError', (e) => {
      console.error('[push] registration failed', e.error);
      this.settleToken(null);
    });
    return { plugin: PushNotifications };
  }

  private settleToken(token: string | null): void {
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    waiters.forEach((w) => w(token));
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    const { plugin } = await this.ready;
    if (enabled && (await plugin.checkPermissions()).receive === 'granted') await plugin.register();
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Fixed in capacitor.config (plugins.PushNotifications.presentationOptions); nothing to do at run time.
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
    if (this.token) return this.token;
    const { plugin } = await this.ready;
    if ((await plugin.checkPermissions()).receive !== 'granted') return null;
    const token = new Promise<string | null>((resolve) => {
      this.tokenWaiters.push(resolve);
      setTimeout(() => resolve(this.token), 15000);
    });
    await plugin.register();
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refresh.add(listener);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // Background data does not reach the web view; the system shows such notifications by itself.
  }
}
