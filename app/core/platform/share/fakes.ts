// Test-only stand-in for this service: records its calls and lets a test fire its events.
import { answer, type Next } from '../fake_answer';
import type { Share, ShareFileOptions, ShareOutcome } from './definitions';

export class FakeShare implements Share {
  readonly shared: ShareFileOptions[] = [];
  next: Next<ShareOutcome> = 'shared';

  async shareFile(options: ShareFileOptions): Promise<ShareOutcome> {
    this.shared.push({ ...options });
    return answer(this.next);
  }
}
