import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { pluginListener, type Unsubscribe } from '../common';
import type { AppService } from './definitions';
import { setThemeColor } from './theme_color';

export class NativeApp implements AppService {
  private exits = 0;

  get exitCalls(): number {
    return this.exits;
  }

  async exit(): Promise<void> {
    // Counted before the import, so a failed load still counts.
    this.exits += 1;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }

  async setSystemBars(brightness: 'light' | 'dark', background: string): Promise<void> {
    setThemeColor(background);
    // Edge to edge (Android 15+, and iOS always): the bars have no colour of their own, only their style.
    await SystemBars.setStyle({ style: brightness === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  }

  onBackButton(listener: () => void): Unsubscribe {
    return pluginListener(async (fn) => (await import('@capacitor/app')).App.addListener('backButton', fn), listener);
  }

  onForeground(listener: () => void): Unsubscribe {
    return pluginListener(async (fn) => (await import('@capacitor/app')).App.addListener('resume', fn), listener);
  }
}
