import { darken, hueShift, lighten, mix, put, type RGB, smoothstep } from '../color';
import type { Ctx } from '../context';
import { drawBokeh, drawFalling, drawSparkles } from '../layers/particles';
import { drawStars } from '../layers/sky';
import { drawHero, drawLit } from '../layers/subjects';
import { ellipse, parsePath, place } from '../path';
import { PROFILE } from '../shapes';
import { PEOPLE } from '../describe';
import { drawFace } from './face';
import { THINGS } from '../layers/things';

/** A portrait in profile against a halo, lit from behind, hair streaming. */
export function drawPortrait(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('portrait');
  const facing = rng.chance(0.5);
  const cx = w * (facing ? 0.44 : 0.56);
  const size = Math.min(h * 0.86, w * 0.95);
  const subject = ctx.s.subjects[0];
  const front = subject !== undefined && PEOPLE.has(subject.kind);
  const R = Math.min(w * 0.2, h * 0.2);
  const headX = front ? w / 2 : cx + (facing ? -1 : 1) * (58 - 50) * (size / 100);
  const headY = front ? h - R * 2.75 : h - size + 40 * (size / 100);
  c.shade(0, h, (x, y, out) => {
    const d = Math.hypot(x - headX, y - headY) / Math.max(w, h);
    const col = mix(mix(p.horizon, p.glow, 0.3), mix(p.skyTop, p.skyMid, 0.4), smoothstep(0.05, 0.8, d));
    put(out, col);
    return 1;
  });
  if (ctx.has('stars')) drawStars(ctx, 0.8);
  drawBokeh(ctx, 26);
  // The halo: a great disc of light behind the head.
  const haloR = size * 0.42;
  c.glow(headX, headY, haloR * 0.9, p.glow, 0.5);
  c.disc(headX, headY, haloR, lighten(mix(p.sun, p.accent, 0.35), 0.1), 0.55, u * 0.004);
  ctx.light = { kind: 'sun', x: headX + (facing ? 1 : -1) * size * 0.3, y: headY, r: 0 };
  c.unpainted(subject?.hidden === true, () => drawSitter(ctx, { rng, front, facing, cx, size, headX, headY, R }));
}

interface Sitting {
  rng: Ctx['rng'];
  front: boolean;
  facing: boolean;
  cx: number;
  size: number;
  headX: number;
  headY: number;
  R: number;
}

/** The person (or thing) the portrait is of, in front of its halo. */
function drawSitter(ctx: Ctx, at: Sitting): void {
  const { c, w, h } = ctx;
  const p = ctx.s.palette;
  const { rng, front, facing, cx, size, headX, headY, R } = at;
  const subject = ctx.s.subjects[0];
  if (front) {
    drawFace(ctx, subject, headX, headY, R, ctx.s.subjects.find((x, i) => i > 0 && THINGS[x.kind] !== undefined));
    if (ctx.has('sparkles') || ctx.s.styles.has('dreamy')) drawSparkles(ctx, 40);
    return;
  }
  const hero = ctx.s.hero;
  if (hero && hero !== 'woman' && hero !== 'samurai' && hero !== 'figure') {
    drawHero(ctx, hero, { x: w / 2, y: h * 0.98, size: h * 0.8, flip: facing });
    return;
  }
  const hair = ctx.s.palette.hero !== ctx.s.palette.ink ? ctx.s.palette.hero : darken(mix(p.ink, p.accent, 0.15), 0.1);
  hairStrands(ctx, cx, size, facing, hair);
  const polys = place(parsePath(PROFILE), cx, h + 2, size, !facing);
  drawLit(ctx, polys, darken(mix(p.ink, p.skyTop, 0.3), 0.1), h - size, h);
  const k = size / 100;
  const dir = facing ? -1 : 1;
  if (hero === 'samurai') {
    // A topknot and a blade over the shoulder.
    c.disc(headX - dir * 14 * k, headY - 28 * k, 5 * k, darken(hair, 0.2), 1);
    c.capsule(cx - dir * 40 * k, h - 2 * k, cx + dir * 10 * k, h - 62 * k, 1.4 * k, 1 * k, lighten(p.glow, 0.3), 0.9);
  }
  if (ctx.has('flowers') || ctx.has('petals') || (hero !== 'samurai' && rng.chance(0.3))) {
    for (let i = 0; i < 7; i++) {
      const fx = headX - dir * rng.range(8, 22) * k;
      const fy = headY - rng.range(-8, 22) * k;
      flower(ctx, fx, fy, rng.range(3, 6) * k, hueShift(p.flowers, rng.range(-20, 20)));
    }
  }
  if (ctx.has('leaves') || ctx.has('autumn') || hero === 'samurai') drawFalling(ctx, 'leaves', 70);
  else if (ctx.has('petals')) drawFalling(ctx, 'petals', 70);
  if (ctx.has('sparkles') || ctx.s.styles.has('dreamy')) drawSparkles(ctx, 40);
}

function hairStrands(ctx: Ctx, cx: number, size: number, facing: boolean, colour: RGB): void {
  const { c, h, noise } = ctx;
  const rng = ctx.rng.fork('hair');
  const k = size / 100;
  const dir = facing ? 1 : -1;
  const top = h - size;
  for (let i = 0; i < 160; i++) {
    const t = rng.next();
    // Roots along the crown and the back of the head.
    const a = Math.PI * (0.05 + t * 0.9);
    let x = cx + dir * (50 - 58) * k - Math.cos(a) * 20 * k * dir;
    let y = top + 36 * k - Math.sin(a) * 22 * k;
    const len = size * rng.range(0.35, 0.75);
    const steps = 18;
    const col = mix(colour, lighten(colour, 0.25), rng.range(0, 0.5));
    for (let s = 0; s < steps; s++) {
      const f = s / steps;
      // Each segment begins where the last one ended. The sideways share grows from 0.8 to about
      // 1.74 and the downward one from 0.2 to about 1.05, so a strand leaves the head nearly level
      // and then sinks.
      const nx = x + dir * (len / steps) * (0.8 + f) + noise.n2(i * 0.7, f * 3) * k * 2;
      const ny = y + (len / steps) * (0.2 + f * 0.9) + noise.n2(f * 4, i * 0.3) * k * 3;
      c.capsule(x, y, nx, ny, k * 0.9 * (1 - f * 0.7), k * 0.9 * (1 - (f + 0.05) * 0.7), col, 0.85);
      x = nx;
      y = ny;
    }
  }
}

function flower(ctx: Ctx, x: number, y: number, r: number, col: RGB): void {
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2;
    ctx.c.fillPolygons([ellipse(x + Math.cos(a) * r * 0.6, y + Math.sin(a) * r * 0.6, r * 0.6, r * 0.35, a, 14)], lighten(col, (i % 2) * 0.12));
  }
  ctx.c.disc(x, y, r * 0.3, [1, 0.85, 0.4], 1);
}
