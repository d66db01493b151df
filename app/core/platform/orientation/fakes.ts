// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { Orientation } from './definitions';

export class FakeOrientation implements Orientation {
  locked = false;
  lockCalls = 0;

  async lockPortrait(): Promise<void> {
    this.lockCalls += 1;
    this.locked = true;
  }

  async unlock(): Promise<void> {
    this.locked = false;
  }
}
