// Tone passes: colour grading and bloom.
import { clamp01, type RGB } from '../color';
import { blur, type Canvas } from '../canvas';
import { eachPixel } from './pixels';

export interface Grade {
  contrast?: number;
  saturation?: number;
  /** Raises the blacks (faded film). */
  lift?: number;
  shadows?: RGB;
  highlights?: RGB;
  /** How strongly the shadow and highlight tints apply. */
  split?: number;
  exposure?: number;
}

/**
 * Applies exposure, saturation, contrast, split tint and lift to each pixel in place. A missing
 * field falls back to its neutral value, so an empty Grade leaves the picture as it was, apart
 * from rounding. The order matters: contrast pivots on 0.5 after exposure has moved the values,
 * and lift comes last so that no later step can darken the raised blacks.
 */
export function grade(c: Canvas, g: Grade): void {
  const contrast = g.contrast ?? 1;
  const sat = g.saturation ?? 1;
  const lift = g.lift ?? 0;
  const split = g.split ?? 0;
  const exp = g.exposure ?? 1;
  eachPixel(c, (col) => {
    let r = col[0] * exp;
    let gg = col[1] * exp;
    let b = col[2] * exp;
    // Luminance after exposure. Its weights add up to 1, so the saturation step below moves
    // channels around it without changing the brightness.
    const l = 0.2126 * r + 0.7152 * gg + 0.0722 * b;
    r = l + (r - l) * sat;
    gg = l + (gg - l) * sat;
    b = l + (b - l) * sat;
    // S-shaped contrast around mid grey.
    r = 0.5 + (r - 0.5) * contrast;
    gg = 0.5 + (gg - 0.5) * contrast;
    b = 0.5 + (b - 0.5) * contrast;
    // Needs both tints. The weights use the luminance from before contrast: at l = 0.2 and split 1
    // the shadows weigh 0.64 and the highlights 0.04. A tint channel of 0.5 shifts nothing.
    if (split > 0 && g.shadows && g.highlights) {
      const t = clamp01(l);
      const sw = (1 - t) * (1 - t) * split;
      const hw = t * t * split;
      r += (g.shadows[0] - 0.5) * sw + (g.highlights[0] - 0.5) * hw;
      gg += (g.shadows[1] - 0.5) * sw + (g.highlights[1] - 0.5) * hw;
      b += (g.shadows[2] - 0.5) * sw + (g.highlights[2] - 0.5) * hw;
    }
    // Squeezes the range upwards: with a lift of 0.1, black 0 becomes 0.1 while white stays at 1.
    col[0] = lift + r * (1 - lift);
    col[1] = lift + gg * (1 - lift);
    col[2] = lift + b * (1 - lift);
  });
}

/** Light bleeding out of the bright parts, computed at a quarter size. */
export function bloom(c: Canvas, threshold: number, strength: number, radius: number): void {
  const { w, h } = c;
  const q = 4;
  const sw = Math.ceil(w / q);
  const sh = Math.ceil(h / q);
  const small = new Float32Array(sw * sh * 3);
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const l = 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
      // Scales by how far the pixel exceeds the threshold, so the glow fades in without a hard
      // edge: l = 0.8 with threshold 0.6 keeps a quarter. The 0.01 floor avoids dividing by zero
      // on black.
      const k = Math.max(0, l - threshold) / Math.max(0.01, l);
      const j = (Math.floor(y / q) * sw + Math.floor(x / q)) * 3;
      small[j] += (d[i] * k) / (q * q);
      small[j + 1] += (d[i + 1] * k) / (q * q);
      small[j + 2] += (d[i + 2] * k) / (q * q);
    }
  }
  blur(small, sw, sh, 3, radius / q);
  for (let y = 0; y < h; y++) {
    // The half-cell shift lines up the centres of small cells with the full-size pixels. Stopping
    // at sh - 1.001 keeps row y0 + 1 inside the small buffer; fx does the same for columns.
    const fy = Math.min(sh - 1.001, Math.max(0, y / q - 0.5));
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(sw - 1.001, Math.max(0, x / q - 0.5));
      const x0 = Math.floor(fx);
      const tx = fx - x0;
      const i = (y * w + x) * 3;
      for (let k = 0; k < 3; k++) {
        const a = small[(y0 * sw + x0) * 3 + k] * (1 - tx) + small[(y0 * sw + x0 + 1) * 3 + k] * tx;
        const b = small[((y0 + 1) * sw + x0) * 3 + k] * (1 - tx) + small[((y0 + 1) * sw + x0 + 1) * 3 + k] * tx;
        const v = (a * (1 - ty) + b * ty) * strength;
        // Screen blend: 0.5 under a glow of 0.4 gives 1 - 0.5 * 0.6 = 0.7. Capping v at 1 keeps
        // the second factor from turning negative.
        d[i + k] = 1 - (1 - d[i + k]) * (1 - Math.min(1, v));
      }
    }
  }
}
