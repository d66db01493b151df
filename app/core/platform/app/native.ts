import { pluginListener, type Unsubscribe } from '../common';
import type { AppService } from './definitions';

export class NativeApp implements AppService {
  private exits = 0;

  get exitCalls(): number {
    return this.exits;
  }

  async exit(): Promise<void> {
    this.exits += 1;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }

  onBackButton(listener: () => void): Unsubscribe {
    return pluginListener(async (fn) => (await import('@capacitor/app')).App.addListener('backButton', fn), listener);
  }

  onForeground(listener: () => void): Unsubscribe {
    return pluginListener(async (fn) => (await import('@capacitor/app')).App.addListener('resume', fn), listener);
  }
}
