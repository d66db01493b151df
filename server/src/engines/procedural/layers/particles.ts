/*
 * Scatters small things over a scene: points of light, snow, petals or leaves, lanterns, soft
 * discs and birds. The functions loop over a count, take position and size from a fork labelled
 * for the layer and paint at once, so later items lie over earlier ones. Fireflies, snow, falling
 * pieces and sparkles scale their count by ctx.detail, while lanterns, bokeh and birds use it as
 * given. Birds are not painted here but passed to drawHero.
 */
import { darken, hueShift, lighten, mix, put, type RGB, saturate } from '../color';
import type { Ctx } from '../context';
import { ellipse } from '../path';
import { drawHero } from './subjects';

export function drawFireflies(ctx: Ctx, top: number, count = 70): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('fireflies');
  const col = saturate(mix(ctx.s.palette.lights, [1, 0.95, 0.5], 0.5), 0.3);
  // The bound may be fractional: 70 at a detail of 0.33 is 23.1, which runs 24 times.
  for (let i = 0; i < count * ctx.detail; i++) {
    const x = rng.range(0, w);
    const y = rng.range(top, h);
    const r = u * rng.range(0.002, 0.005);
    c.glow(x, y, r * 3, col, 0.5);
    c.disc(x, y, r, lighten(col, 0.5), 0.9, 0.8, 'screen');
  }
}

export function drawSnow(ctx: Ctx, count = 500): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('snow');
  for (let i = 0; i < count * ctx.detail; i++) {
    // Cubing pushes most flakes towards the small, faint end: a draw of 0.5 becomes 0.125, a
    // radius of 0.00225u out of a possible 0.0075u.
    const near = Math.pow(rng.next(), 3);
    c.disc(rng.range(0, w), rng.range(0, h), u * (0.0015 + near * 0.006), [1, 1, 1], 0.5 + near * 0.4, 0.5 + near * u * 0.004);
  }
}

/** Falling petals or leaves, tumbling at random angles. */
export function drawFalling(ctx: Ctx, kind: 'petals' | 'leaves', count = 90): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork(kind);
  const p = ctx.s.palette;
  // Autumn is tested first, so the chance is drawn only for leaves without it. When that chance
  // fails they take the foliage colour.
  const base: RGB = kind === 'petals' ? mix([1, 0.75, 0.85], p.flowers, 0.4) : ctx.has('autumn') || rng.chance(0.6) ? [0.85, 0.3, 0.1] : p.foliage;
  for (let i = 0; i < count * ctx.detail; i++) {
    const near = Math.pow(rng.next(), 2.5);
    const r = u * (0.004 + near * 0.012);
    const col = kind === 'petals' ? lighten(base, rng.range(0, 0.3)) : hueShift(base, rng.range(-15, 25));
    // Half a turn covers every tilt, because an ellipse looks the same after 180 degrees.
    c.fillPolygons([ellipse(rng.range(0, w), rng.range(0, h), r, r * 0.5, rng.range(0, Math.PI), 12)], col, 0.8 + near * 0.2);
  }
}

export function drawSparkles(ctx: Ctx, count = 60): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('sparkles');
  const col = lighten(mix(ctx.s.palette.glow, ctx.s.palette.lights, 0.5), 0.3);
  for (let i = 0; i < count * ctx.detail; i++) {
    const x = rng.range(0, w);
    const y = rng.range(0, h);
    const r = u * rng.range(0.003, 0.012);
    c.glow(x, y, r, col, 0.5);
    c.capsule(x - r * 2.5, y, x + r * 2.5, y, 0.4, 0.4, col, 0.5);
    c.capsule(x, y - r * 2.5, x, y + r * 2.5, 0.4, 0.4, col, 0.5);
  }
}

/** Sky lanterns drifting up, warm and glowing. */
export function drawLanterns(ctx: Ctx, count = 24): void {
  const { c, w, u, horizon } = ctx;
  const rng = ctx.rng.fork('lanterns');
  const col = mix(ctx.s.palette.lights, [1, 0.62, 0.25], 0.6);
  for (let i = 0; i < count; i++) {
    const near = Math.pow(rng.next(), 2);
    const x = rng.range(0, w);
    // The nearest lanterns are stretched downwards by up to 1.3, so 0.95 becomes 1.235 and a large
    // one can hang below the horizon.
    const y = rng.range(0.1, 0.95) * horizon * (1 + near * 0.3);
    const s = u * (0.006 + near * 0.025);
    c.glow(x, y, s * 1.8, col, 0.45);
    c.fillPolygons([[x - s * 0.5, y - s * 0.7, x + s * 0.5, y - s * 0.7, x + s * 0.38, y + s * 0.6, x - s * 0.38, y + s * 0.6]], (_px, py, out) => {
      // t is 0 at the top edge and 1 at the bottom: the shape runs from 0.7s above y to 0.6s below
      // it, 1.3s in all.
      const t = (py - (y - s * 0.7)) / (s * 1.3);
      const c2 = mix(lighten(col, 0.35), darken(col, 0.1), t);
      put(out, c2);
    });
  }
}

export function drawBokeh(ctx: Ctx, count = 30): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('bokeh');
  const p = ctx.s.palette;
  for (let i = 0; i < count; i++) {
    const col = rng.pick([p.lights, p.accent, p.glow, p.flowers]);
    const r = u * rng.range(0.015, 0.06);
    c.disc(rng.range(0, w), rng.range(0, h), r, lighten(col, 0.2), rng.range(0.08, 0.22), r * 0.15, 'screen');
  }
}

/** A loose flock or a V of birds. */
export function drawBirds(ctx: Ctx, count = 9): void {
  const { w, u, horizon } = ctx;
  const rng = ctx.rng.fork('birds');
  const vee = rng.chance(0.5);
  const x0 = w * rng.range(0.2, 0.8);
  const y0 = horizon * rng.range(0.25, 0.5);
  for (let i = 0; i < count; i++) {
    const side = i % 2 === 0 ? 1 : -1;
    // Bird 0 leads with rank 0, then 1 and 2 share rank 1 on opposite sides, 3 and 4 rank 2, and
    // so on. An odd count therefore gives a V with equal arms.
    const rank = Math.ceil(i / 2);
    const x = vee ? x0 + side * rank * u * 0.045 : x0 + rng.gauss() * u * 0.15;
    const y = vee ? y0 + rank * u * 0.03 : y0 + rng.gauss() * u * 0.06;
    drawHero(ctx, 'bird', { x, y, size: u * rng.range(0.025, 0.045), flip: false }, darken(ctx.s.palette.ink, 0.1));
  }
}
