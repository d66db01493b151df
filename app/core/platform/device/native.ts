/*
 * Answers the installation's identifier from the Capacitor Device plugin, imported on request.
 */
import type { DeviceInfo } from './definitions';

export class NativeDeviceInfo implements DeviceInfo {
  async getId(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  }
}
