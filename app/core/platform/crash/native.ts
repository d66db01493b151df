// Crash reports in the phone shell: kept on the device as in the browser, and sent to Firebase
// Crashlytics through @capacitor-firebase/crashlytics (fatal ones flagged with a custom key).
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import { RecordingCrashReporter } from './web';

export type CrashlyticsLoader = PluginLoader<Pick<FirebaseCrashlyticsPlugin, 'recordException'>>;

const loadCrashlytics: CrashlyticsLoader = lazyPlugin(() => import('@capacitor-firebase/crashlytics'), (m) => m.FirebaseCrashlytics);

export class NativeCrashReporter extends RecordingCrashReporter {
  constructor(private readonly plugin: CrashlyticsLoader = loadCrashlytics) {
    super();
  }

  override async recordError(error: unknown, stack: string | null = null, fatal = false): Promise<void> {
    await super.recordError(error, stack, fatal);
    const report = this.reports[this.reports.length - 1];
    try {
      await (await this.plugin()).plugin.recordException({
        message: report.stack ? `${report.message}\n${report.stack}` : report.message,
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      });
    } catch (failure) {
      // Reporting must never break the app; the report stays on the device.
      console.warn('[crash] Crashlytics did not take the report', failure);
    }
  }
}
