// Test-only stand-in for this service: records its calls and lets a test fire its events.
import { Listeners, type Unsubscribe } from '../common';
import type { Connectivity, ConnectivityEvent } from './definitions';

export class FakeConnectivity implements Connectivity {
  state: ConnectivityEvent = { connected: true, type: 'wifi' };
  private readonly listeners = new Listeners<ConnectivityEvent>();

  async current(): Promise<ConnectivityEvent> {
    return { ...this.state };
  }

  /** Like the real ones: the current state follows in a microtask, then every `emit`. */
  onChange(listener: (event: ConnectivityEvent) => void): Unsubscribe {
    const off = this.listeners.add(listener);
    let live = true;
    queueMicrotask(() => live && listener({ ...this.state }));
    return () => {
      live = false;
      off();
    };
  }

  emit(event: ConnectivityEvent): void {
    this.state = { ...event };
    this.listeners.emit({ ...event });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
