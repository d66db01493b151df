import { computed } from 'mobx';
import { Observable } from './observable';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function systemMedia(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

/** The theme mode the app root applies; it follows the system until the stored choice is applied. */
export const themeMode = new Observable<ThemeMode>('system');

/** The system's own brightness, kept current while the app runs. */
export const systemBrightness = new Observable<Brightness>(systemMedia()?.matches ? 'dark' : 'light');
systemMedia()?.addEventListener?.('change', (e) => {
  systemBrightness.value = e.matches ? 'dark' : 'light';
});

const brightness = computed<Brightness>(() =>
  themeMode.value === 'system' ? systemBrightness.value : themeMode.value,
);

/** The brightness on screen now (tracked by `observer` components). */
export function currentBrightness(): Brightness {
  return brightness.get();
}

export function isDarkMode(): boolean {
  return brightness.get() === 'dark';
}

export function changeThemeMode(mode: ThemeMode): void {
  themeMode.value = mode;
}
