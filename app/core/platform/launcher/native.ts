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

  async openConnectivitySettings(): Promise<boolean> {
    this.record('connectivitySettings', 'unavailable: needs a native settings plugin in this build');
    return false;
  }
}
