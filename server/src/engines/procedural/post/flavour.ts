// Each model's own look, applied after the styles.
import { darken, lighten, saturate, smoothstep } from '../color';
import { blur } from '../canvas';
import type { Ctx } from '../context';
import { brushStrokes } from './brush';
import { outlines, posterize } from './cells';
import { eachPixel, edgeBuffer } from './pixels';
import { hasSurfaceStyle } from './styles';
import { bloom, grade } from './tone';

/**
 * Each model is its own family of rendering: photographic light, soft classic focus, painterly strokes in three
 * hands, flat cel shading with outlines, and futuristic neon. A weak prompt strength lets the look wander further.
 */
export function applyFlavour(ctx: Ctx): void {
  const { c, u } = ctx;
  const surface = hasSurfaceStyle(ctx);
  // The look leans in harder when the prompt itself is followed less literally.
  const loose = 1 + (1 - ctx.s.strength) * 0.35;
  switch (ctx.s.flavour) {
    case 'photo':
      // Lens light: highlights bloom, deep blacks, warm highlights over cool shadows, fine film grain.
      bloom(c, 0.68, 0.45, u * 0.03);
      grade(c, { contrast: 1.2, saturation: 1.08, split: 0.22, shadows: [0.4, 0.47, 0.56], highlights: [0.62, 0.55, 0.45] });
      lensFalloff(ctx, 0.3);
      ctx.finish.grain = 0.03;
      ctx.finish.vignette = 0.5;
      break;
    case 'classic':
      // Soft classic focus: a glow laid over the picture, lifted shadows, gentle pastel colour.
      if (!surface) softFocus(ctx, u * 0.014, 0.5 * loose);
      grade(c, { saturation: 0.82, contrast: 0.9, lift: 0.07, exposure: 1.04, split: 0.2, shadows: [0.52, 0.48, 0.56], highlights: [0.58, 0.55, 0.5] });
      ctx.finish.grain = 0.012;
      ctx.finish.vignette = 0.2;
      break;
    case 'journey4':
      if (!surface) brushStrokes(ctx, { size: Math.max(2, u * 0.007), length: 3.2, alpha: 0.6 * loose, jitter: 0.03, bristle: 0.35, density: 1 });
      bloom(c, 0.55, 0.55, u * 0.04);
      grade(c, { contrast: 1.25, saturation: 1.15, split: 0.55, shadows: [0.24, 0.46, 0.58], highlights: [0.74, 0.54, 0.36] });
      ctx.finish.vignette = 0.65;
      break;
    case 'journey2':
      // Broad strokes, but not so broad or so wobbly in colour that they hide the subject.
      if (!surface) brushStrokes(ctx, { size: Math.max(2, u * 0.008), length: 2.6, alpha: 0.6, jitter: 0.03 * loose, bristle: 0.35, density: 1 });
      bloom(c, 0.6, 0.4, u * 0.035);
      grade(c, { contrast: 1.12, saturation: 1.45, exposure: 1.03 });
      ctx.finish.grain = 0.02;
      break;
    case 'journey1':
      if (!surface) brushStrokes(ctx, { size: Math.max(3, u * 0.01), length: 1.6, alpha: 0.55, jitter: 0.04, bristle: 0.5, density: 0.9 });
      grade(c, { contrast: 0.88, lift: 0.1, saturation: 0.55 / loose, split: 0.5, shadows: [0.46, 0.4, 0.36], highlights: [0.7, 0.6, 0.42] });
      ctx.finish.grain = 0.09;
      ctx.finish.vignette = 0.7;
      break;
    case 'toon':
      if (!surface) {
        blur(c.data, c.w, c.h, 3, Math.max(1, u * 0.004));
        // Ink only where shapes meet: traced before the colour is banded, the bands' own steps get no outline.
        outlines(c, 0.7, 0.16, darken(ctx.s.palette.ink, 0.5));
        posterize(c, 5, 0.12);
      }
      bloom(c, 0.7, 0.2, u * 0.03);
      grade(c, { saturation: 1.4, contrast: 1.08, exposure: 1.06 });
      ctx.finish.grain = 0;
      ctx.finish.vignette = 0.1;
      break;
    case 'future':
      grade(c, { contrast: 1.18, saturation: 1, exposure: 0.88, split: 0.6, shadows: [0.3, 0.34, 0.72], highlights: [0.5, 0.7, 0.75] });
      if (!surface) neonGlowEdges(ctx, 0.45 * loose);
      bloom(c, 0.45, 0.6, u * 0.035);
      chromatic(ctx, Math.max(1, Math.round(u * 0.003)));
      scanlines(ctx, 0.1);
      break;
  }
}

/** A blurred copy laid over the picture, brightening: the soft glow of a classic lens. */
function softFocus(ctx: Ctx, radius: number, amount: number): void {
  const d = ctx.c.data;
  const soft = d.slice();
  blur(soft, ctx.w, ctx.h, 3, radius);
  const a = Math.min(0.8, amount);
  for (let i = 0; i < d.length; i++) d[i] = d[i] * (1 - a) + Math.max(d[i], soft[i]) * a;
}

/** Light falling off towards the corners, the way a real lens darkens them. */
function lensFalloff(ctx: Ctx, amount: number): void {
  const { w, h } = ctx;
  eachPixel(ctx.c, (col, x, y) => {
    const dx = (x - w / 2) / (w / 2);
    const dy = (y - h / 2) / (h / 2);
    const k = 1 - amount * Math.min(1, (dx * dx + dy * dy) * 0.5);
    col[0] *= k;
    col[1] *= k;
    col[2] *= k;
  });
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
