// Steps as refinement: a few steps leave the picture soft and blotchy, as an unfinished denoise looks; more
// steps settle it, then add crisp edges and fine surface texture.
import { blur } from '../canvas';
import type { Ctx } from '../context';
import { Noise } from '../noise';

/** 0 at one step, 1 at 200, rising fastest early on as real samplers do. */
export function refinement(steps: number): number {
  return Math.min(1, Math.max(0, Math.log(Math.max(1, steps)) / Math.log(200)));
}

export function refine(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const r = refinement(ctx.s.steps);
  // Past about 25 steps a sampler has settled, so the app's default 30 is crisp; below that it is soft and blotchy.
  const rough = Math.max(0, 1 - Math.log(Math.max(1, ctx.s.steps)) / Math.log(25)) ** 1.2;
  const d = c.data;
  const n = w * h;
  if (rough > 0.02) {
    const radius = u * 0.03 * rough;
    if (radius >= 0.6) blur(d, w, h, 3, radius);
    // Unsettled colour: broad blotches that a finished picture no longer has.
    const noise = new Noise(ctx.rng.fork('unsettled'));
    const amp = 0.07 * rough;
    const scale = u * 0.16;
    for (let y = 0; y < h; y += 1) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 3;
        const fx = x / scale;
        const fy = y / scale;
        d[i] += noise.n2(fx, fy) * amp;
        d[i + 1] += noise.n2(fx + 31.7, fy) * amp;
        d[i + 2] += noise.n2(fx, fy + 57.3) * amp;
      }
    }
  }
  const sharp = 0.9 * r ** 3;
  if (sharp > 0.02) {
    const soft = d.slice();
    blur(soft, w, h, 3, Math.max(1, u * 0.004));
    for (let i = 0; i < n * 3; i++) d[i] += (d[i] - soft[i]) * sharp;
    // Fine surface texture, strongest in the busy parts of the picture where real detail would be.
    const noise = new Noise(ctx.rng.fork('texture'));
    const amp = 0.05 * r ** 4;
    const scale = Math.max(1.2, u * 0.004);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 3;
        const busy = Math.min(1, Math.abs(d[i + 1] - soft[i + 1]) * 12 + 0.25);
        const v = noise.n2(x / scale, y / scale) * amp * busy;
        d[i] += v;
        d[i + 1] += v;
        d[i + 2] += v;
      }
    }
  }
}
