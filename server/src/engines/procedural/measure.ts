import type { Pixels } from './render';

/** Mean gradient of the luminance (0..255 scale): how much edge and texture detail a picture holds. */
export function edgeEnergy(px: Pixels): number {
  const { width: w, height: h, data } = px;
  const l = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) l[i] = 0.2126 * data[i * 3] + 0.7152 * data[i * 3 + 1] + 0.0722 * data[i * 3 + 2];
  let sum = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      sum += Math.abs(l[i + 1] - l[i - 1]) + Math.abs(l[i + w] - l[i - w]);
    }
  }
  return sum / (2 * Math.max(1, (w - 2) * (h - 2)));
}
