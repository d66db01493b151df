// Uncaught errors go to the crash reports: those of the UI (a failed render, a throwing event handler)
// as fatal, rejected promises that nobody handled as non-fatal. The app goes on either way.
import type { ErrorInfo } from 'react';
import { platform } from '../platform';
import type { CrashReporter } from '../platform';

type Reporter = () => CrashReporter;

const current: Reporter = () => platform.crash;

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

function record(crash: Reporter, error: unknown, stack: string | null, fatal: boolean): void {
  // A reporter must never raise another uncaught error.
  crash()
    .recordError(error, stack, fatal)
    .catch((e) => console.error('[crash] could not record', e));
}

/** For the React root's `onUncaughtError`: a render error no boundary caught. */
export function reportUiFatal(error: unknown, info?: ErrorInfo, crash: Reporter = current): void {
  record(crash, error, stackOf(error) ?? info?.componentStack ?? null, true);
}

/** Routes the window's uncaught errors and unhandled rejections; returns the function that stops it. */
export function routeUncaughtErrors(target: Window = window, crash: Reporter = current): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? new Error(event.message || 'Uncaught error');
    record(crash, error, stackOf(error), true);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    // Reported here, so the browser need not report it again.
    event.preventDefault();
    record(crash, event.reason, stackOf(event.reason), false);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
