/*
 * Pins down the two themes' colours and button styles, their caching, the CSS variables written on
 * an element, and the ARGB conversion behind the named colours. The theme mode is state shared
 * with the rest of the app, so the test that changes it sets it back to system at its end.
 */
import { describe, expect, it } from 'vitest';
import { themeMode } from '../framework/theme_mode';
import { applyTheme, appThemes } from './app_theme';
import { AppColors, argb } from './app_colors';

describe('the two themes', () => {
  it('make text on the light primary black on black (screens set their own text colours)', () => {
    expect(appThemes.light.primary).toBe('#000000');
    expect(appThemes.light.onPrimary).toBe('#000000');
  });

  it.each([
    ['dark', { pageBackground: '#000000', onPrimary: '#FFFFFF', error: '#CF6679', onError: '#000000', surface: '#121212', onSurface: '#FFFFFF', outline: '#FFFFFF' }],
    ['light', { pageBackground: '#FFFFFF', onPrimary: '#000000', error: '#B00020', onError: '#FFFFFF', surface: '#FFFFFF', onSurface: '#000000', outline: '#000000' }],
  ] as const)('%s theme differs where it should', (name, want) => {
    const t = appThemes[name];
    // `outline` is no field of the theme: it is split off here and checked below as the outlined
    // button's label and border colour, while the other values are compared by field name.
    const { outline, ...colours } = want;
    expect(t).toMatchObject({ ...colours, fontFamily: 'Montserrat', secondary: '#000000', onSecondary: '#FFFFFF' });
    expect(t.outlinedButton).toMatchObject({ foreground: outline, border: outline, radius: 16, fontSize: 18 });
    expect(t.raisedButton).toMatchObject({ background: '#000000', foreground: '#FFFFFF', radius: 16 });
  });

  it('is the same instance on every read, and `current` follows the theme mode', () => {
    // `toBe` compares identity, so this fails if the getter builds a new object on each read
    // instead of keeping the first.
    expect(appThemes.dark).toBe(appThemes.dark);
    themeMode.value = 'light';
    expect(appThemes.current).toBe(appThemes.light);
    themeMode.value = 'dark';
    expect(appThemes.current).toBe(appThemes.dark);
    themeMode.value = 'system';
  });

  it('applies as CSS variables on a root element', () => {
    const el = document.createElement('div');
    applyTheme(el, appThemes.light);
    expect(el.style.getPropertyValue('--error')).toBe('#B00020');
    expect(el.style.getPropertyValue('--on-bg')).toBe('#000000');
    expect(el.style.getPropertyValue('--accent')).toBe(AppColors.purple);
    expect(el.dataset.theme).toBe('light');
  });
});

describe('colours', () => {
  it('turn ARGB values into CSS colours, keeping transparency', () => {
    expect(argb(0xffc20f0f)).toBe('#C20F0F');
    // Alpha 0x80 is 128, and 128 / 255 rounded to three places is 0.502.
    expect(argb(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
    expect(argb(0)).toBe('rgba(0, 0, 0, 0)');
  });

  it('hold the two eleven-colour rim lists', () => {
    // Both lists must hold eleven entries: 1 + 1 + 8 + 1 here, 1 + 9 + 1 in the light one.
    expect(AppColors.darkModeColors).toEqual(['#C20F0F', '#151515', ...Array(8).fill('#000000'), '#C20F0F']);
    expect(AppColors.lightModeColors).toEqual(['#0E0037', ...Array(9).fill('#4F1C90'), '#0E0037']);
  });
});
