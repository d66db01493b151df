export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsEvent {
  name: string;
  params: AnalyticsParams;
  /** ISO time the event was logged. */
  at: string;
}

export interface Analytics {
  /** Collection is on by default; while off, events are dropped (not recorded, not sent). */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logAppOpen(): Promise<void>;
  logSignUp(method: string): Promise<void>;
  /** `screen_view` with `screen_name` (and `screen_class` when given). */
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  /**
   * Any name the app uses ("Surprise Me", "Delete Account -> Yes"): recorded as it is; where events go
   * to Firebase they are renamed to a form it accepts. Never rejects.
   */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  /** Events logged in this process, oldest first (kept for developers and tests; the last 500). */
  readonly events: readonly AnalyticsEvent[];
}
