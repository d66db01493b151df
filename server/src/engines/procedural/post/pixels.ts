// Per-pixel helpers the passes share: luminance, edges, and visiting every pixel.
import { clamp01, fromHsl, put, type RGB, toHsl } from '../color';
import { blur, type Canvas } from '../canvas';

/**
 * `n` counts pixels, so `d` must hold at least 3 * n values. The result has one value per pixel
 * and is not clamped.
 */
export function lumaBuffer(d: Float32Array, n: number): Float32Array {
  const l = new Float32Array(n);
  for (let i = 0; i < n; i++) l[i] = 0.2126 * d[i * 3] + 0.7152 * d[i * 3 + 1] + 0.0722 * d[i * 3 + 2];
  return l;
}

/** Sobel edge strength of the (lightly blurred) luminance. */
export function edgeBuffer(c: Canvas, smooth: number): Float32Array {
  const { w, h } = c;
  const src = c.data.slice();
  if (smooth > 0) blur(src, w, h, 3, smooth);
  const l = lumaBuffer(src, w * h);
  const e = new Float32Array(w * h);
  // The outermost pixels lack some of the eight neighbours and keep an edge strength of 0. Inside,
  // a sharp step from 0 to 1 in luminance gives 4, which is the scale callers' thresholds work on.
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = l[i - w + 1] + 2 * l[i + 1] + l[i + w + 1] - l[i - w - 1] - 2 * l[i - 1] - l[i + w - 1];
      const gy = l[i + w - 1] + 2 * l[i + w] + l[i + w + 1] - l[i - w - 1] - 2 * l[i - w] - l[i - w + 1];
      e[i] = Math.sqrt(gx * gx + gy * gy);
    }
  }
  return e;
}

/**
 * `fn` changes `col` in place, and the same array serves every pixel, so it must not be kept.
 * Results are written back at once: a callback that needs neighbouring or original values has to
 * take a copy beforehand.
 */
export function eachPixel(c: Canvas, fn: (col: RGB, x: number, y: number) => void): void {
  const d = c.data;
  const col: RGB = [0, 0, 0];
  for (let y = 0; y < c.h; y++) {
    for (let x = 0; x < c.w; x++) {
      const i = (y * c.w + x) * 3;
      col[0] = d[i];
      col[1] = d[i + 1];
      col[2] = d[i + 2];
      fn(col, x, y);
      d[i] = col[0];
      d[i + 1] = col[1];
      d[i + 2] = col[2];
    }
  }
}

export function hslShift(c: Canvas, fn: (h: number, s: number, l: number) => [number, number, number]): void {
  eachPixel(c, (col) => {
    // Canvas values can lie outside 0 to 1, so they are clamped before conversion. Of the values
    // `fn` returns, the hue is passed on unclamped.
    const [hh, s, l] = toHsl([clamp01(col[0]), clamp01(col[1]), clamp01(col[2])]);
    const [h2, s2, l2] = fn(hh, s, l);
    const m = fromHsl(h2, clamp01(s2), clamp01(l2));
    put(col, m);
  });
}
