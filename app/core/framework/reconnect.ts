import type { Connectivity, Unsubscribe } from '../platform';
import { Observable } from './observable';

/**
 * Counts the times the device came back online. Pictures that failed while offline read it (and so
 * redraw and load again) when it changes.
 */
export const reconnects = new Observable(0);

/** Counts reconnections reported by `connectivity` into `reconnects`; returns the stop function. */
export function watchReconnects(connectivity: Connectivity, counter: Observable<number> = reconnects): Unsubscribe {
  let offline = false;
  return connectivity.onChange((event) => {
    if (!event.connected) offline = true;
    else if (offline) {
      offline = false;
      counter.update((n) => n + 1);
    }
  });
}
