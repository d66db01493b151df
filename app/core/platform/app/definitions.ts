import type { Unsubscribe } from '../common';

export interface AppService {
  /** Closes the app. Browsers close only windows a script opened; elsewhere the call is only recorded. */
  exit(): Promise<void>;
  /**
   * The system back action: Android's back button, the browser's back button. While any listener is
   * registered the default (leaving the app or the page) is held back.
   */
  onBackButton(listener: () => void): Unsubscribe;
  /** The app came back to the front (the phone's resume, the browser tab shown again). */
  onForeground(listener: () => void): Unsubscribe;
  /**
   * Draws the system bars for the app's theme, not the phone's: light text and icons on the dark theme,
   * dark ones on the light theme, over `background` (the page's colour; the app draws under the bars).
   * Browsers take `background` as the page's theme colour.
   */
  setSystemBars(brightness: 'light' | 'dark', background: string): Promise<void>;
  /** How many times `exit` was called in this process. */
  readonly exitCalls: number;
}
