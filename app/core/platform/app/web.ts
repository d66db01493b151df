// The browser's back button drives the app's back action: a guard history entry sits on top, and each
// "back" that pops it is handed to the listeners and the guard put back.
import { exposeDevHook, Listeners, type Unsubscribe } from '../common';
import type { AppService } from './definitions';
import { setThemeColor } from './theme_color';

const GUARD = 'novaBackGuard';

export class WebApp implements AppService {
  private readonly listeners = new Listeners<void>();
  private exits = 0;
  private watching = false;

  get exitCalls(): number {
    return this.exits;
  }

  async exit(): Promise<void> {
    this.exits += 1;
    console.info('[app] exit requested');
    window.close();
  }

  async setSystemBars(_brightness: 'light' | 'dark', background: string): Promise<void> {
    setThemeColor(background);
  }

  onBackButton(listener: () => void): Unsubscribe {
    this.watch();
    return this.listeners.add(listener);
  }

  onForeground(listener: () => void): Unsubscribe {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    if (!(history.state && history.state[GUARD])) history.pushState({ [GUARD]: true }, '');
    window.addEventListener('popstate', () => {
      if (this.listeners.size === 0) return;
      history.pushState({ [GUARD]: true }, '');
      this.listeners.emit();
    });
  }

  expose(): this {
    const exitCalls = () => this.exits;
    exposeDevHook('__novaApp', { get exitCalls() { return exitCalls(); } });
    return this;
  }
}
