// Small pieces shared by every platform adapter: listener sets, disposers, safe local storage, and the
// explicit "not on this platform" error.

/** Removes a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A set of listeners of one kind of event. Adding returns the disposer that removes exactly that add. */
export class Listeners<T> {
  private readonly fns = new Set<{ fn: (value: T) => void }>();

  add(fn: (value: T) => void): Unsubscribe {
    const entry = { fn };
    this.fns.add(entry);
    return () => {
      this.fns.delete(entry);
    };
  }

  /** Calls every listener; one listener failing does not keep the others from the event. */
  emit(value: T): void {
    for (const { fn } of [...this.fns]) {
      try {
        fn(value);
      } catch (error) {
        console.error('[platform] listener failed', error);
      }
    }
  }

  get size(): number {
    return this.fns.size;
  }
}

/** Thrown where a platform has no such service and no simulator would be honest. */
export class UnavailableError extends Error {
  readonly code = 'UNAVAILABLE';
  constructor(message: string) {
    super(message);
    this.name = 'UnavailableError';
  }
}

export function unavailable(message: string): UnavailableError {
  return new UnavailableError(message);
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be switched off (private modes, sandboxed frames): simulators then keep memory only.
    return null;
  }
}

/** JSON values in the browser's local storage; a missing, unreadable or corrupt entry reads as `fallback`. */
export const localJson = {
  get<T>(key: string, fallback: T): T {
    const raw = storage()?.getItem(key);
    if (raw == null) return fallback;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  },
  set(key: string, value: unknown): void {
    try {
      storage()?.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.warn(`[platform] could not store ${key}`, error);
    }
  },
  remove(key: string): void {
    storage()?.removeItem(key);
  },
};

const queryApplied = new Set<string>();

/**
 * A setting for a dev simulator: a query parameter of the page sets it (once per page load, and it is
 * remembered); otherwise the stored value, else `fallback`.
 */
export function devSetting<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const key = `nova.dev.${name}`;
  if (!queryApplied.has(name) && typeof window !== 'undefined' && window.location) {
    queryApplied.add(name);
    const fromQuery = new URLSearchParams(window.location.search).get(name);
    if (fromQuery && (allowed as readonly string[]).includes(fromQuery)) localJson.set(key, fromQuery);
  }
  const stored = localJson.get<string | null>(key, null);
  return stored && (allowed as readonly string[]).includes(stored) ? (stored as T) : fallback;
}

/** Puts a dev hook on `window` so browser tests and developers can drive a simulator from the console. */
export function exposeDevHook(name: string, hook: object): void {
  if (typeof window === 'undefined') return;
  (window as unknown as Record<string, unknown>)[name] = hook;
}

/** What a failure says, for a log line or a report: an error's message, a text as it is, else its JSON. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Subscribes to a plugin event whose registration is asynchronous, and returns a disposer usable at once:
 * nothing reaches `listener` after it is called, even while the registration is still on its way.
 */
export function pluginListener<A extends unknown[]>(
  add: (fn: (...args: A) => void) => Promise<{ remove(): Promise<void> }>,
  listener: (...args: A) => void,
): Unsubscribe {
  let live = true;
  let handle: { remove(): Promise<void> } | null = null;
  add((...args) => live && listener(...args))
    .then((h) => {
      handle = h;
      if (!live) void h.remove();
    })
    .catch((error) => console.error('[platform] could not listen', error));
  return () => {
    live = false;
    void handle?.remove();
  };
}
