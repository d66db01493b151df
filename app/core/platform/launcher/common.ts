import type { LaunchCall, Launcher, MailOptions, StoreListings } from './definitions';

/** Only web pages may be opened: a `javascript:` or `file:` address from outside must never run. */
export function safeWebUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function mailtoUrl(address: string, options: MailOptions = {}): string | null {
  if (!/^[^\s@/?#]+@[^\s@/?#]+$/.test(address)) return null;
  const query = new URLSearchParams();
  if (options.subject) query.set('subject', options.subject);
  if (options.body) query.set('body', options.body);
  const q = query.toString().replace(/\+/g, '%20');
  return `mailto:${address}${q ? `?${q}` : ''}`;
}

/** Checks and records every call; the platforms differ only in how a page or a mail address is opened. */
export abstract class RecordingLauncher implements Launcher {
  readonly calls: LaunchCall[] = [];

  protected abstract openPage(url: string): Promise<void>;
  protected abstract openMailto(href: string): Promise<void>;
  abstract openConnectivitySettings(): Promise<boolean>;

  async openUrl(url: string): Promise<boolean> {
    const safe = safeWebUrl(url);
    if (!safe) return false;
    this.record('url', safe);
    await this.openPage(safe);
    return true;
  }

  async openMail(address: string, options?: MailOptions): Promise<boolean> {
    const href = mailtoUrl(address, options);
    if (!href) return false;
    this.record('mail', href);
    await this.openMailto(href);
    return true;
  }

  async rateApp(listings: StoreListings): Promise<boolean> {
    return this.openUrl(listings.android);
  }

  protected record(kind: LaunchCall['kind'], target: string): void {
    this.calls.push({ kind, target, at: new Date().toISOString() });
    console.info(`[launcher] ${kind}: ${target}`);
  }
}
