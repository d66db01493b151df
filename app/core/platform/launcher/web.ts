import { exposeDevHook } from '../common';
import { RecordingLauncher } from './common';

export class WebLauncher extends RecordingLauncher {
  protected async openPage(url: string): Promise<void> {
    // With noopener the browser gives no window handle back, so a blocked popup cannot be told apart.
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  protected async openMailto(href: string): Promise<void> {
    // A link click hands mailto: to the mail app without unloading this page.
    const a = document.createElement('a');
    a.href = href;
    a.rel = 'noopener';
    a.click();
  }

  async openConnectivitySettings(): Promise<boolean> {
    this.record('connectivitySettings', 'system connectivity settings (no such panel in a browser)');
    return false;
  }

  /** `window.__novaLauncher.calls` for browser tests. */
  expose(): this {
    const calls = this.calls;
    exposeDevHook('__novaLauncher', { get calls() { return calls; } });
    return this;
  }
}
