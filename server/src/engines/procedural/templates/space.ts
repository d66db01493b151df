import { darken, hueShift, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import type { Ctx } from '../context';
import { coarseField } from '../noise';
import { drawStars } from '../layers/sky';
import { drawHero } from '../layers/subjects';
import { ellipse, reversed } from '../path';

/** Deep space: nebula clouds, star fields, a galaxy, planets with rings. */
export function drawSpace(ctx: Ctx): void {
  const { c, w, h, u, has } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('space');
  c.shade(0, h, (x, y, out) => {
    const col = mix(p.skyTop, p.skyMid, smoothstep(0, 1, (x / w + y / h) / 2));
    put(out, col);
    return 1;
  });
  nebula(ctx, has('nebula') || !has('galaxy') ? 1 : 0.5);
  drawStars(ctx, 1.6);
  if (has('galaxy')) galaxy(ctx, w * rng.range(0.35, 0.65), h * rng.range(0.35, 0.55), u * rng.range(0.28, 0.4));
  const planets = has('planet') || !has('galaxy') ? rng.int(1, 2) : rng.chance(0.4) ? 1 : 0;
  for (let k = 0; k < planets; k++) {
    const big = k === 0;
    const r = u * (big ? rng.range(0.16, 0.26) : rng.range(0.04, 0.08));
    const x = big ? w * (rng.chance(0.5) ? 0.26 : 0.74) : w * rng.range(0.15, 0.85);
    const y = big ? h * rng.range(0.55, 0.72) : h * rng.range(0.15, 0.4);
    planet(ctx, x, y, r, big && rng.chance(0.6), k);
  }
  if (ctx.s.hero && !ctx.s.subjects[0]?.hidden) {
    const size = u * (ctx.s.hero === 'station' ? 0.45 : 0.22);
    const first = ctx.s.subjects[0];
    drawHero(ctx, ctx.s.hero, { x: w * rng.range(0.35, 0.65), y: h * rng.range(0.3, 0.45), size, flip: rng.chance(0.5) }, undefined, { traits: first.traits, partColours: {}, variant: first.variant });
  }
}

function nebula(ctx: Ctx, amount: number): void {
  const { c, w, h, noise, u } = ctx;
  const [a, b] = ctx.s.palette.nebula;
  // Two noise values push the lookup point of a third, which bends plain blobs into wisps. The
  // offsets 5.2 and 1.3 keep qx and qy from being equal; without them the push would run along one
  // diagonal.
  const field = coarseField(w, h, 3, (x, y) => {
    const qx = noise.fbm(x / (u * 0.5), y / (u * 0.5), 4);
    const qy = noise.fbm(x / (u * 0.5) + 5.2, y / (u * 0.5) + 1.3, 4);
    return noise.fbm(x / (u * 0.35) + qx * 1.8, y / (u * 0.35) + qy * 1.8, 6);
  });
  const hue = coarseField(w, h, 6, (x, y) => noise.fbm(x / (u * 0.7) + 40, y / (u * 0.7), 3));
  const dust = darken(a, 0.85);
  c.shade(0, h, (x, y, out) => {
    const i = y * w + x;
    const v = smoothstep(-0.1, 0.6, field[i]);
    const col = mix(a, b, smoothstep(-0.3, 0.3, hue[i]));
    const bright = lighten(col, smoothstep(0.45, 0.8, field[i]) * 0.5);
    put(out, bright);
    return v * 0.7 * amount;
  }, 'screen');
  // Dark dust lanes across the bright gas.
  c.shade(0, h, (x, y, out) => {
    // The same field is used with its sign turned: dust starts below -0.15 and reaches 0.5 at
    // -0.45, while gas has already faded out at -0.1, so the two do not overlap. This pass leaves
    // out screen because screen cannot darken.
    const v = smoothstep(0.15, 0.45, -field[y * w + x]) * 0.5;
    put(out, dust);
    return v * amount;
  });
}

function galaxy(ctx: Ctx, cx: number, cy: number, r: number): void {
  const { c } = ctx;
  const rng = ctx.rng.fork('galaxy');
  const p = ctx.s.palette;
  const tilt = rng.range(0.35, 0.6);
  const rot = rng.range(0, Math.PI);
  // The arm number also indexes palette.nebula, which nebula unpacks as a pair, so a third arm
  // would need a third colour.
  const arms = 2;
  const core = lighten(mix(p.glow, [1, 0.9, 0.7], 0.6), 0.2);
  c.glow(cx, cy, r * 0.35, mix(p.nebula[0], core, 0.5), 0.5);
  // Soft arms first, then the stars that make them.
  for (let i = 0; i < 260; i++) {
    const arm = i % arms;
    const t = (i / 260);
    // Angle and radius both grow with t, giving 1.6 turns from core to rim, the second arm half a
    // turn behind. At i = 130, t is 0.5 and the arm is 0, so the angle is 1.6π at half the radius.
    const ang = t * 3.2 * Math.PI + (arm * 2 * Math.PI) / arms;
    const ex = Math.cos(ang) * t * r;
    const ey = Math.sin(ang) * t * r * tilt;
    const col = mix(core, p.nebula[arm], smoothstep(0, 0.5, t));
    c.glow(cx + ex * Math.cos(rot) - ey * Math.sin(rot), cy + ex * Math.sin(rot) + ey * Math.cos(rot), r * (0.09 - t * 0.05), col, 0.12);
  }
  for (let i = 0; i < 5000 * ctx.detail; i++) {
    const arm = i % arms;
    const t = Math.pow(rng.next(), 0.8);
    const ang = t * 3.2 * Math.PI + (arm * 2 * Math.PI) / arms + rng.gauss() * 0.25 * (1 - t * 0.5);
    const rad = t * r;
    const ex = Math.cos(ang) * rad;
    const ey = Math.sin(ang) * rad * tilt;
    const x = cx + ex * Math.cos(rot) - ey * Math.sin(rot);
    const y = cy + ex * Math.sin(rot) + ey * Math.cos(rot);
    const col = mix(core, mix(p.nebula[1], p.nebula[0], rng.next()), smoothstep(0, 0.6, t));
    c.disc(x, y, rng.range(0.4, 1.2) + (1 - t) * 1.2, lighten(col, 0.2), 0.25 + (1 - t) * 0.3, 0.8, 'screen');
  }
  c.glow(cx, cy, r * 0.08, [1, 0.97, 0.9], 1);
}

function planet(ctx: Ctx, x: number, y: number, r: number, ringed: boolean, k: number): void {
  const { c, noise, light } = ctx;
  const rng = ctx.rng.fork(`planet${k}`);
  const p = ctx.s.palette;
  const base = saturate(rng.pick([p.accent, p.nebula[1], hueShift(p.nebula[0], 30), [0.8, 0.55, 0.35] as RGB]), 0.1);
  const band = hueShift(lighten(base, 0.25), 20);
  // The subtraction binds before the ||, so a vertical distance of 0 becomes 1. That keeps the
  // divisor above zero when the light sits exactly on the planet's centre; otherwise 0 / 0 would
  // spread NaN through the shading.
  const lx = (light.x - x) / Math.hypot(light.x - x, light.y - y || 1);
  const ly = (light.y - y) / Math.hypot(light.x - x, light.y - y || 1);
  const banded = rng.chance(0.6);
  const tilt = rng.range(0.22, 0.35);
  const ringAngle = rng.range(-0.5, 0.5);
  const ringIn = r * 1.35;
  const ringOut = r * 2.1;
  const ringCol = lighten(mix(base, [0.9, 0.85, 0.75], 0.5), 0.1);
  // Runs twice for a ringed planet: the whole ring before the disc, which then hides the part
  // behind it, and the near half afterwards, across the planet. In the second pass the far half is
  // written as black, which adds nothing under screen. Dividing ry by tilt undoes the flattening,
  // so the stripes follow true circles in the ring's plane.
  const ring = (front: boolean): void => {
    const outer = ellipse(x, y, ringOut, ringOut * tilt, ringAngle, 90);
    const inner = reversed(ellipse(x, y, ringIn, ringIn * tilt, ringAngle, 90));
    c.fillPolygons([outer, inner], (px, py, out) => {
      const rx = (px - x) * Math.cos(-ringAngle) - (py - y) * Math.sin(-ringAngle);
      const ry = (px - x) * Math.sin(-ringAngle) + (py - y) * Math.cos(-ringAngle);
      const vis = front ? (ry > 0 ? 1 : 0) : 1;
      const d = Math.hypot(rx, ry / tilt);
      const stripes = 0.75 + 0.25 * Math.sin((d / r) * 40);
      out[0] = ringCol[0] * stripes * vis;
      out[1] = ringCol[1] * stripes * vis;
      out[2] = ringCol[2] * stripes * vis;
    }, 0.75, 'screen', true);
  };
  c.glow(x, y, r * 1.15, lighten(base, 0.3), 0.35);
  if (ringed) ring(false);
  c.disc(x, y, r, (px, py, out) => {
    const nx = (px - x) / r;
    const ny = (py - y) / r;
    // Recovers the height of a sphere from its flat disc. The clamp covers edge pixels just
    // outside the radius, where the root of a negative number would be NaN.
    const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
    const lit = Math.max(0, nx * lx + ny * ly + nz * 0.35);
    const t = banded
      ? noise.fbm(ny * 6 + noise.n2(nx * 3, ny * 3) * 0.3, k * 7, 4)
      : noise.fbm(nx * 2.5 + k, ny * 2.5, 5);
    const col = mix(base, band, smoothstep(-0.3, 0.3, t));
    const shade = 0.06 + Math.pow(lit, 0.8) * 1.05;
    const rim = Math.pow(1 - nz, 3) * 0.5;
    out[0] = col[0] * shade + rim * base[0];
    out[1] = col[1] * shade + rim * base[1];
    out[2] = col[2] * shade + rim * base[2];
  }, 1, 1);
  if (ringed) ring(true);
}
