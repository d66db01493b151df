import { Capacitor } from '@capacitor/core';
import { RecordingLauncher } from './common';
import type { StoreListings } from './definitions';

export class NativeLauncher extends RecordingLauncher {
  constructor(
    private readonly review: () => Promise<void> = async () => (await import('@capgo/capacitor-in-app-review')).CapgoInAppReview.requestReview(),
    private readonly os: () => string = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  /** The store's own review sheet (which may choose not to show); the platform's listing if it fails. */
  override async rateApp(listings: StoreListings): Promise<boolean> {
    try {
      this.record('review', this.os());
      await this.review();
      return true;
    } catch (error) {
      console.warn('[launcher] the in-app review could not be asked for', error);
      return this.openUrl(this.os() === 'ios' ? listings.ios : listings.android);
    }
  }

  protected async openPage(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  protected async openMailto(href: string): Promise<void> {
    // The shell hands addresses it does not serve to the system, which opens the mail app.
    window.location.href = href;
  }

  /** Android's wireless settings; iOS opens no system panel for apps, so the app's own settings page. */
  async openConnectivitySettings(): Promise<boolean> {
    this.record('connectivitySettings', 'wireless');
    try {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      return (await NativeSettings.open({ optionAndroid: AndroidSettings.Wireless, optionIOS: IOSSettings.App })).status;
    } catch (error) {
      console.warn('[launcher] the settings could not be opened', error);
      return false;
    }
  }
}
