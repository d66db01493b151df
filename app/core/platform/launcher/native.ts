import { RecordingLauncher } from './common';

export class NativeLauncher extends RecordingLauncher {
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
