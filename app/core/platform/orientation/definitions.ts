export interface Orientation {
  /**
   * Keeps the app upright. Phones: always honoured. Browsers: only where the Screen Orientation API allows
   * a lock (mostly installed or full-screen apps on phones); elsewhere it does nothing and resolves.
   */
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}
