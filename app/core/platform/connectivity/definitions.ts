import type { Unsubscribe } from '../common';

/** Kind of connection; `none` means no connection at all. Browsers without the Network Information API say `unknown`. */
export type ConnectionType = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other' | 'unknown';

export interface ConnectivityEvent {
  connected: boolean;
  type: ConnectionType;
}

export interface Connectivity {
  current(): Promise<ConnectivityEvent>;
  /**
   * Calls `listener` with the current state as soon as it is known, then on every change.
   * Browsers only know "online" (some network) or not, not whether the internet is reachable.
   */
  onChange(listener: (event: ConnectivityEvent) => void): Unsubscribe;
}
