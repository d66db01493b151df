// Test-only stand-in for this service: records its calls and lets a test fire its events.
import type { AppService } from './definitions';
import { Listeners, type Unsubscribe } from '../common';

export class FakeApp implements AppService {
  exitCalls = 0;
  /** The last `setSystemBars`, as [brightness, background]. */
  systemBars: [string, string] | null = null;
  private readonly back = new Listeners<void>();
  private readonly front = new Listeners<void>();

  async exit(): Promise<void> {
    this.exitCalls += 1;
  }

  async setSystemBars(brightness: 'light' | 'dark', background: string): Promise<void> {
    this.systemBars = [brightness, background];
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.back.add(listener);
  }

  onForeground(listener: () => void): Unsubscribe {
    return this.front.add(listener);
  }

  /** The app comes back to the front. */
  comeToFront(): void {
    this.front.emit();
  }

  /** The user presses the system back button. */
  pressBack(): void {
    this.back.emit();
  }

  get backListenerCount(): number {
    return this.back.size;
  }
}
