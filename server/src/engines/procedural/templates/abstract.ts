/*
 * Paints pictures without a subject in one of four manners: warped noise, ribbons, scattered
 * shapes or rings of petals. drawAbstract takes six colours from the palette and picks the manner,
 * and the chosen painter covers the whole canvas first and then adds to it. The painters refer to
 * the colours by position, so the order of that list is shared knowledge between them. Random
 * choices use labelled forks of the context's generator, so picking the manner does not shift the
 * draws made inside it.
 */
import { darken, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import type { Ctx } from '../context';
import { coarseField } from '../noise';

/**
 * Reads a colour at t along the list, easing between neighbours. With six stops, t = 0.5 gives x =
 * 2.5, halfway between stops 2 and 3. Capping t at 0.9999 keeps i + 1 on the last stop; the list
 * needs at least two.
 */
function ramp(stops: RGB[], t: number): RGB {
  const x = Math.max(0, Math.min(0.9999, t)) * (stops.length - 1);
  const i = Math.floor(x);
  return mix(stops[i], stops[i + 1], smoothstep(0, 1, x - i));
}

/** Abstract pictures: marbled fluid, flowing ribbons, a geometric composition, or a mandala. */
export function drawAbstract(ctx: Ctx): void {
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('abstract');
  // Positions matter: 0 and 1 serve as backgrounds, 2 onwards colour ribbons and petals, 3 the
  // mandala's centre and 5 the paper of the geometric picture.
  const stops: RGB[] = [darken(p.skyTop, 0.2), p.skyMid, saturate(p.accent, 0.2), lighten(p.glow, 0.15), p.flowers, p.horizon];
  const words = ctx.s.styles;
  const has = (...w: string[]): boolean => w.some((x) => ctx.has(x));
  // Repeated entries act as weights: fluid and ribbons come up two times in six apiece, the other
  // two once. The overrides follow in rising priority, so sparkles beat low poly.
  let kind = rng.pick(['fluid', 'ribbons', 'geometric', 'fluid', 'ribbons', 'mandala'] as const);
  if (words.has('lowpoly')) kind = 'geometric';
  if (has('sparkles')) kind = 'mandala';
  switch (kind) {
    case 'fluid':
      return fluid(ctx, stops);
    case 'ribbons':
      return ribbons(ctx, stops);
    case 'geometric':
      return geometric(ctx, stops);
    case 'mandala':
      return mandala(ctx, stops);
  }
}

function fluid(ctx: Ctx, stops: RGB[]): void {
  const { c, w, h, u, noise } = ctx;
  const s = u * 0.9;
  const field = coarseField(w, h, 2, (x, y) => {
    // Two noise samples bend the coordinates of a third, which folds the bands into marbling. The
    // constant offsets read different areas of the noise, so the two bends do not move in step.
    const qx = noise.fbm(x / s, y / s, 3);
    const qy = noise.fbm(x / s + 5.2, y / s + 1.3, 3);
    return noise.fbm(x / s + 3 * qx + 1.7, y / s + 3 * qy + 9.2, 4);
  });
  c.shade(0, h, (x, y, out) => {
    const v = field[y * w + x];
    let col = ramp(stops, 0.5 + v * 1.1);
    // Thin pale lines along the flow, as in poured paint.
    const band = Math.abs(Math.sin(v * 38));
    // Lines appear only where band exceeds 0.96, near the peaks of the sine, and reach at most
    // half of the lightened colour.
    col = mix(col, lighten(col, 0.6), smoothstep(0.96, 1, band) * 0.5);
    put(out, col);
    return 1;
  });
}

function ribbons(ctx: Ctx, stops: RGB[]): void {
  const { c, w, h, u, noise } = ctx;
  const rng = ctx.rng.fork('ribbons');
  c.shade(0, h, (x, y, out) => {
    const col = mix(stops[0], stops[1], smoothstep(0, 1, (x / w) * 0.4 + (y / h) * 0.6));
    put(out, col);
    return 1;
  });
  const n = rng.int(5, 9);
  for (let k = 0; k < n; k++) {
    // Cycles through stops 2 to 5, leaving out the two background colours so that ribbons stand
    // out.
    const col = stops[2 + (k % (stops.length - 2))];
    const y0 = h * rng.range(0.1, 0.9);
    const amp = h * rng.range(0.08, 0.25);
    const f = rng.range(0.6, 1.6);
    const width = u * rng.range(0.03, 0.12);
    const o = rng.range(0, 10);
    const top = new Float32Array(w);
    const bottom = new Float32Array(w);
    for (let x = 0; x < w; x++) {
      const t = x / w;
      const mid = y0 + Math.sin(t * Math.PI * 2 * f + o) * amp + noise.n2(t * 2 + k, 3) * amp * 0.4;
      // The bracket stays between 0.1 and 1.3: the middle term swells the ribbon towards the
      // centre of the picture and the last makes it uneven. The ribbon therefore never closes up
      // entirely.
      const wd = width * (0.4 + 0.6 * Math.sin(Math.PI * t) + 0.3 * Math.sin(t * 7 + o));
      top[x] = mid - Math.abs(wd) / 2;
      bottom[x] = mid + Math.abs(wd) / 2;
    }
    c.fillBelow(top, (x, y, out) => {
      // Runs from 0 at the upper edge to 1 at the lower, shading light to dark. The divisor of at
      // least 1 keeps ribbons thinner than a pixel from overshooting.
      const t = (y - top[x]) / Math.max(1, bottom[x] - top[x]);
      const m = mix(lighten(col, 0.35), darken(col, 0.25), t);
      put(out, m);
    }, 0.75, bottom);
    for (let x = 0; x < w; x += 3) c.glow(x, top[x], u * 0.004, lighten(col, 0.5), 0.15);
  }
}

function geometric(ctx: Ctx, stops: RGB[]): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('geo');
  const paper = lighten(mix(stops[5], [0.95, 0.92, 0.85], 0.7), 0.1);
  c.rect(0, 0, w, h, paper);
  for (let k = 0; k < 9; k++) {
    const col = stops[rng.int(0, stops.length - 1)];
    const x = rng.range(0.1, 0.9) * w;
    const y = rng.range(0.1, 0.9) * h;
    const s = u * rng.range(0.08, 0.3);
    switch (rng.int(0, 3)) {
      case 0:
        c.disc(x, y, s, col, 0.9, 1);
        break;
      case 1:
        c.fillPolygons([[x, y - s, x + s, y + s * 0.8, x - s, y + s * 0.8]], col, 0.9);
        break;
      case 2:
        c.rect(x - s, y - s * 0.4, x + s, y + s * 0.4, col, 0.9);
        break;
      default:
        // Five discs shrink from s to 0.28s in alternating colours. The largest goes first, since
        // later ones would otherwise be covered, and the result reads as a target.
        for (let r = 0; r < 5; r++) c.disc(x, y, s * (1 - r * 0.18), r % 2 ? paper : col, 1, 1);
    }
  }
  for (let k = 0; k < 4; k++) {
    const y = rng.range(0.1, 0.9) * h;
    c.capsule(0, y, w, y + rng.range(-0.3, 0.3) * h, u * 0.004, u * 0.004, darken(stops[0], 0.5), 0.9);
  }
}

function mandala(ctx: Ctx, stops: RGB[]): void {
  const { c, w, h, u } = ctx;
  const cx = w / 2;
  const cy = h / 2;
  c.shade(0, h, (x, y, out) => {
    const d = Math.hypot(x - cx, y - cy) / (u * 0.7);
    const col = mix(stops[1], darken(stops[0], 0.4), smoothstep(0, 1, d));
    put(out, col);
    return 1;
  });
  const rings = 7;
  // Works from the outer ring inwards, so inner petals lie over outer ones. The count grows with
  // the ring, from 10 petals at r = 1 to 34 at r = 7, to fill the longer circumference.
  for (let r = rings; r >= 1; r--) {
    const rad = (u * 0.46 * r) / rings;
    const n = 6 + r * 4;
    const col = stops[2 + (r % 4)];
    for (let i = 0; i < n; i++) {
      // The extra r * 0.3 turns each ring a little further than the one inside it, so the petals
      // do not line up in straight spokes.
      const a = (i / n) * Math.PI * 2 + r * 0.3;
      const px = cx + Math.cos(a) * rad * 0.78;
      const py = cy + Math.sin(a) * rad * 0.78;
      const len = rad * 0.3;
      c.capsule(px - Math.cos(a) * len, py - Math.sin(a) * len, px + Math.cos(a) * len, py + Math.sin(a) * len, rad * 0.1, rad * 0.02, col, 0.85);
      c.disc(px + Math.cos(a) * len * 1.3, py + Math.sin(a) * len * 1.3, rad * 0.025 + 1, lighten(col, 0.4), 0.9);
    }
    c.glow(cx, cy, rad * 0.1, lighten(col, 0.3), 0.08);
  }
  // Drawn last to cover the inner ends of the petals where they meet.
  c.disc(cx, cy, u * 0.05, lighten(stops[3], 0.3), 1, 1);

}
