// The event half of a Capacitor plugin, for the stand-ins of plugins in tests: `addListener(name, fn)`
// answers a handle whose `remove` stops the listener, as Capacitor's own does; an event sent with
// `retain` while nobody listens waits for the first listener, as `retainUntilConsumed` does.
import { Listeners } from './common';

export class FakePluginEvents {
  private readonly byName = new Map<string, Listeners<unknown>>();
  private readonly retained = new Map<string, unknown[]>();

  emit(event: string, value?: unknown, options: { retain?: boolean } = {}): void {
    const set = this.byName.get(event);
    if ((!set || set.size === 0) && options.retain) this.retained.set(event, [...(this.retained.get(event) ?? []), value]);
    else set?.emit(value);
  }

  /** Listeners still registered, over every event. */
  count(): number {
    return [...this.byName.values()].reduce((n, l) => n + l.size, 0);
  }

  readonly addListener = async (event: string, fn: (value: never) => void) => {
    const set = this.byName.get(event) ?? new Listeners<unknown>();
    this.byName.set(event, set);
    const off = set.add(fn as (value: unknown) => void);
    const waiting = this.retained.get(event) ?? [];
    this.retained.delete(event);
    for (const value of waiting) set.emit(value);
    return { remove: async () => off() };
  };
}
