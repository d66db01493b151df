/*
 * Paints a pond from back to front on the shared canvas: water shaded from two noise fields, then
 * koi with their shadows, lily pads, and small leaves that may lie over everything before them.
 * Sizes are fractions of u, and the random values come from one stream forked from the context, so
 * adding or reordering a draw changes those that follow. The pad helper adds one notched leaf to
 * the same canvas.
 */
import { darken, lighten, mix, put, type RGB, smoothstep } from '../color';
import type { Ctx } from '../context';
import { coarseField } from '../noise';
import { ellipse, parsePath, place, type Polygon } from '../path';
import { FISH } from '../shapes';

/** A pond seen from above: koi turning in dark jade water among lily pads and floating leaves. */
export function drawPond(ctx: Ctx): void {
  const { c, w, h, u, noise } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('pond');
  const deep = darken(mix(p.water, [0.1, 0.35, 0.3], 0.5), 0.45);
  const shallow = mix(p.water, [0.3, 0.6, 0.5], 0.4);
  const depth = coarseField(w, h, 4, (x, y) => noise.fbm(x / (u * 0.5), y / (u * 0.5), 3));
  // The absolute value folds the noise at zero, so the lowest values form thin winding lines where
  // its sign changes; the shader brightens only those under 0.05.
  const ripple = coarseField(w, h, 2, (x, y) => Math.abs(noise.fbm(x / (u * 0.06), y / (u * 0.06), 3)));
  c.shade(0, h, (x, y, out) => {
    const i = y * w + x;
    let col = mix(deep, shallow, smoothstep(-0.4, 0.5, depth[i]));
    col = mix(col, lighten(p.glow, 0.3), smoothstep(0.05, 0, ripple[i]) * 0.18);
    put(out, col);
    return 1;
  });
  const fish = parsePath(FISH);
  const n = rng.int(5, 9);
  for (let k = 0; k < n; k++) {
    const x = rng.range(0.12, 0.88) * w;
    const y = rng.range(0.12, 0.88) * h;
    const size = u * rng.range(0.18, 0.3);
    const angle = rng.range(0, Math.PI * 2);
    const polys = place(fish, x, y + size / 2, size, false, angle);
    // A shadow under the fish, then its body in orange and white.
    c.fillPolygons(polys.map((q) => q.map((v, i) => v + (i % 2 === 0 ? u * 0.012 : u * 0.016))), darken(deep, 0.4), 0.5);
    const patchSeed = rng.range(0, 50);
    const orange: RGB = k % 3 === 2 ? [0.95, 0.93, 0.88] : [0.98, 0.45, 0.12];
    c.fillPolygons(polys, (px, py, out) => {
      const patch = noise.n2(px / (size * 0.18) + patchSeed, py / (size * 0.18));
      // Noise above 0.2 gives a white patch, below -0.45 a near-black one, and between them the
      // base colour stays: 0.3 is white, 0 keeps the base.
      const col = patch > 0.2 ? [0.97, 0.95, 0.9] as RGB : patch < -0.45 ? [0.1, 0.08, 0.08] as RGB : orange;
      put(out, col);
    });
  }
  for (let k = 0; k < rng.int(4, 7); k++) pad(ctx, rng.range(0, w), rng.range(0, h), u * rng.range(0.04, 0.08), rng.range(0, 6.28));
  const leaf: RGB = ctx.has('leaves') || ctx.has('autumn') ? [0.85, 0.2, 0.1] : mix(p.flowers, [1, 0.8, 0.85], 0.4);
  for (let k = 0; k < 40; k++) {
    const x = rng.range(0, w);
    const y = rng.range(0, h);
    const r = u * rng.range(0.008, 0.018);
    c.fillPolygons([ellipse(x, y, r, r * 0.55, rng.range(0, 3.14), 12)], mix(leaf, p.accent, rng.range(0, 0.3)), 0.95);
  }
  if (ctx.s.hero === 'lotus') c.glow(w / 2, h / 2, u * 0.2, lighten(p.flowers, 0.3), 0.3);
}

function pad(ctx: Ctx, x: number, y: number, r: number, a: number): void {
  const p = ctx.s.palette;
  const col = mix(p.foliage, [0.25, 0.55, 0.3], 0.5);
  const poly: Polygon = [x, y];
  // The polygon starts at the centre and its arc runs from a + 0.3 to a + 2π - 0.3, which leaves a
  // notch of 0.6 radians, about 34 degrees.
  for (let i = 0; i <= 30; i++) {
    const t = a + 0.3 + (i / 30) * (Math.PI * 2 - 0.6);
    poly.push(x + Math.cos(t) * r, y + Math.sin(t) * r);
  }
  ctx.c.fillPolygons([poly], (px, py, out) => {
    const m = mix(lighten(col, 0.15), darken(col, 0.25), smoothstep(-r, r, (px - x) + (py - y)));
    put(out, m);
  });
}
