// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { DeviceInfo } from './definitions';

export class FakeDeviceInfo implements DeviceInfo {
  id = 'fake-device-id';

  async getId(): Promise<string> {
    return this.id;
  }
}
