import { autorun } from 'mobx';
import { currentBrightness, type Brightness } from '../framework/theme_mode';
import { AppColors, withOpacity } from './app_colors';
import '../../styles/global.css';

export const FONT_FAMILY = 'Montserrat';

export interface ButtonStyle {
  background: string;
  foreground: string;
  /** Outline colour; transparent for filled buttons. */
  border: string;
  /** Corner radius in design units. */
  radius: number;
  /** Label size in design units. */
  fontSize: number;
  fontFamily: string;
}

/** One brightness of the app's look, as CSS values. */
export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  /** The page (scaffold) background. */
  pageBackground: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  /** The brand accent: bright red in dark mode, purple in light mode. */
  accent: string;
  /** The pill's base colour and the colour of its top-to-bottom shade. */
  pillBase: string;
  pillShade: string;
  appBarBackground: string;
  raisedButton: ButtonStyle;
  outlinedButton: ButtonStyle;
  radio: { fill: string; overlay: string };
  floatingButton: { background: string; foreground: string };
  /** Gap between a list row's leading icon and its title, in design units. */
  listRowIconGap: number;
}

/** The two themes; `appThemes` is the one instance. */
export class AppThemes {
  private _dark?: AppTheme;
  private _light?: AppTheme;

  get dark(): AppTheme {
    return (this._dark ??= this.theme(AppColors.white, 'dark'));
  }

  get light(): AppTheme {
    return (this._light ??= this.theme(AppColors.black, 'light'));
  }

  /** The theme of `brightness`; `background` colours the outlined buttons (white on dark, black on light). */
  theme(background: string, brightness: Brightness): AppTheme {
    const dark = brightness === 'dark';
    const shared = { radius: 16, fontSize: 18, fontFamily: FONT_FAMILY };
    return {
      brightness,
      fontFamily: FONT_FAMILY,
      pageBackground: dark ? AppColors.black : AppColors.white,
      primary: AppColors.black,
      onPrimary: dark ? AppColors.white : AppColors.black,
      secondary: AppColors.black,
      onSecondary: AppColors.white,
      error: dark ? '#CF6679' : '#B00020',
      onError: dark ? AppColors.black : AppColors.white,
      background: dark ? '#121212' : AppColors.white,
      onBackground: dark ? AppColors.white : AppColors.black,
      surface: dark ? '#121212' : AppColors.white,
      onSurface: dark ? AppColors.white : AppColors.black,
      accent: dark ? AppColors.brightRed : AppColors.purple,
      pillBase: dark ? AppColors.red : AppColors.navy,
      pillShade: dark ? AppColors.black : AppColors.purple,
      appBarBackground: AppColors.red,
      raisedButton: { ...shared, background: AppColors.black, foreground: AppColors.white, border: 'transparent' },
      outlinedButton: { ...shared, background: 'transparent', foreground: background, border: background },
      radio: { fill: AppColors.black, overlay: withOpacity(AppColors.black, 0.2) },
      floatingButton: { background: AppColors.black, foreground: AppColors.white },
      listRowIconGap: 0,
    };
  }

  /** The theme on screen now (tracked by `observer` components). */
  get current(): AppTheme {
    return currentBrightness() === 'dark' ? this.dark : this.light;
  }
}

export const appThemes = new AppThemes();

/** The theme as CSS custom properties, for a root element's style. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  return {
    '--font': `'${theme.fontFamily}'`,
    '--page-bg': theme.pageBackground,
    '--bg': theme.background,
    '--on-bg': theme.onBackground,
    '--surface': theme.surface,
    '--on-surface': theme.onSurface,
    '--primary': theme.primary,
    '--on-primary': theme.onPrimary,
    '--secondary': theme.secondary,
    '--on-secondary': theme.onSecondary,
    '--error': theme.error,
    '--on-error': theme.onError,
    '--accent': theme.accent,
    '--pill-base': theme.pillBase,
    '--app-bar': theme.appBarBackground,
    '--text': theme.brightness === 'dark' ? AppColors.white : AppColors.black,
  };
}

/** Sets the theme's CSS custom properties on `el` (and its colour scheme, for native controls). */
export function applyTheme(el: HTMLElement, theme: AppTheme): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) el.style.setProperty(name, value);
  el.style.colorScheme = theme.brightness;
  el.dataset.theme = theme.brightness;
}

/** Keeps `el` on the theme on screen, switching as the theme mode changes; returns the stop function. */
export function bindTheme(el: HTMLElement): () => void {
  return autorun(() => applyTheme(el, appThemes.current));
}
