// The event half of a Capacitor plugin, for the stand-ins of plugins in tests: `addListener(name, fn)`
// answers a handle whose `remove` stops the listener, as Capacitor's own does.
import { Listeners } from './common';

export class FakePluginEvents {
  private readonly byName = new Map<string, Listeners<unknown>>();

  emit(event: string, value?: unknown): void {
    this.byName.get(event)?.emit(value);
  }

  /** Listeners still registered, over every event. */
  count(): number {
    return [...this.byName.values()].reduce((n, l) => n + l.size, 0);
  }

  readonly addListener = async (event: string, fn: (value: never) => void) => {
    const set = this.byName.get(event) ?? new Listeners<unknown>();
    this.byName.set(event, set);
    const off = set.add(fn as (value: unknown) => void);
    return { remove: async () => off() };
  };
}
