// Crash reports in the phone shell: kept on the device as in the browser, and sent to Firebase
// Crashlytics through @capacitor-firebase/crashlytics (fatal ones flagged with a custom key).
import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import { lazyPlugin, type PluginLoader } from '../plugin_box';
import { RecordingCrashReporter } from './web';

export type CrashlyticsLoader = PluginLoader<Pick<FirebaseCrashlyticsPlugin, 'recordException' | 'setCustomKey'>>;

/**
 * A JavaScript stack as Crashlytics' frames, so reports of one fault group together by where it
 * happened. Reads V8's "    at fn (file:line:col)" and WebKit's "fn@file:line:col" lines; others are left out.
 */
export function stackFrames(stack: string | null): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const raw of (stack ?? '').split('\n')) {
    const line = raw.trim();
    const v8 = /^at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/.exec(line);
    const webkit = /^(.*?)@(.+?):(\d+):\d+$/.exec(line);
    const m = v8 ?? webkit;
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

const loadCrashlytics: CrashlyticsLoader = lazyPlugin(() => import('@capacitor-firebase/crashlytics'), (m) => m.FirebaseCrashlytics);

export class NativeCrashReporter extends RecordingCrashReporter {
  constructor(private readonly plugin: CrashlyticsLoader = loadCrashlytics) {
    super();
  }

  override async recordError(error: unknown, stack: string | null = null, fatal = false): Promise<void> {
    await super.recordError(error, stack, fatal);
    const report = this.reports[this.reports.length - 1];
    try {
      const { plugin } = await this.plugin();
      // iOS ignores the report's own keys when it has a stack trace, so the key is set on its own.
      await plugin.setCustomKey({ key: 'fatal', value: fatal, type: 'boolean' });
      const stacktrace = stackFrames(report.stack);
      await plugin.recordException({ message: report.message, ...(stacktrace.length > 0 ? { stacktrace } : {}) });
    } catch (failure) {
      // Reporting must never break the app; the report stays on the device.
      console.warn('[crash] Crashlytics did not take the report', failure);
    }
  }
}
