// Painted surfaces: brush strokes that follow the picture, and pointillist dots.
import { hueShift, lighten, mix, put, type RGB, saturate } from '../color';
import { blur } from '../canvas';
import type { Ctx } from '../context';
import { eachPixel, lumaBuffer } from './pixels';

export interface Strokes {
  /** Brush width in pixels. */
  size: number;
  /** Stroke length as a multiple of its width. */
  length: number;
  alpha: number;
  /** Colour wobble per stroke. */
  jitter: number;
  bristle: number;
  /** Strokes per brush-sized area. */
  density?: number;
  /** Follow a swirling flow instead of the picture's edges. */
  swirl?: number;
  saturation?: number;
}

/** Paints the picture over with brush strokes that take their colour from it and run along its edges. */
export function brushStrokes(ctx: Ctx, o: Strokes): void {
  const { c, w, h, noise } = ctx;
  const rng = ctx.rng.fork(`strokes-${o.size}`);
  const src = c.data.slice();
  const l = lumaBuffer(src, w * h);
  blur(l, w, h, 1, Math.max(2, o.size));
  const n = Math.round(((w * h) / (o.size * o.size)) * (o.density ?? 1.2));
  const col: RGB = [0, 0, 0];
  const baseAngle = rng.range(0, Math.PI);
  for (let k = 0; k < n; k++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    const xi = Math.min(w - 2, Math.max(1, Math.floor(x)));
    const yi = Math.min(h - 2, Math.max(1, Math.floor(y)));
    const i = yi * w + xi;
    const gx = l[i + 1] - l[i - 1];
    const gy = l[i + w] - l[i - w];
    let angle: number;
    if (o.swirl) angle = noise.n2(x / (w * 0.18), y / (h * 0.18)) * Math.PI * 2 * o.swirl;
    else if (gx * gx + gy * gy > 1e-5) angle = Math.atan2(gy, gx) + Math.PI / 2;
    else angle = baseAngle + noise.n2(x / (w * 0.3), y / (h * 0.3)) * 1.2;
    const j = i * 3;
    const jit = o.jitter;
    col[0] = src[j] + rng.gauss() * jit;
    col[1] = src[j + 1] + rng.gauss() * jit;
    col[2] = src[j + 2] + rng.gauss() * jit;
    const paint = o.saturation ? saturate(col, o.saturation) : col;
    const len = o.size * o.length * rng.range(0.6, 1.2) * 0.5;
    const dx = Math.cos(angle) * len;
    const dy = Math.sin(angle) * len;
    const r = o.size * 0.5 * rng.range(0.8, 1.15);
    c.capsule(x - dx, y - dy, x + dx, y + dy, r, r * 0.75, paint, o.alpha, o.bristle, rng.range(0, 6.28));
  }
}

/** Pointillist dots of pure colour over a paler ground. */
export function pointillism(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('dots');
  const src = c.data.slice();
  const size = Math.max(1.5, u * 0.0065);
  eachPixel(c, (col) => {
    const m = mix(col, [0.96, 0.94, 0.88], 0.45);
    put(col, m);
  });
  const n = Math.round(((w * h) / (size * size)) * 1.6);
  const col: RGB = [0, 0, 0];
  for (let k = 0; k < n; k++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    const j = (Math.floor(y) * w + Math.floor(x)) * 3;
    col[0] = src[j];
    col[1] = src[j + 1];
    col[2] = src[j + 2];
    const dot = hueShift(saturate(col, 0.6), rng.range(-18, 18));
    c.disc(x, y, size * rng.range(0.45, 0.65), lighten(dot, rng.range(-0.1, 0.12)), 0.95, 0.6);
  }
}
