// Analytics kept on the device: each event is recorded and written to the console under the app's own
// name ("Surprise Me"). Firebase Analytics receives them too when the build has a measurement id (no such
// id on offline machines), under a name it accepts (`firebaseEventName`).
import type { FirebaseOptions } from '../../../firebase_options';
import { exposeDevHook } from '../common';
import { initFirebase } from '../firebase_app';
import type { Analytics, AnalyticsEvent, AnalyticsParams } from './definitions';

const KEEP = 500;
const FIREBASE_NAME_LENGTH = 40;
// Prefixes Firebase keeps for itself; an event named so would be dropped.
const RESERVED_PREFIX = /^(firebase_|google_|ga_)/;

/**
 * The Firebase name of an app event: lower case, accents dropped, each run of other characters one
 * underscore, starting with a letter, at most 40 long. The same name always gives the same answer.
 */
export function firebaseEventName(name: string): string {
  let out = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!out) out = 'event';
  if (!/^[a-z]/.test(out) || RESERVED_PREFIX.test(out)) out = `app_${out}`;
  return out.slice(0, FIREBASE_NAME_LENGTH).replace(/_+$/, '');
}

/** Where events go beyond the device: Firebase Analytics, given names it accepts. */
export type AnalyticsSink = { log(name: string, params: AnalyticsParams): void; setEnabled(enabled: boolean): void };

async function firebaseAnalytics(options: FirebaseOptions): Promise<AnalyticsSink | null> {
  const fa = await import('firebase/analytics');
  if (!(await fa.isSupported())) return null;
  const analytics = fa.getAnalytics(await initFirebase(options));
  return {
    log: (name, params) => fa.logEvent(analytics, name, params),
    setEnabled: (enabled) => fa.setAnalyticsCollectionEnabled(analytics, enabled),
  };
}

export class RecordingAnalytics implements Analytics {
  private readonly list: AnalyticsEvent[] = [];
  private enabled = true;
  private sink: Promise<AnalyticsSink | null> | null = null;

  constructor(
    private readonly firebaseOptions: FirebaseOptions | null = null,
    private readonly quiet = false,
    private readonly connect: (options: FirebaseOptions) => Promise<AnalyticsSink | null> = firebaseAnalytics,
  ) {}

  get events(): readonly AnalyticsEvent[] {
    return this.list;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    (await this.firebaseSink())?.setEnabled(enabled);
  }

  logAppOpen(): Promise<void> {
    return this.logEvent('app_open');
  }

  logSignUp(method: string): Promise<void> {
    return this.logEvent('sign_up', { method });
  }

  logScreenView(screenName: string, screenClass?: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName, ...(screenClass ? { screen_class: screenClass } : {}) });
  }

  /** Records the event under its own name; never rejects (analytics must not break a flow). */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (!this.enabled) return;
    this.list.push({ name, params: { ...params }, at: new Date().toISOString() });
    if (this.list.length > KEEP) this.list.splice(0, this.list.length - KEEP);
    if (!this.quiet) console.info(`[analytics] ${name}`, params);
    const sink = await this.firebaseSink();
    try {
      sink?.log(firebaseEventName(name), params);
    } catch (error) {
      console.warn(`[analytics] Firebase refused "${name}"`, error);
    }
  }

  private firebaseSink(): Promise<AnalyticsSink | null> {
    const options = this.firebaseOptions;
    if (!options?.measurementId) return Promise.resolve(null);
    this.sink ??= (async () => {
      try {
        return await this.connect(options);
      } catch (error) {
        console.warn('[analytics] Firebase Analytics unavailable; events stay on the device', error);
        return null;
      }
    })();
    return this.sink;
  }

  /** Lets the browser tests read what was logged: `window.__novaAnalytics.events`. */
  expose(): this {
    const list = this.list;
    exposeDevHook('__novaAnalytics', { get events() { return list; } });
    return this;
  }
}
