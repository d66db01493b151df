// Ornaments drawn over the picture: Art Deco rays, an Art Nouveau arch, surreal orbs.
import { clamp01, darken, lighten, mix, put, type RGB } from '../color';
import type { Ctx } from '../context';
import { outlines } from './cells';
import { eachPixel } from './pixels';

export function decoFrame(ctx: Ctx): void {
  const { c, w, h, u, light } = ctx;
  const gold: RGB = [0.86, 0.68, 0.3];
  // The rays spread from the light when the scene has one, otherwise from a point just below the
  // middle.
  const cx = light.kind === 'none' ? w / 2 : light.x;
  const cy = light.kind === 'none' ? h * 0.55 : light.y;
  for (let k = 0; k < 28; k++) {
    // Dividing by 27 puts the 28 rays at both ends of the half turn. Since y grows downwards,
    // angles from π to 2π point left, up and right, never below the centre.
    const a = Math.PI + (k / 27) * Math.PI;
    c.capsule(cx, cy, cx + Math.cos(a) * w * 1.2, cy + Math.sin(a) * w * 1.2, 0.5, u * 0.004, gold, 0.25);
  }
  const m = u * 0.035;
  // Two nested borders. At u = 1000 they start 35 and 47 pixels in and are 4 pixels thick, leaving
  // a gap of 8.
  for (const inset of [m, m + u * 0.012]) {
    const t = Math.max(1, u * 0.004);
    c.rect(inset, inset, w - inset, inset + t, gold);
    c.rect(inset, h - inset - t, w - inset, h - inset, gold);
    c.rect(inset, inset, inset + t, h - inset, gold);
    c.rect(w - inset - t, inset, w - inset, h - inset, gold);
  }
  for (const [x, y] of [[m, m], [w - m, m], [m, h - m], [w - m, h - m]] as [number, number][]) {
    for (let k = 0; k < 5; k++) {
      // The middle spoke points at the picture's centre, and the other four lie 0.28 and 0.56
      // radians to either side, so one formula serves all four corners.
      const a = Math.atan2(h / 2 - y, w / 2 - x) + (k - 2) * 0.28;
      c.capsule(x, y, x + Math.cos(a) * u * 0.09, y + Math.sin(a) * u * 0.09, u * 0.003, 0.5, gold, 0.9);
    }
  }
}

export function nouveauFrame(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const frame = mix([0.82, 0.7, 0.45], p.foliage, 0.25);
  const line = darken(frame, 0.55);
  const m = u * 0.04;
  const archR = (w - 2 * m) / 2;
  const archCy = m + archR * 0.9;
  eachPixel(c, (col, x, y) => {
    let inside = x > m && x < w - m && y < h - m;
    // Stretching y by 1.35 flattens the circle, so the arch rises about 0.74 of `archR` above
    // `archCy`. Below that height the sides are straight.
    if (y < archCy) inside = inside && Math.hypot(x - w / 2, (y - archCy) * 1.35) < archR;
    if (!inside) {
      put(col, frame);
    }
  });
  // Runs after the fill so that the border between frame and picture gets a line, and before the
  // tendrils so that they get none.
  outlines(c, 0.8, 0.1, line);
  // Tendrils curling up the sides.
  const rng = ctx.rng.fork('tendrils');
  for (const side of [-1, 1]) {
    let x = side < 0 ? m * 0.5 : w - m * 0.5;
    let y = h - m * 0.5;
    let a = -Math.PI / 2;
    for (let s = 0; s < 90; s++) {
      const nx = x + Math.cos(a) * u * 0.008;
      const ny = y + Math.sin(a) * u * 0.008;
      c.capsule(x, y, nx, ny, u * 0.003, u * 0.003, line);
      // Six flowers per side, at steps 7, 22, 37 and so on to 82, each set a little towards the
      // middle of the picture.
      if (s % 15 === 7) c.disc(nx + side * -u * 0.012, ny, u * 0.008, mix(p.flowers, frame, 0.3), 1);
      // `side` flips the sway, so the two tendrils mirror each other apart from the small random
      // wobble.
      a = -Math.PI / 2 + Math.sin(s * 0.18) * 0.6 * side + rng.range(-0.05, 0.05);
      x = nx;
      y = ny;
    }
  }
}

export function orbs(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('orbs');
  const p = ctx.s.palette;
  for (let k = 0; k < rng.int(3, 6); k++) {
    const x = rng.range(0.1, 0.9) * w;
    const y = rng.range(0.1, 0.6) * h;
    const r = u * rng.range(0.02, 0.07);
    c.disc(x, y, r, (px, py, out) => {
      // Shades from a highlight up and to the left of the centre. The far rim is about 1.5 r from
      // that point, past the 1.4 r range, so the clamp holds it at the darkest colour.
      const t = clamp01(Math.hypot(px - (x - r * 0.35), py - (y - r * 0.35)) / (r * 1.4));
      const col = mix(lighten(p.glow, 0.6), darken(p.skyMid, 0.2), t);
      put(out, col);
    }, 0.95, 1);
  }
}
