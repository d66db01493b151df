export interface CrashReport {
  message: string;
  /** The stack trace given with the error, else the error's own; null when there is none. */
  stack: string | null;
  fatal: boolean;
  /** ISO time of the report. */
  at: string;
}

export interface CrashReporter {
  /** Records an error; non-fatal ones let the app go on. Never rejects. */
  recordError(error: unknown, stack?: string | null, fatal?: boolean): Promise<void>;
  /** Reports of this process, oldest first (the last 200). */
  readonly reports: readonly CrashReport[];
}
