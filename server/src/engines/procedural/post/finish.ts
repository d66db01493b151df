// The last pass: vignette, grain and 8-bit output.
import type { Ctx } from '../context';

/** Vignette, grain and 8-bit output with a little dither so gradients do not band. */
export function finish(ctx: Ctx): Uint8Array {
  const { c, w, h } = ctx;
  const rng = ctx.rng.fork('grain');
  const out = new Uint8Array(w * h * 3);
  const d = c.data;
  const cx = w / 2;
  const cy = h / 2;
  const maxR = Math.hypot(cx, cy);
  const { grain, vignette, paper } = ctx.finish;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const r = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) / maxR;
      const v = vignette * r * r * r;
      const g = (rng.next() - 0.5) * grain;
      for (let k = 0; k < 3; k++) {
        const base = paper ? d[i + k] + (paper[k] - d[i + k]) * v : d[i + k] * (1 - v);
        const val = (base + g) * 255 + rng.next() - 0.5;
        out[i + k] = val < 0 ? 0 : val > 255 ? 255 : val;
      }
    }
  }
  return out;
}
