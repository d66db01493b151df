// Works on paper: watercolour washes, pencil and ink, and the paper's texture.
import { mix, put, type RGB, saturate, smoothstep } from '../color';
import { blur } from '../canvas';
import type { Ctx } from '../context';
import { coarseField } from '../noise';
import { eachPixel, edgeBuffer } from './pixels';

/**
 * Moves each pixel's sampling point by a smooth noise field: `amount` scales the shift in pixels
 * and `scale` sets how broad the waves are. It reads from a clone because the canvas is
 * overwritten as it goes.
 */
export function warp(ctx: Ctx, amount: number, scale: number): void {
  const { c, w, h, noise } = ctx;
  const src = c.clone();
  const fx = coarseField(w, h, 4, (x, y) => noise.fbm(x / scale, y / scale, 3));
  // The offsets take this field from another part of the noise. With the same values in both,
  // every shift would run along one diagonal.
  const fy = coarseField(w, h, 4, (x, y) => noise.fbm(x / scale + 31, y / scale - 17, 3));
  const tmp: RGB = [0, 0, 0];
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      src.get(x + fx[i] * amount, y + fy[i] * amount, tmp);
      d[i * 3] = tmp[0];
      d[i * 3 + 1] = tmp[1];
      d[i * 3 + 2] = tmp[2];
    }
  }
}

export function paperTexture(ctx: Ctx, strength: number): void {
  const { c, w, h, noise, u } = ctx;
  const fine = coarseField(w, h, 1, (x, y) => noise.n2(x / (u * 0.004), y / (u * 0.004)));
  const coarse = coarseField(w, h, 4, (x, y) => noise.fbm(x / (u * 0.08), y / (u * 0.08), 3));
  eachPixel(c, (col, x, y) => {
    // One factor for all three channels, so the grain changes brightness and leaves the hue alone.
    const k = 1 + (fine[y * w + x] * 0.6 + coarse[y * w + x]) * strength;
    col[0] *= k;
    col[1] *= k;
    col[2] *= k;
  });
}

export function watercolor(ctx: Ctx): void {
  const { c, w, h, u, noise } = ctx;
  const paper: RGB = [0.97, 0.95, 0.9];
  warp(ctx, u * 0.01, u * 0.05);
  blur(c.data, w, h, 3, Math.max(1, u * 0.004));
  // Measured after the warp and blur, so the pooled pigment follows the wobbly shapes that are
  // painted.
  const e = edgeBuffer(c, u * 0.003);
  // Washes: transparent colour over white paper, darker where the pigment pooled at an edge, with blooms.
  const blooms = coarseField(w, h, 4, (x, y) => noise.fbm(x / (u * 0.12), y / (u * 0.12) + 80, 3));
  eachPixel(c, (col, x, y) => {
    const i = y * w + x;
    let m = saturate(mix(col, paper, 0.25), 0.2);
    // Just the positive half of the noise lets paper through, leaving separate pale patches.
    m = mix(m, paper, Math.max(0, blooms[i]) * 0.25);
    // Darkening stops at 28 percent, reached at an edge strength of about 0.25.
    const pool = 1 - Math.min(0.28, e[i] * 1.1);
    col[0] = m[0] * pool;
    col[1] = m[1] * pool;
    col[2] = m[2] * pool;
  });
  paperTexture(ctx, 0.06);
  ctx.finish.paper = paper;
  // Keeps a stronger vignette if one is already set. With `paper` set, `finish` fades the corners
  // to that colour instead of black.
  ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.6);
  ctx.finish.grain = 0.01;
}

export function sketch(ctx: Ctx, ink: boolean): void {
  const { c, u } = ctx;
  const e = edgeBuffer(c, u * 0.002);
  const paper: RGB = ink ? [0.95, 0.92, 0.85] : [0.96, 0.95, 0.92];
  const lead: RGB = ink ? [0.08, 0.07, 0.08] : [0.22, 0.22, 0.26];
  const spacing = Math.max(3, u * 0.009);
  eachPixel(c, (col, x, y) => {
    const l = 0.2126 * col[0] + 0.7152 * col[1] + 0.0722 * col[2];
    let dark = ink ? smoothstep(0.75, 0.1, l) * 0.85 : 0;
    if (!ink) {
      // A diagonal line fills the first 22 percent of each interval: with a spacing of 9 that is 2
      // pixels.
      const h1 = ((x + y) % spacing) / spacing < 0.22 ? 1 : 0;
      // `%` keeps the sign of its left side, so the added 10000 keeps x - y from going negative
      // below the diagonal.
      const h2 = ((x - y + 10000) % spacing) / spacing < 0.22 ? 1 : 0;
      // The second direction starts at a luminance of 0.42 against 0.7 for the first, so just the
      // darker parts are cross-hatched. Taking the maximum keeps crossings from adding up to
      // black.
      dark = Math.max(dark, h1 * smoothstep(0.7, 0.35, l) * 0.55, h2 * smoothstep(0.42, 0.15, l) * 0.6);
    }
    dark = Math.max(dark, smoothstep(0.08, 0.3, e[y * c.w + x]) * 0.9);
    const m = mix(paper, lead, dark);
    put(col, m);
  });
  paperTexture(ctx, 0.04);
  ctx.finish.paper = paper;
  ctx.finish.grain = 0.015;
}
