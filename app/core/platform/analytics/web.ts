// Analytics kept on the device: each event is recorded and written to the console. Firebase Analytics
// receives them too when the build has a measurement id (no such id on offline machines).
import type { FirebaseOptions } from '../../../firebase_options';
import { exposeDevHook } from '../common';
import { initFirebase } from '../firebase_app';
import type { Analytics, AnalyticsEvent, AnalyticsParams } from './definitions';

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const KEEP = 500;

type Sink = { log(name: string, params: AnalyticsParams): void; setEnabled(enabled: boolean): void };

export class RecordingAnalytics implements Analytics {
  private readonly list: AnalyticsEvent[] = [];
  private enabled = true;
  private sink: Promise<Sink | null> | null = null;

  constructor(
    private readonly firebaseOptions: FirebaseOptions | null = null,
    private readonly quiet = false,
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

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (!NAME.test(name)) throw new Error(`Invalid analytics event name "${name}"`);
    if (!this.enabled) return;
    this.list.push({ name, params: { ...params }, at: new Date().toISOString() });
    if (this.list.length > KEEP) this.list.splice(0, this.list.length - KEEP);
    if (!this.quiet) console.info(`[analytics] ${name}`, params);
    (await this.firebaseSink())?.log(name, params);
  }

  private firebaseSink(): Promise<Sink | null> {
    const options = this.firebaseOptions;
    if (!options?.measurementId) return Promise.resolve(null);
    this.sink ??= (async () => {
      try {
        const fa = await import('firebase/analytics');
        if (!(await fa.isSupported())) return null;
        const analytics = fa.getAnalytics(await initFirebase(options));
        return {
          log: (name, params) => fa.logEvent(analytics, name, params),
          setEnabled: (enabled) => fa.setAnalyticsCollectionEnabled(analytics, enabled),
        };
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
