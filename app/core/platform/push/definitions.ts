import type { Unsubscribe } from '../common';

export interface PushMessage {
  messageId?: string;
  /** The part the system shows by itself while the app is in the background; absent for data-only messages. */
  notification?: { title?: string | null; body?: string | null } | null;
  /** Data keys used by the app: "image", "image_id", "type", "user_id". */
  data: Record<string, string>;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Android 13+ and iOS honour the choices; older Android grants without asking. */
export interface PushPermissionRequest {
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
  carPlay?: boolean;
  announcement?: boolean;
  criticalAlert?: boolean;
  provisional?: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => void | Promise<void>;

export interface PushMessaging {
  /** Phones register at start when on; the browser source is always on. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** How pushes are presented while the app is open (iOS); Android leaves that to the app. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  requestPermission(request?: PushPermissionRequest): Promise<{ authorizationStatus: PushAuthorizationStatus }>;
  /** The push whose notification was tapped to start the app, once; null afterwards or when none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is open. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** This device's push token; null when none can be had (no permission, no push service). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Handler for messages that arrive while the app is not open. The first registration takes effect.
   * Phones: data of such messages reaches the app only when its notification is tapped (then through
   * `onMessageOpenedApp`), so the handler runs in the browser source only.
   */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
