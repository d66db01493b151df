/*
 * Gives the browser a lasting random id: the first request makes and stores one, later requests
 * read it back.
 */
import { localJson } from '../common';
import type { DeviceInfo } from './definitions';

const KEY = 'nova.deviceId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Browsers offer `randomUUID` only in secure contexts; elsewhere 16 random bytes become 32 hex
  // digits, 10 padded to `0a`.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    const stored = localJson.get<unknown>(KEY, null);
    if (typeof stored === 'string' && stored) return stored;
    const id = randomId();
    localJson.set(KEY, id);
    return id;
  }
}
