// Error policy: work nobody waits for runs through `background`, which never rejects and logs a failure
// once, at warning level, as "<what> failed: <reason>"; a busy flag is raised and lowered only through
// `withBusy`, which lowers it in `finally` whichever way the work ends.
import { logger } from './logger';
import { errorText } from '../platform/common';
import type { Observable } from './observable';

export { errorText };

/**
 * Runs `work` without anyone waiting for it. A function is called here, so a synchronous throw is caught
 * too. The answer settles when the work has ended, however it ended; callers may ignore it.
 */
export async function background(what: string, work: PromiseLike<unknown> | (() => unknown)): Promise<void> {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    logger.warning(`${what} failed: ${errorText(error)}`);
  }
}

// How many runs hold each flag up, so overlapping runs lower it only when the last one ends.
const holders = new WeakMap<Observable<boolean>, number>();

/** Raises `busy` while `work` runs and lowers it when the last overlapping run ends; passes the outcome on. */
export async function withBusy<T>(busy: Observable<boolean>, work: () => Promise<T> | T): Promise<T> {
  holders.set(busy, (holders.get(busy) ?? 0) + 1);
  busy.value = true;
  try {
    return await work();
  } finally {
    const left = (holders.get(busy) ?? 1) - 1;
    if (left > 0) holders.set(busy, left);
    else {
      holders.delete(busy);
      busy.value = false;
    }
  }
}
