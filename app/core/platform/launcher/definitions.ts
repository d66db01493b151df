export interface MailOptions {
  subject?: string;
  body?: string;
}

export interface StoreListings {
  android: string;
  ios: string;
}

export interface LaunchCall {
  kind: 'url' | 'mail' | 'connectivitySettings' | 'review';
  target: string;
  at: string;
}

export interface Launcher {
  /** Opens an http(s) page outside the app (a new tab; the in-app browser on phones). False when refused. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the mail app on a new message. */
  openMail(address: string, options?: MailOptions): Promise<boolean>;
  /**
   * Opens the system's internet connectivity settings. Browsers have no such panel: the call is only
   * recorded and answers false. Phones: needs a settings plugin in this build, else false.
   */
  openConnectivitySettings(): Promise<boolean>;
  /**
   * "Rate Us": phones ask the store's in-app review sheet, and open the platform's own listing (the App
   * Store page on iOS, Google Play on Android) when it cannot be asked; browsers open the Play listing.
   * False when nothing could be opened.
   */
  rateApp(listings: StoreListings): Promise<boolean>;
  /** Calls made in this process, oldest first. */
  readonly calls: readonly LaunchCall[];
}
