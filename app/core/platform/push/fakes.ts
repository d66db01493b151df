// Test-only stand-in for this service: records its calls and lets a test fire its events.
import { Listeners, type Unsubscribe } from '../common';
import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushMessaging } from './definitions';

/**
 * State lives in plain public fields, so a test sets the answers beforehand and reads the results
 * afterwards. Listeners run only when a test calls one of the emit methods.
 */
export class FakePush implements PushMessaging {
  authorization: PushAuthorizationStatus = 'authorized';
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  /**
   * Stays null until `setAutoInitEnabled` runs, which tells "never called" apart from "turned
   * off".
   */
  autoInit: boolean | null = null;
  /**
   * Method names in call order, without their arguments; the emit methods add nothing here.
   */
  readonly calls: string[] = [];
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly refresh = new Listeners<string>();

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push('setAutoInitEnabled');
    this.autoInit = enabled;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
  }

  async requestPermission(): Promise<{ authorizationStatus: PushAuthorizationStatus }> {
    this.calls.push('requestPermission');
    return { authorizationStatus: this.authorization };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    const m = this.initialMessage;
    // Cleared on reading, so a second call answers null unless the test sets a new message in
    // between.
    this.initialMessage = null;
    return m;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessageOpenedApp');
    return this.opened.add(listener);
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.calls.push('onTokenRefresh');
    return this.refresh.add(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.push('setBackgroundMessageHandler');
    // The first handler stays and later ones are ignored, though each call is still logged. No
    // method here runs the handler; a test calls `backgroundHandler` itself.
    this.backgroundHandler ??= handler;
  }

  emitMessage(message: PushMessage): void {
    this.foreground.emit(message);
  }

  emitOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  emitTokenRefresh(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token, not the
    // old.
    this.token = token;
    this.refresh.emit(token);
  }

  get listenerCounts() {
    return { foreground: this.foreground.size, opened: this.opened.size, tokenRefresh: this.refresh.size };
  }
}
