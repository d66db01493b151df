// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { Gallery } from './definitions';

export class FakeGallery implements Gallery {
  readonly saved: string[] = [];
  error: Error | null = null;

  async savePicture(path: string): Promise<void> {
    if (this.error) throw this.error;
    this.saved.push(path);
  }
}
