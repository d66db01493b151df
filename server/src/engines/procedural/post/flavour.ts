// Each model's own look, applied after the styles.
import { darken, lighten, saturate, smoothstep } from '../color';
import { blur } from '../canvas';
import type { Ctx } from '../context';
import { brushStrokes } from './brush';
import { outlines, posterize } from './cells';
import { eachPixel, edgeBuffer } from './pixels';
import { hasSurfaceStyle } from './styles';
import { bloom, grade } from './tone';

/** Each model has its own hand: brushwork, grading, bloom and grain. */
export function applyFlavour(ctx: Ctx): void {
  const { c, u } = ctx;
  const surface = hasSurfaceStyle(ctx);
  switch (ctx.s.flavour) {
    case 'photo':
      bloom(c, 0.7, 0.35, u * 0.03);
      grade(c, { contrast: 1.08, saturation: 1.05 });
      ctx.finish.grain = Math.min(ctx.finish.grain, 0.022);
      break;
    case 'classic':
      if (!surface) brushStrokes(ctx, { size: Math.max(2, u * 0.0065), length: 2.4, alpha: 0.5, jitter: 0.02, bristle: 0.3, density: 0.9 });
      bloom(c, 0.7, 0.25, u * 0.03);
      grade(c, { saturation: 0.95, contrast: 1.04 });
      ctx.finish.grain = Math.min(ctx.finish.grain, 0.03);
      break;
    case 'journey4':
      if (!surface) brushStrokes(ctx, { size: Math.max(2, u * 0.005), length: 3, alpha: 0.35, jitter: 0.015, bristle: 0.2, density: 0.8 });
      bloom(c, 0.55, 0.55, u * 0.04);
      grade(c, { contrast: 1.18, saturation: 1.12, split: 0.35, shadows: [0.3, 0.48, 0.58], highlights: [0.68, 0.55, 0.42] });
      ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.55);
      break;
    case 'journey2':
      if (!surface) brushStrokes(ctx, { size: Math.max(3, u * 0.01), length: 2.8, alpha: 0.7, jitter: 0.035, bristle: 0.4, density: 1 });
      bloom(c, 0.6, 0.4, u * 0.035);
      grade(c, { contrast: 1.1, saturation: 1.2 });
      break;
    case 'journey1':
      if (!surface) brushStrokes(ctx, { size: Math.max(3, u * 0.009), length: 2, alpha: 0.45, jitter: 0.03, bristle: 0.3, density: 0.8 });
      grade(c, { contrast: 0.92, lift: 0.06, saturation: 0.85, split: 0.3, shadows: [0.42, 0.4, 0.5], highlights: [0.66, 0.6, 0.44] });
      ctx.finish.grain = Math.max(ctx.finish.grain, 0.06);
      ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.5);
      break;
    case 'toon':
      if (!surface) {
        blur(c.data, c.w, c.h, 3, Math.max(1, u * 0.003));
        const smooth = c.data.slice();
        posterize(c, 6, 0.22);
        for (let i = 0; i < smooth.length; i++) c.data[i] = c.data[i] * 0.6 + smooth[i] * 0.4;
        outlines(c, 0.3, 0.14, darken(ctx.s.palette.ink, 0.3));
      }
      bloom(c, 0.65, 0.3, u * 0.03);
      grade(c, { saturation: 1.28, contrast: 1.05, exposure: 1.04 });
      ctx.finish.grain = 0;
      break;
    case 'future':
      if (!surface) neonGlowEdges(ctx, 0.35);
      bloom(c, 0.5, 0.5, u * 0.035);
      grade(c, { contrast: 1.14, saturation: 1.1, split: 0.35, shadows: [0.35, 0.4, 0.62], highlights: [0.55, 0.62, 0.66] });
      chromatic(ctx, Math.max(1, Math.round(u * 0.002)));
      scanlines(ctx, 0.05);
      break;
  }
}

function neonGlowEdges(ctx: Ctx, amount: number): void {
  const { c, w, h, u } = ctx;
  const e = edgeBuffer(c, u * 0.002);
  const col = saturate(lighten(ctx.s.palette.lights, 0.1), 0.6);
  const buf = new Float32Array(w * h * 3);
  for (let i = 0; i < w * h; i++) {
    const v = smoothstep(0.08, 0.35, e[i]);
    buf[i * 3] = col[0] * v;
    buf[i * 3 + 1] = col[1] * v;
    buf[i * 3 + 2] = col[2] * v;
  }
  blur(buf, w, h, 3, u * 0.006);
  const d = c.data;
  for (let i = 0; i < w * h * 3; i++) d[i] = 1 - (1 - d[i]) * (1 - Math.min(1, buf[i] * amount * 2));
}

function chromatic(ctx: Ctx, shift: number): void {
  const { c, w, h } = ctx;
  const src = c.data.slice();
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const f = Math.abs(x - w / 2) / (w / 2);
      const s = Math.round(shift * f);
      d[i] = src[(y * w + Math.min(w - 1, x + s)) * 3];
      d[i + 2] = src[(y * w + Math.max(0, x - s)) * 3 + 2];
    }
  }
}

function scanlines(ctx: Ctx, amount: number): void {
  const period = Math.max(2, Math.round(ctx.u / 170));
  eachPixel(ctx.c, (col, _x, y) => {
    const k = y % period === 0 ? 1 - amount : 1;
    col[0] *= k;
    col[1] *= k;
    col[2] *= k;
  });
}
