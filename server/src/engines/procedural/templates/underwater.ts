/*
 * Paints the sea from the surface down: a three-colour gradient, caustics and light shafts, then
 * the reef, the creatures, and finally motes and bubbles over them. The light is screened on
 * before the reef and the creatures, so it does not brighten them. A fish hero, or none, leads to
 * a school; other heroes go through layout and drawPlaced. The reef helper computes one floor
 * height per column, and sand, coral and kelp all stand on that array.
 */
import { darken, lighten, mix, put, type RGB, smoothstep } from '../color';
import type { Ctx } from '../context';
import { coarseField } from '../noise';
import { drawHero } from '../layers/subjects';
import { THINGS } from '../layers/things';
import { drawPlaced, layout } from '../layout';
import { ellipse } from '../path';

/** Under the sea: light from the surface, shafts of light, drifting motes, a reef below and its creatures. */
export function drawUnderwater(ctx: Ctx): void {
  const { c, w, h, u, noise } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('underwater');
  c.shade(0, h, (x, y, out) => {
    const t = y / h;
    const col = t < 0.4 ? mix(p.skyTop, p.skyMid, smoothstep(0, 0.4, t)) : mix(p.skyMid, p.horizon, smoothstep(0.4, 1, t));
    put(out, col);
    return 1;
  });
  // Caustics near the surface.
  const caustic = coarseField(w, h, 2, (x, y) => Math.abs(noise.fbm(x / (u * 0.08), y / (u * 0.05), 3)));
  // Only the top 35% of the rows are shaded, and the last factor falls to zero at that edge, so no
  // seam shows. With h = 1000, strength peaks at 0.25 on row 0 and 0.125 on row 175.
  c.shade(0, h * 0.35, (x, y, out) => {
    out[0] = 1;
    out[1] = 1;
    out[2] = 1;
    return smoothstep(0.12, 0.0, caustic[y * w + x]) * 0.25 * (1 - y / (h * 0.35));
  }, 'screen');
  // Shafts of light slanting down.
  const sx = w * rng.range(0.3, 0.7);
  const rays = coarseField(w, h, 4, (x, y) => {
    // The ratio is constant along any straight line through a point 0.3 h above the surface, so
    // noise taken from it becomes streaks fanning out from there. The added height also keeps the
    // divisor above zero on row 0.
    const a = (x - sx) / (y + h * 0.3);
    return Math.max(0, noise.n2(a * 6, 1.5) * 0.9 + noise.n2(a * 17, 7) * 0.4) * Math.exp(-y / (h * 0.7));
  });
  const rayCol = lighten(p.glow, 0.4);
  c.shade(0, h, (x, y, out) => {
    put(out, rayCol);
    return rays[y * w + x] * 0.35;
  }, 'screen');
  reef(ctx);
  const hero = ctx.s.hero;
  if (hero === 'fish' || !hero) school(ctx, rng.int(14, 28));
  if (hero && hero !== 'fish') {
    const placed = layout(ctx, (subject) => {
      const size = u * (subject.kind === 'whale' ? 0.55 : subject.kind === 'jellyfish' ? 0.5 : 0.3);
      return { x: w * rng.range(0.35, 0.65), y: h * rng.range(0.35, 0.5), size, flip: rng.chance(0.5) };
    });
    drawPlaced(ctx, placed, (k) => (THINGS[k] ? undefined : darken(p.skyMid, 0.55)));
  }
  // These extras come on top of the jellyfish already placed by the layout and are less than half
  // its default size: at most 0.22 u against 0.5 u.
  if (hero === 'jellyfish') {
    for (let k = 0; k < 4; k++) drawHero(ctx, 'jellyfish', { x: rng.range(0.1, 0.9) * w, y: rng.range(0.2, 0.7) * h, size: u * rng.range(0.12, 0.22), flip: false });
  }
  for (let i = 0; i < 140 * ctx.detail; i++) {
    const r = rng.range(0.3, 1.6) * u * 0.002;
    c.disc(rng.range(0, w), rng.range(0, h), r, [0.85, 1, 1], rng.range(0.15, 0.45), 0.8, 'screen');
  }
  for (let i = 0; i < 18; i++) {
    const bx = rng.range(0, w);
    const by = rng.range(0.1, 0.9) * h;
    const r = u * rng.range(0.004, 0.012);
    c.disc(bx, by, r, lighten(p.glow, 0.6), 0.25, 1, 'screen');
    c.disc(bx - r * 0.3, by - r * 0.3, r * 0.3, [1, 1, 1], 0.6, 0.6, 'screen');
  }
}

function reef(ctx: Ctx): void {
  const { c, w, h, u, noise } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('reef');
  const floor = new Float32Array(w);
  for (let x = 0; x < w; x++) floor[x] = h * 0.86 + noise.fbm(x / (u * 0.3), 2, 4) * h * 0.05;
  const sand = mix(p.horizon, [0.75, 0.7, 0.55], 0.35);
  c.fillBelow(floor, (x, y, out) => {
    const col = mix(lighten(sand, 0.1), darken(sand, 0.3), (y - floor[x]) / (h * 0.15));
    put(out, col);
  });
  const corals: RGB[] = [p.accent, [1, 0.45, 0.5], [0.95, 0.6, 0.25], [0.6, 0.35, 0.85], p.flowers];
  for (let k = 0; k < 14; k++) {
    const x = rng.range(-0.05, 1.05) * w;
    // Coral may start up to 5% beyond either side so that the frame can cut it, hence the clamp:
    // an index outside 0 to w - 1 would read undefined and turn the height into NaN. The extra
    // 0.01 u sinks the foot into the sand.
    const base = floor[Math.max(0, Math.min(w - 1, Math.round(x)))] + u * 0.01;
    const col = mix(rng.pick(corals), p.horizon, rng.range(0.1, 0.4));
    const branching = rng.chance(0.5);
    if (branching) {
      const grow = (bx: number, by: number, a: number, len: number, wd: number, d: number): void => {
        const ex = bx + Math.cos(a) * len;
        const ey = by + Math.sin(a) * len;
        c.capsule(bx, by, ex, ey, wd, wd * 0.8, col);
        // Each call draws one limb and forks in two until d reaches 0. Starting from 4, that is 1
        // + 2 + 4 + 8 + 16 = 31 capsules, so each further level roughly doubles the work. The
        // child's starting width equals the parent's tip, which keeps the joints smooth.
        if (d > 0) for (const s of [-0.45, 0.45]) grow(ex, ey, a + s + rng.range(-0.2, 0.2), len * 0.75, wd * 0.8, d - 1);
      };
      grow(x, base, -Math.PI / 2, u * rng.range(0.04, 0.07), u * 0.008, 4);
    } else {
      const r = u * rng.range(0.03, 0.06);
      c.fillPolygons([ellipse(x, base - r * 0.5, r * 1.3, r)], (px, py, out) => {
        const ridges = 0.94 + 0.06 * Math.sin((px - x) * 0.35 + Math.sin((py - base) * 0.25) * 2);
        const m = mix(lighten(col, 0.15), darken(col, 0.3), (py - (base - r * 1.5)) / (r * 1.5));
        out[0] = m[0] * ridges;
        out[1] = m[1] * ridges;
        out[2] = m[2] * ridges;
      });
    }
  }
  // Swaying kelp.
  for (let k = 0; k < 9; k++) {
    let x = rng.range(0, w);
    let y = floor[Math.max(0, Math.min(w - 1, Math.round(x)))] + 2;
    const height = h * rng.range(0.2, 0.5);
    const kelp = mix(p.foliage, darken(p.skyMid, 0.3), 0.4);
    // The 24 equal steps add up to the full height, while slowly changing noise moves each joint
    // sideways from the last, so the stem bends without breaking.
    for (let s = 0; s < 24; s++) {
      const nx = x + noise.n2(k * 3.3, s * 0.18) * u * 0.015;
      const ny = y - height / 24;
      c.capsule(x, y, nx, ny, u * 0.006, u * 0.005, kelp, 0.85);
      x = nx;
      y = ny;
    }
  }
}

function school(ctx: Ctx, n: number): void {
  const { w, h, u } = ctx;
  const rng = ctx.rng.fork('school');
  const cx = w * rng.range(0.3, 0.7);
  const cy = h * rng.range(0.3, 0.55);
  const colour = ctx.s.palette.hero !== ctx.s.palette.ink ? ctx.s.palette.hero : mix(ctx.s.palette.accent, [1, 0.55, 0.2], 0.5);
  // Chosen once for the whole school, so that all its fish swim the same way; only position and
  // size vary within the loop.
  const flip = rng.chance(0.5);
  for (let i = 0; i < n; i++) {
    drawHero(ctx, 'fish', {
      x: cx + rng.gauss() * u * 0.16,
      y: cy + rng.gauss() * u * 0.08,
      size: u * rng.range(0.035, 0.07),
      flip,
    }, colour);
  }
}
