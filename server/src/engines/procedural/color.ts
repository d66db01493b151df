// Colours are [r, g, b] in 0..1 (sRGB); the renderer mixes them directly, which is what painters' palettes do.

export type RGB = [number, number, number];

/**
 * Expects six hex digits, with or without the #: '#ff8000' gives about [1, 0.502, 0]. Text that
 * does not parse becomes black, since NaN turns into 0 in the shifts.
 */
export function hex(s: string): RGB {
  const v = parseInt(s.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * `t` is not clamped, so values outside 0..1 extrapolate. The result is a new array.
 */
export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function scale(c: RGB, k: number): RGB {
  return [c[0] * k, c[1] * k, c[2] * k];
}

export const WHITE: RGB = [1, 1, 1];
export const BLACK: RGB = [0, 0, 0];

export function lighten(c: RGB, t: number): RGB {
  return mix(c, WHITE, t);
}

export function darken(c: RGB, t: number): RGB {
  return mix(c, BLACK, t);
}

/**
 * The weights sum to 1, so a grey keeps its own value.
 */
export function luma(c: RGB): number {
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
}

/** Hue in degrees, saturation and lightness in 0..1. */
export function toHsl(c: RGB): [number, number, number] {
  const [r, g, b] = c;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Greys have no hue, and the divisions below would be by zero.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 keeps hues between magenta and red positive: [1, 0, 0.5] gives -0.5 + 6 = 5.5, which
  // is 330 degrees.
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

/**
 * `p` is the lowest channel value and `q` the highest; `t` is the hue in turns, offset per
 * channel. It wraps by one turn at most, so callers pass a hue already within 0..1.
 */
function hueToRgb(p: number, q: number, t: number): number {
  let x = t;
  if (x < 0) x += 1;
  if (x > 1) x -= 1;
  if (x < 1 / 6) return p + (q - p) * 6 * x;
  if (x < 1 / 2) return q;
  if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
  return p;
}

export function fromHsl(h: number, s: number, l: number): RGB {
  // The double modulo brings negative hues into range: -30 becomes 330 degrees.
  const hh = (((h % 360) + 360) % 360) / 360;
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hueToRgb(p, q, hh + 1 / 3), hueToRgb(p, q, hh), hueToRgb(p, q, hh - 1 / 3)];
}

/** Scales the HSL saturation; written out in full because whole-picture passes call it for every pixel. */
export function saturate(c: RGB, amount: number): RGB {
  // Repeats the arithmetic of `toHsl` and `fromHsl`, so a change there has to be made here too.
  const r = c[0];
  const g = c[1];
  const b = c[2];
  const max = r > g ? (r > b ? r : b) : g > b ? g : b;
  const min = r < g ? (r < b ? r : b) : g < b ? g : b;
  const l = (max + min) / 2;
  if (max === min) return [l, l, l];
  const d = max - min;
  const s0 = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h /= 6;
  // An amount of 0 keeps the saturation, -1 gives grey and 0.5 raises it by half, up to 1.
  const s = clamp01(s0 * (1 + amount));
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hueToRgb(p, q, h + 1 / 3), hueToRgb(p, q, h), hueToRgb(p, q, h - 1 / 3)];
}

export function hueShift(c: RGB, degrees: number): RGB {
  const [h, s, l] = toHsl(c);
  return fromHsl(h + degrees, s, l);
}

export function withLightness(c: RGB, l: number): RGB {
  const [h, s] = toHsl(c);
  return fromHsl(h, s, clamp01(l));
}

/**
 * `a` and `b` must differ. Passing a > b gives a falling ramp; smoothstep(0, 10, 2.5) is 0.15625.
 */
export function smoothstep(a: number, b: number, x: number): number {
  const t = clamp01((x - a) / (b - a));
  return t * t * (3 - 2 * t);
}

/** Writes a colour into an output slot (shaders fill `out` in place). */
export function put(out: RGB, c: RGB): void {
  out[0] = c[0];
  out[1] = c[1];
  out[2] = c[2];
}
