// DEV SOURCE of push messages for the browser build, which has no push service of its own here. Browser
// tests and developers send messages from the page:
//   window.__novaPush.send({ notification: { title, body }, data: { image, image_id, type, user_id } })
//   window.__novaPush.send(message, { opened: true })      // as if its notification was tapped
//   window.__novaPush.send(message, { background: true })  // to the background handler
//   window.__novaPush.launchWith(message)                   // the next page load starts from this push
//   window.__novaPush.refreshToken()                        // a new device token
import { exposeDevHook, Listeners, localJson, type Unsubscribe } from '../common';
import { requestNotificationPermission } from '../permissions/web';
import type {
  BackgroundMessageHandler,
  PresentationOptions,
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
} from './definitions';

const TOKEN_KEY = 'nova.dev.push.token';
const INITIAL_KEY = 'nova.dev.push.initial';

export type Delivery = 'foreground' | 'opened' | 'background';

export interface SendOptions {
  opened?: boolean;
  background?: boolean;
}

/** Data values are texts in a push; numbers and booleans given by a test are written as text. */
export function normalisePush(input: unknown): PushMessage {
  const raw = (input ?? {}) as { messageId?: unknown; notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === 'object') {
    for (const [k, v] of Object.entries(raw.data as Record<string, unknown>)) {
      if (v !== null && v !== undefined) data[k] = typeof v === 'string' ? v : String(v);
    }
  }
  const n = raw.notification as { title?: unknown; body?: unknown } | null | undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : `dev-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
    notification: n && typeof n === 'object' ? { title: text(n.title), body: text(n.body) } : null,
    data,
  };
}

/** A stream that keeps messages sent before anyone listens and hands them to the first listener. */
class HeldStream {
  private readonly listeners = new Listeners<PushMessage>();
  private held: PushMessage[] = [];

  add(fn: (m: PushMessage) => void): Unsubscribe {
    const off = this.listeners.add(fn);
    if (this.held.length) {
      const held = this.held;
      this.held = [];
      queueMicrotask(() => held.forEach((m) => this.listeners.emit(m)));
    }
    return off;
  }

  emit(m: PushMessage): void {
    if (this.listeners.size) this.listeners.emit(m);
    else this.held.push(m);
  }

  get size(): number {
    return this.listeners.size;
  }
}

export class DevPushSource implements PushMessaging {
  private readonly foreground = new HeldStream();
  private readonly opened = new HeldStream();
  private readonly refresh = new Listeners<string>();
  private background: BackgroundMessageHandler | null = null;
  private initial: PushMessage | null | undefined;
  private presentation: PresentationOptions | null = null;
  private autoInit = true;
  readonly log: Array<{ delivery: Delivery; message: PushMessage }> = [];

  constructor() {
    // The launch message is read once per page load, like a tapped notification that started the app.
    const stored = localJson.get<unknown>(INITIAL_KEY, null);
    localJson.remove(INITIAL_KEY);
    this.initial = stored ? normalisePush(stored) : null;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  async requestPermission(): Promise<{ authorizationStatus: PushAuthorizationStatus }> {
    const status = await requestNotificationPermission();
    const map: Record<string, PushAuthorizationStatus> = { granted: 'authorized', denied: 'notDetermined', provisional: 'provisional' };
    return { authorizationStatus: map[status] ?? 'denied' };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial ?? null;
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
    const stored = localJson.get<unknown>(TOKEN_KEY, null);
    if (typeof stored === 'string' && stored) return stored;
    return this.newToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refresh.add(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    if (this.background) return;
    this.background = handler;
  }

  /** Delivers a message as the push service would. Messages sent before a listener exists wait for it. */
  send(input: unknown, options: SendOptions = {}): Delivery {
    const message = normalisePush(input);
    const delivery: Delivery = options.background ? 'background' : options.opened ? 'opened' : 'foreground';
    this.log.push({ delivery, message });
    if (delivery === 'background') {
      Promise.resolve(this.background?.(message)).catch((e) => console.error('[push] background handler failed', e));
    } else {
      (delivery === 'opened' ? this.opened : this.foreground).emit(message);
    }
    return delivery;
  }

  /** Stores a message that the next page load reports as its initial message. */
  launchWith(input: unknown): void {
    localJson.set(INITIAL_KEY, normalisePush(input));
  }

  refreshToken(token?: string): string {
    const t = token ?? this.newToken();
    localJson.set(TOKEN_KEY, t);
    this.refresh.emit(t);
    return t;
  }

  /** What the app set up, for tests: listener counts, presentation options, auto-init. */
  state() {
    return {
      foregroundListeners: this.foreground.size,
      openedListeners: this.opened.size,
      tokenListeners: this.refresh.size,
      hasBackgroundHandler: this.background !== null,
      presentation: this.presentation,
      autoInit: this.autoInit,
    };
  }

  private newToken(): string {
    const id = typeof crypto !== 'undefined' && crypto.randomUUID ? crypto.randomUUID() : String(Math.random()).slice(2);
    const token = `dev-push-token-${id}`;
    localJson.set(TOKEN_KEY, token);
    return token;
  }

  expose(): this {
    const log = this.log;
    exposeDevHook('__novaPush', {
      send: (message: unknown, options?: SendOptions) => this.send(message, options),
      launchWith: (message: unknown) => this.launchWith(message),
      refreshToken: (token?: string) => this.refreshToken(token),
      state: () => this.state(),
      get log() {
        return log;
      },
    });
    return this;
  }
}
