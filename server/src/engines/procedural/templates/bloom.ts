/*
 * Paints a close-up of one flower in painter's order: later calls cover earlier ones, so backdrop,
 * pads or leaves, stem, flower and particles must keep their sequence. Petalled flowers and leaves
 * share one outline builder and one root-to-tip shading, while the rose stacks rounded petals of
 * its own. Outlines are flat x, y lists in canvas pixels with y growing downwards, and sizes scale
 * with ctx.u. Random choices come from named forks of ctx.rng, so inserting a draw changes the
 * ones after it in the same fork.
 */
import { darken, hueShift, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import type { Polygon } from '../path';
import type { Ctx } from '../context';
import { drawBokeh, drawFireflies, drawSparkles } from '../layers/particles';
import { drawStars } from '../layers/sky';
import { drawWater } from '../layers/water';

/** A close-up of one flower over a soft, out-of-focus ground. */
export function drawBloom(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('bloom');
  const hero = ctx.s.hero ?? 'flower';
  // A lotus brings water with it even when no lake was named.
  const water = hero === 'lotus' || ctx.has('lake');
  c.shade(0, h, (x, y, out) => {
    const col = mix(mix(p.skyTop, p.skyMid, 0.5), mix(p.horizon, p.foliage, 0.35), smoothstep(0, 1, y / h));
    put(out, col);
    return 1;
  });
  if (ctx.s.time === 'night') drawStars(ctx, 0.6);
  drawBokeh(ctx, 40);
  if (water) {
    // The shared horizon moves to the waterline before the water is drawn, and it stays there for
    // whatever reads ctx.horizon afterwards.
    ctx.horizon = h * 0.6;
    drawWater(ctx, h * 0.6, 0.85);
    for (let k = 0; k < 5; k++) pad(ctx, rng.range(0, w), h * rng.range(0.66, 0.95), u * rng.range(0.07, 0.14));
  } else {
    // With y pointing down, -π/2 is straight up, so this range of angles fans the leaves from
    // upper left to upper right.
    for (let k = 0; k < 6; k++) leaf(ctx, w * rng.range(0.1, 0.9), h * rng.range(0.6, 1.05), u * rng.range(0.12, 0.22), rng.range(-2.6, -0.5));
  }
  const x = w * rng.range(0.42, 0.58);
  const y = water ? h * 0.6 : h * rng.range(0.4, 0.5);
  const r = u * (hero === 'sunflower' ? 0.3 : 0.27);
  // The stem runs 4 pixels past the bottom edge to hide its end, and is drawn before the petals so
  // that they cover its top.
  if (!water) c.capsule(x, y, x + u * 0.03, h + 4, u * 0.012, u * 0.016, darken(p.foliage, 0.25));
  // A colour named with the flower ("red rose") is the flower's own.
  const petal = p.hero !== p.ink ? p.hero : p.flowers;
  if (hero === 'rose') rose(ctx, x, y, r, petal);
  else if (hero === 'lotus') lotus(ctx, x, y, r, mix(petal, [1, 0.75, 0.85], 0.4));
  else if (hero === 'sunflower') radial(ctx, x, y, r, [1, 0.78, 0.12], 26, 0.18, [0.33, 0.2, 0.08], true);
  else radial(ctx, x, y, r, petal, rng.int(6, 12), rng.range(0.28, 0.45), [1, 0.82, 0.35], false);
  if (ctx.s.time === 'night' || ctx.has('fireflies')) drawFireflies(ctx, 0, 40);
  if (ctx.has('sparkles') || rng.chance(0.4)) drawSparkles(ctx, 25);
}

/**
 * Returns a closed outline that starts at (x, y) and has its tip len away along angle. The width
 * argument is a half-width scale: at t = 0.5 the edge lies about 0.83 × width from the axis, and
 * the widest point comes a little earlier, near t = 0.4.
 */
function petalShape(x: number, y: number, len: number, width: number, angle: number): Polygon {
  const pts: Polygon = [];
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    const wv = Math.sin(Math.PI * Math.pow(t, 0.8)) * width * (1 - t * 0.3);
    pts.push(t * len, wv);
  }
  // The way back skips i = 24 and i = 0, where the width is zero and both sides meet, so neither
  // end point is doubled.
  for (let i = 23; i > 0; i--) {
    const t = i / 24;
    const wv = Math.sin(Math.PI * Math.pow(t, 0.8)) * width * (1 - t * 0.3);
    pts.push(t * len, -wv);
  }
  const out: Polygon = [];
  for (let i = 0; i < pts.length; i += 2) out.push(x + pts[i] * ca - pts[i + 1] * sa, y + pts[i] * sa + pts[i + 1] * ca);
  return out;
}

function shadePetal(ctx: Ctx, poly: Polygon, x: number, y: number, len: number, col: RGB, base: RGB): void {
  ctx.c.fillPolygons([poly], (px, py, out) => {
    // Shading depends on distance from (x, y), which therefore has to be the petal's root, with
    // len its nominal length.
    const t = Math.hypot(px - x, py - y) / len;
    const m = mix(base, lighten(col, 0.25), smoothstep(0.05, 0.9, t));
    put(out, m);
  });
}

function radial(ctx: Ctx, x: number, y: number, r: number, col: RGB, n: number, width: number, centre: RGB, seeds: boolean): void {
  const rng = ctx.rng.fork('petals');
  const base = darken(saturate(col, 0.2), 0.3);
  for (const layer of [0, 1]) {
    const len = r * (layer === 0 ? 1 : 0.75);
    for (let i = 0; i < n; i++) {
      // The second layer is turned by half a step so its petals show between those behind: with n
      // = 6 that is 30 degrees.
      const a = ((i + layer * 0.5) / n) * Math.PI * 2 + rng.range(-0.05, 0.05);
      const poly = petalShape(x, y, len * rng.range(0.92, 1.05), len * width, a);
      shadePetal(ctx, poly, x, y, len, layer === 0 ? col : lighten(col, 0.1), base);
    }
  }
  const cr = r * (seeds ? 0.36 : 0.18);
  ctx.c.disc(x, y, cr, darken(centre, 0.2), 1, 1);
  const count = seeds ? 400 : 90;
  for (let i = 0; i < count; i++) {
    // Each dot turns about 137.5 degrees beyond the last, and the square root spreads them evenly
    // over the area: dot 100 of 400 sits at half the outermost distance.
    const a = i * 2.39996;
    const d = Math.sqrt(i / count) * cr * 0.95;
    // The remainder cycles through 0, 2, 4, 1, 3, which varies the tint between neighbours without
    // using a random number.
    ctx.c.disc(x + Math.cos(a) * d, y + Math.sin(a) * d, cr * (seeds ? 0.035 : 0.07), lighten(centre, ((i * 7) % 5) * 0.06), 0.9, 0.6);
  }
}

/** A rounded petal cupped around the centre, for roses. */
function roundPetal(x: number, y: number, dist: number, r: number, angle: number): Polygon {
  const poly: Polygon = [];
  const cx = x + Math.cos(angle) * dist;
  const cy = y + Math.sin(angle) * dist;
  // The ellipse is r long in the direction of angle and 0.78 r across it, so a petal is turned to
  // face away from the centre.
  for (let i = 0; i < 28; i++) {
    const a = (i / 28) * Math.PI * 2;
    const ex = Math.cos(a) * r;
    const ey = Math.sin(a) * r * 0.78;
    poly.push(cx + ex * Math.cos(angle) - ey * Math.sin(angle), cy + ex * Math.sin(angle) + ey * Math.cos(angle));
  }
  return poly;
}

function rose(ctx: Ctx, x: number, y: number, r: number, col: RGB): void {
  const rng = ctx.rng.fork('rose');
  const deep = darken(saturate(col, 0.25), 0.5);
  // Rings go from the outside in, so inner petals overlap outer ones. Ring 5 has 8 petals centred
  // 0.7 r out, ring 0 has 3 centred 0.08 r out.
  for (let ring = 5; ring >= 0; ring--) {
    const t = ring / 5;
    const n = 3 + ring;
    const pr = r * (0.18 + t * 0.22);
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2 + ring * 1.1 + rng.range(-0.15, 0.15);
      const dist = r * (0.08 + t * 0.62);
      // This repeats the centre that roundPetal works out from the same dist and angle; the two
      // must agree or the shading slides off the petal.
      const px = x + Math.cos(a) * dist;
      const py = y + Math.sin(a) * dist;
      ctx.c.fillPolygons([roundPetal(x, y, dist, pr, a)], (qx, qy, out) => {
        // Light along the outer edge of each petal, shadow where it folds towards the heart.
        const along = ((qx - px) * Math.cos(a) + (qy - py) * Math.sin(a)) / pr;
        const m = mix(mix(deep, col, 0.3 + t * 0.5), lighten(col, 0.35), smoothstep(-0.6, 0.9, along));
        put(out, m);
      });
    }
  }
  ctx.c.disc(x, y, r * 0.07, darken(deep, 0.3), 0.9, r * 0.04);
}

function lotus(ctx: Ctx, x: number, y: number, r: number, col: RGB): void {
  const base = darken(col, 0.25);
  const glowC = lighten(col, 0.3);
  ctx.c.glow(x, y - r * 0.3, r * 0.8, glowC, 0.45);
  const fan = [-1.25, -0.9, -0.55, -0.2, 0.2, 0.55, 0.9, 1.25];
  for (const layer of [0, 1]) {
    // The front layer takes the odd entries of the fan, -0.9, -0.2, 0.55 and 1.25, and narrows
    // them by 0.6. No random numbers are used here.
    for (const f of layer === 0 ? fan : fan.filter((_, i) => i % 2 === 1)) {
      const a = -Math.PI / 2 + f * (layer === 0 ? 1 : 0.6);
      // Petals further from upright are shorter in the back layer: 0.92 r at f = 0.2, about 0.76 r
      // at f = 1.25.
      const len = r * (layer === 0 ? 0.95 - Math.abs(f) * 0.15 : 0.8);
      shadePetal(ctx, petalShape(x, y, len, len * 0.32, a), x, y, len, layer === 0 ? col : lighten(col, 0.15), base);
    }
  }
}

function pad(ctx: Ctx, x: number, y: number, r: number): void {
  const p = ctx.s.palette;
  const col = mix(p.foliage, [0.2, 0.5, 0.3], 0.4);
  const poly: Polygon = [x, y];
  for (let i = 0; i <= 36; i++) {
    // Starting at the centre and sweeping from 0.25 to 2π - 0.25 leaves a notch of half a radian
    // on the right; the 0.35 on y flattens the pad into perspective.
    const a = 0.25 + (i / 36) * (Math.PI * 2 - 0.5);
    poly.push(x + Math.cos(a) * r, y + Math.sin(a) * r * 0.35);
  }
  ctx.c.fillPolygons([poly], (px, _py, out) => {
    const m = mix(lighten(col, 0.15), darken(col, 0.3), (px - (x - r)) / (2 * r));
    put(out, m);
  });
}

function leaf(ctx: Ctx, x: number, y: number, len: number, angle: number): void {
  const p = ctx.s.palette;
  const col = mix(p.foliage, hueShift(p.foliage, 20), 0.3);
  const poly = petalShape(x, y, len, len * 0.25, angle);
  shadePetal(ctx, poly, x, y, len, lighten(col, 0.1), darken(col, 0.35));
  // The midrib stops at 0.9 of the length so that it stays inside the pointed tip.
  ctx.c.capsule(x, y, x + Math.cos(angle) * len * 0.9, y + Math.sin(angle) * len * 0.9, len * 0.008, 0.5, darken(col, 0.4), 0.7);
}
