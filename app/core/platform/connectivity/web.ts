// The browser's view of the network: navigator.onLine with its online/offline events, and the kind of
// connection where the Network Information API exists (Chromium).
import type { Unsubscribe } from '../common';
import type { ConnectionType, Connectivity, ConnectivityEvent } from './definitions';

type NetworkInformation = EventTarget & { type?: string };

function connectionInfo(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

function kind(type: string | undefined): ConnectionType {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case undefined:
    case 'unknown':
      return 'unknown';
    default:
      return 'other';
  }
}

export function browserConnectivity(): ConnectivityEvent {
  if (!navigator.onLine) return { connected: false, type: 'none' };
  const type = kind(connectionInfo()?.type);
  return { connected: true, type: type === 'none' ? 'unknown' : type };
}

export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectivityEvent> {
    return browserConnectivity();
  }

  onChange(listener: (event: ConnectivityEvent) => void): Unsubscribe {
    const fire = () => listener(browserConnectivity());
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    const info = connectionInfo();
    info?.addEventListener('change', fire);
    // Delivered after subscribing returns, like the first event of a stream.
    let live = true;
    queueMicrotask(() => live && fire());
    return () => {
      live = false;
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      info?.removeEventListener('change', fire);
    };
  }
}
