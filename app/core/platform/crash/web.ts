// Crash reports kept on the device and written to the console. A crash-reporting service can take them
// over in the phone build (a Crashlytics plugin); the browser has none.
import { errorText, exposeDevHook } from '../common';
import type { CrashReport, CrashReporter } from './definitions';

const KEEP = 200;

export class RecordingCrashReporter implements CrashReporter {
  private readonly list: CrashReport[] = [];

  constructor(private readonly quiet = false) {}

  get reports(): readonly CrashReport[] {
    return this.list;
  }

  async recordError(error: unknown, stack: string | null = null, fatal = false): Promise<void> {
    const report: CrashReport = {
      message: errorText(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
      fatal,
      at: new Date().toISOString(),
    };
    this.list.push(report);
    if (this.list.length > KEEP) this.list.splice(0, this.list.length - KEEP);
    if (!this.quiet) console.error(`[crash] ${fatal ? 'FATAL' : 'non-fatal'}: ${report.message}`, report.stack ?? '');
  }

  /** `window.__novaCrash.reports` for browser tests. */
  expose(): this {
    const list = this.list;
    exposeDevHook('__novaCrash', { get reports() { return list; } });
    return this;
  }
}
