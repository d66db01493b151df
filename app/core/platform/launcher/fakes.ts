// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { LaunchCall, Launcher, MailOptions, StoreListings } from './definitions';

export class FakeLauncher implements Launcher {
  readonly calls: LaunchCall[] = [];
  /** What every call answers. */
  result = true;

  async openUrl(url: string): Promise<boolean> {
    this.calls.push({ kind: 'url', target: url, at: new Date().toISOString() });
    return this.result;
  }

  async openMail(address: string, _options?: MailOptions): Promise<boolean> {
    this.calls.push({ kind: 'mail', target: address, at: new Date().toISOString() });
    return this.result;
  }

  async rateApp(listings: StoreListings): Promise<boolean> {
    this.calls.push({ kind: 'review', target: listings.android, at: new Date().toISOString() });
    return this.result;
  }

  async openConnectivitySettings(): Promise<boolean> {
    this.calls.push({ kind: 'connectivitySettings', target: 'settings', at: new Date().toISOString() });
    return this.result;
  }
}
