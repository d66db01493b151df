/** An ARGB integer (0xAARRGGBB, as the back-end's colour codes and the design give them) as a CSS colour. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  if (a === 0xff) return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${rgb.join(', ')}, ${+(a / 255).toFixed(3)})`;
}

/** `color` (#RRGGBB) at `opacity` (0 to 1), e.g. white at 50 % for the wheel's ring. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m) throw new Error(`withOpacity needs #RRGGBB, got ${color}`);
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${Math.min(1, Math.max(0, opacity))})`;
}

const red = argb(0xffc20f0f);
const navy = argb(0xff0e0037);
const purple = argb(0xff4f1c90);

/**
 * Text colours that meet 4.5:1 on the theme's own background. Where a design colour falls short, the
 * nearest colour of the same hue that passes is used in that theme only.
 */
export const TextColors = {
  /** Minor texts: the grey on black; #767676 on white (the grey is 2.7:1 there). */
  minor: (dark: boolean) => (dark ? argb(0xff9d9d9d) : '#767676'),
  /** Credited tokens: #4CAF50 on black; #3A863D on white (2.8:1 there). */
  credit: (dark: boolean) => (dark ? '#4CAF50' : '#3A863D'),
  /** Spent tokens: #F44336 on black; #E91C0D on white (3.7:1 there). */
  spent: (dark: boolean) => (dark ? '#F44336' : '#E91C0D'),
  /** The brand colour as a text: #E81212 on black (the red is 3.4:1 there); the purple on white. */
  brand: (dark: boolean) => (dark ? '#E81212' : argb(0xff4f1c90)),
} as const;

/** The app's named colours. */
export const AppColors = {
  /** The pill's base in dark mode and the dark mode's brand colour. */
  red,
  /** The pill's base in light mode. */
  navy,
  /** The light mode's accent. */
  purple,
  /** The dark mode's accent (busy indicator, highlights). */
  brightRed: argb(0xfffd0000),
  /** Minor texts. */
  grey: argb(0xff9d9d9d),
  white: '#FFFFFF',
  black: '#000000',
  /** Gradient rims in dark mode: red, a near-black, eight blacks, red. */
  darkModeColors: [red, argb(0xff151515), ...Array<string>(8).fill('#000000'), red] as readonly string[],
  /** Gradient rims in light mode: navy, nine purples, navy. */
  lightModeColors: [navy, ...Array<string>(9).fill(purple), navy] as readonly string[],
} as const;
