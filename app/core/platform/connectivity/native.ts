/*
 * Reads the phone's network state through the Capacitor Network plugin and converts its statuses
 * to the app's event shape. A subscription joins two independent sources, the plugin's change
 * events and one initial reading.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { pluginListener, type Unsubscribe } from '../common';
import type { ConnectionType, Connectivity, ConnectivityEvent } from './definitions';

function toEvent(status: ConnectionStatus): ConnectivityEvent {
  const types: Record<ConnectionStatus['connectionType'], ConnectionType> = {
    wifi: 'wifi',
    cellular: 'mobile',
    none: 'none',
    unknown: 'unknown',
  };
  // A disconnected status reports `none` whatever type came with it: `connected: false` with
  // `wifi` gives `none`.
  return { connected: status.connected, type: status.connected ? types[status.connectionType] : 'none' };
}

export class NativeConnectivity implements Connectivity {
  async current(): Promise<ConnectivityEvent> {
    const { Network } = await import('@capacitor/network');
    return toEvent(await Network.getStatus());
  }

  onChange(listener: (event: ConnectivityEvent) => void): Unsubscribe {
    let live = true;
    const off = pluginListener(
      async (fn: (s: ConnectionStatus) => void) => (await import('@capacitor/network')).Network.addListener('networkStatusChange', fn),
      (s) => listener(toEvent(s)),
    );
    // This reading can finish after the disposer ran; `off` stops only plugin events, so `live`
    // has to drop it.
    void this.current()
      .then((first) => live && listener(first))
      .catch((error) => console.error('[connectivity] could not read the network state', error));
    return () => {
      live = false;
      off();
    };
  }
}
