// Everyday subjects drawn from simple shapes: food and drink, furniture, vehicles, farm animals. Each one stands
// with its base at (x, y) and is `size` pixels tall; `flip` turns it to face left.
import type { Paint } from '../canvas';
import { darken, hueShift, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import type { Ctx } from '../context';
import { ellipse, type Polygon } from '../path';
import type { Rng } from '../rng';
import { colourOf } from '../scene';
import { TALL_CLOCK } from '../describe';
import { bee, monkey, snake, turtle } from './creatures';
import type { Hero } from '../words';
import type { Thing } from './thing';

export type { Thing };


/** Modelled form: lit from above and from the light's side, darker towards the base. */
export function modelled(ctx: Ctx, col: RGB, x0: number, x1: number, y0: number, y1: number): Paint {
  // With no light, or one on the centre line, the left side counts as the lit one.
  const fromRight = ctx.light.kind !== 'none' && ctx.light.x > ctx.w / 2;
  // Interiors keep their daytime contrast at night.
  const night = ctx.s.time === 'night' && ctx.s.template !== 'interior';
  const lit = lighten(col, night ? 0.05 : 0.22);
  const dark = darken(col, night ? 0.45 : 0.28);
  // At least 1, so a shape without width or height does not cause a division by zero.
  const sw = Math.max(1, x1 - x0);
  const sh = Math.max(1, y1 - y0);
  return (x, y, out) => {
    const tx = (x - x0) / sw;
    const side = fromRight ? tx : 1 - tx;
    // Height contributes 55% of the darkness and distance from the light 45%. With light from the
    // right, the top right corner gets 0, the bottom right 0.55 and the bottom left 1.
    const t = 0.55 * smoothstep(0, 1, (y - y0) / sh) + 0.45 * (1 - side);
    put(out, mix(lit, dark, t));
  };
}

export function solid(ctx: Ctx, polys: Polygon[], col: RGB): void {
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const p of polys) {
    for (let i = 0; i < p.length; i += 2) {
      x0 = Math.min(x0, p[i]);
      x1 = Math.max(x1, p[i]);
      y0 = Math.min(y0, p[i + 1]);
      y1 = Math.max(y1, p[i + 1]);
    }
  }
  ctx.c.fillPolygons(polys, modelled(ctx, col, x0, x1, y0, y1));
}

export function ell(ctx: Ctx, cx: number, cy: number, rx: number, ry: number, col: RGB, angle = 0): void {
  solid(ctx, [ellipse(cx, cy, rx, ry, angle)], col);
}

export function box(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, col: RGB): void {
  solid(ctx, [[x0, y0, x1, y0, x1, y1, x0, y1]], col);
}

/** A ground shadow so that things sit on their surface instead of floating. */
export function shadow(ctx: Ctx, x: number, y: number, rx: number): void {
  ctx.c.fillPolygons([ellipse(x, y, rx, rx * 0.12)], [0, 0, 0], 0.28);
}

/** A wheel: tyre, rim and hub. */
function wheel(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.c.disc(x, y, r, [0.08, 0.08, 0.09], 1, 1);
  ctx.c.disc(x, y, r * 0.55, [0.62, 0.64, 0.68], 1, 1);
  ctx.c.disc(x, y, r * 0.2, [0.3, 0.3, 0.32], 1, 1);
}

/**
 * Three wavering strands, each a chain of ten short capsules that start where the previous one
 * ended. A strand climbs 0.06 of size per step, 0.6 in total, while its opacity falls from 0.22 to
 * about 0.02. The caller's random stream supplies a small jitter for each step.
 */
function steam(ctx: Ctx, x: number, y: number, size: number, rng: Rng): void {
  for (let s = 0; s < 3; s++) {
    let px = x + (s - 1) * size * 0.12;
    let py = y;
    for (let k = 0; k < 10; k++) {
      const nx = px + Math.sin(k * 0.9 + s * 2 + rng.range(0, 0.3)) * size * 0.05;
      const ny = py - size * 0.06;
      ctx.c.capsule(px, py, nx, ny, size * 0.018, size * 0.018, [1, 1, 1], 0.22 * (1 - k / 10));
      px = nx;
      py = ny;
    }
  }
}

/**
 * Stacks from back to front: grapes, banana, round fruit, then the bowl, which covers the lower
 * parts of the fruit. Everything hangs off top, the rim line at 0.45 of size; the bowl is 0.45
 * deep, so its lowest point lands exactly on y.
 */
function fruitBowl(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const r = size * 0.95;
  shadow(ctx, x, y, r * 1.05);
  const fruit: [RGB, number][] = [
    [[0.82, 0.12, 0.1], 0.2], [[0.98, 0.55, 0.08], 0.2], [[0.45, 0.75, 0.2], 0.19], [[0.86, 0.2, 0.14], 0.18],
    [[0.97, 0.6, 0.12], 0.17], [[0.55, 0.2, 0.55], 0.15],
  ];
  const top = y - size * 0.45;
  // Grapes at the back, a banana across, round fruit in front.
  for (let i = 0; i < 9; i++) ctx.c.disc(x + size * (0.3 + rng.range(-0.12, 0.12)), top - size * rng.range(0.05, 0.28), size * 0.07, mix([0.42, 0.16, 0.45], [0.6, 0.25, 0.6], rng.next()), 1, 1);
  const banana: Polygon = [];
  // The outer arc is traced from left to right and a flatter inner arc back again, which closes
  // the crescent. The sine is negative over this range, so the banana arches upwards.
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI * (1.1 + (i / 16) * 0.8);
    banana.push(x - size * 0.05 + Math.cos(a) * r * 0.6, top + size * 0.1 + Math.sin(a) * size * 0.35);
  }
  for (let i = 16; i >= 0; i--) {
    const a = Math.PI * (1.1 + (i / 16) * 0.8);
    banana.push(x - size * 0.05 + Math.cos(a) * r * 0.5, top + size * 0.12 + Math.sin(a) * size * 0.22);
  }
  solid(ctx, [banana], [0.98, 0.85, 0.2]);
  // One offset per entry of the fruit list. The two lists are read by the same index, so they have
  // to keep the same length. The last two fruits sit higher, as a second row on the pile.
  const spots = [-0.55, -0.25, 0.05, 0.35, 0.6, -0.05];
  spots.forEach((dx, i) => {
    const [col, rr] = fruit[i];
    const fx = x + dx * r * 0.9;
    const fy = top - size * (i >= 4 ? 0.2 : 0.02) + rng.range(-0.03, 0.03) * size;
    // A named colour replaces every other fruit only, so the bowl still looks mixed.
    ell(ctx, fx, fy, rr * size, rr * size * 0.95, t.colour && i % 2 === 0 ? t.colour : col);
    ctx.c.disc(fx - rr * size * 0.35, fy - rr * size * 0.4, rr * size * 0.22, [1, 1, 1], 0.35, rr * size * 0.2);
    if (i % 2 === 0) ctx.c.capsule(fx, fy - rr * size * 0.9, fx + size * 0.02, fy - rr * size * 1.25, size * 0.012, size * 0.008, [0.35, 0.22, 0.1]);
  });
  // The bowl: a deep half-ellipse with a rim.
  const bowl: Polygon = [];
  for (let i = 0; i <= 24; i++) {
    const a = (i / 24) * Math.PI;
    // The sine is positive from 0 to pi, and y grows downwards, so this half-ellipse hangs below
    // the rim line.
    bowl.push(x + Math.cos(a) * r, top + Math.sin(a) * size * 0.45);
  }
  const bowlCol: RGB = [0.3, 0.5, 0.72];
  solid(ctx, [bowl], bowlCol);
  ctx.c.fillPolygons([ellipse(x, top, r, size * 0.06)], lighten(bowlCol, 0.35));
  box(ctx, x - r * 0.3, y - size * 0.05, x + r * 0.3, y, darken(bowlCol, 0.2));
}

function cup(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const v = t.variant ?? '';
  if (/juice|smoothie|milk|wine|lemonade|glass/.test(v)) {
    // A tall glass with the drink in it.
    const drink: RGB = t.colour ?? (/orange/.test(v) ? [0.98, 0.6, 0.12] : /wine/.test(v) ? [0.5, 0.05, 0.12] : /milk/.test(v) ? [0.97, 0.96, 0.93] : /lemon/.test(v) ? [0.98, 0.92, 0.5] : [0.9, 0.5, 0.6]);
    const gw = size * 0.34;
    const top = y - size * 1.1;
    shadow(ctx, x, y, gw * 1.3);
    ctx.c.fillPolygons([[x - gw, top, x + gw, top, x + gw * 0.85, y, x - gw * 0.85, y]], [0.85, 0.9, 0.95], 0.35);
    solid(ctx, [[x - gw * 0.95, top + size * 0.18, x + gw * 0.95, top + size * 0.18, x + gw * 0.82, y - size * 0.03, x - gw * 0.82, y - size * 0.03]], drink);
    ctx.c.capsule(x - gw * 0.6, top + size * 0.25, x - gw * 0.55, y - size * 0.12, size * 0.02, size * 0.02, [1, 1, 1], 0.4);
    ctx.c.capsule(x + gw * 0.3, top - size * 0.2, x + gw * 0.1, top + size * 0.5, size * 0.025, size * 0.025, [0.95, 0.3, 0.3]);
    return;
  }
  const colour = t.colour ?? [0.93, 0.91, 0.87];
  const w = size * 0.72;
  shadow(ctx, x, y, size * 0.75);
  ell(ctx, x, y - size * 0.04, size * 0.72, size * 0.08, lighten(colour, 0.05));
  const top = y - size * 0.85;
  // The handle first, so the body covers its inner end.
  const hx = x + (t.flip ? -1 : 1) * w * 0.5;
  for (let i = 0; i < 12; i++) {
    const a0 = -Math.PI / 2 + (i / 12) * Math.PI;
    const a1 = -Math.PI / 2 + ((i + 1) / 12) * Math.PI;
    const f = t.flip ? -1 : 1;
    ctx.c.capsule(hx + f * Math.cos(a0) * size * 0.2, top + size * 0.35 + Math.sin(a0) * size * 0.2, hx + f * Math.cos(a1) * size * 0.2, top + size * 0.35 + Math.sin(a1) * size * 0.2, size * 0.05, size * 0.05, darken(colour, 0.12));
  }
  const body: Polygon = [x - w / 2, top, x + w / 2, top];
  for (let i = 0; i <= 12; i++) {
    const a = (i / 12) * Math.PI;
    body.push(x + Math.cos(a) * w * 0.46, y - size * 0.1 - (1 - Math.sin(a)) * size * 0.25 + Math.sin(a) * size * 0.02);
  }
  solid(ctx, [body], colour);
  ctx.c.fillPolygons([ellipse(x, top, w / 2, size * 0.09)], lighten(colour, 0.2));
  ctx.c.fillPolygons([ellipse(x, top + size * 0.01, w * 0.44, size * 0.07)], [0.33, 0.19, 0.1]);
  ctx.c.fillPolygons([ellipse(x, top + size * 0.015, w * 0.2, size * 0.03)], [0.75, 0.58, 0.4], 0.8);
  steam(ctx, x, top - size * 0.08, size, rng);
}

/**
 * A disc seen at an angle, so every distance is scaled by rx across and ry down; ry is about a
 * third of rx. Placing toppings with the same two radii keeps them on the tilted surface. Layers
 * run from board to crust, sauce, cheese, sausage and leaves, with the cuts on top.
 */
function pizza(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const rx = size * 1.25;
  const ry = size * 0.42;
  const cy = y - ry;
  shadow(ctx, x, y, rx * 1.05);
  ell(ctx, x, cy + size * 0.05, rx * 1.06, ry * 1.1, [0.55, 0.36, 0.2]);
  ell(ctx, x, cy, rx, ry, [0.86, 0.6, 0.3]);
  ctx.c.fillPolygons([ellipse(x, cy, rx * 0.86, ry * 0.84)], [0.82, 0.2, 0.1]);
  for (let i = 0; i < 14; i++) {
    const a = rng.range(0, Math.PI * 2);
    // The square root spreads the cheese evenly over the area; without it the blobs would crowd
    // the centre. A draw of 0.25 gives half of the 0.75 limit.
    const d = Math.sqrt(rng.next()) * 0.75;
    ctx.c.fillPolygons([ellipse(x + Math.cos(a) * rx * d, cy + Math.sin(a) * ry * d, rx * 0.14, ry * 0.12, rng.range(0, 3))], [0.98, 0.88, 0.55], 0.9);
  }
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2 + rng.range(-0.2, 0.2);
    // Of nine slices, three form an inner ring and six an outer one.
    const d = i % 3 === 0 ? 0.25 : 0.6;
    const px = x + Math.cos(a) * rx * d;
    const py = cy + Math.sin(a) * ry * d;
    ctx.c.fillPolygons([ellipse(px, py, rx * 0.09, ry * 0.09)], [0.6, 0.1, 0.08]);
    ctx.c.fillPolygons([ellipse(px - rx * 0.02, py - ry * 0.02, rx * 0.04, ry * 0.03)], [0.85, 0.35, 0.3], 0.6);
  }
  for (let i = 0; i < 5; i++) {
    const a = rng.range(0, Math.PI * 2);
    ctx.c.fillPolygons([ellipse(x + Math.cos(a) * rx * 0.45, cy + Math.sin(a) * ry * 0.45, rx * 0.05, ry * 0.03, a)], [0.2, 0.5, 0.15]);
  }
  // Slices.
  for (let i = 0; i < 4; i++) {
    // Each cut is a full diameter, so four of them over half a turn make eight pieces.
    const a = (i / 4) * Math.PI + 0.3;
    ctx.c.capsule(x - Math.cos(a) * rx * 0.86, cy - Math.sin(a) * ry * 0.84, x + Math.cos(a) * rx * 0.86, cy + Math.sin(a) * ry * 0.84, size * 0.006, size * 0.006, [0.5, 0.15, 0.08], 0.6);
  }
}

function cake(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const icing = t.colour ?? [0.98, 0.78, 0.85];
  if (/donut|doughnut/.test(t.variant ?? '')) {
    // A ring seen from a little above: dough, icing, sprinkles, the hole.
    const rx = size * 0.75;
    const cy = y - size * 0.3;
    shadow(ctx, x, y, rx * 1.1);
    ell(ctx, x, cy + size * 0.06, rx, size * 0.3, [0.82, 0.55, 0.28]);
    ell(ctx, x, cy, rx * 0.92, size * 0.26, t.colour ?? [0.96, 0.55, 0.7]);
    for (let i = 0; i < 16; i++) {
      const a = t.rng.range(0, Math.PI * 2);
      const d = t.rng.range(0.45, 0.85);
      const px = x + Math.cos(a) * rx * d;
      const py = cy + Math.sin(a) * size * 0.22 * d;
      ctx.c.capsule(px, py, px + size * 0.03, py + size * 0.01, size * 0.01, size * 0.01, t.rng.pick([[1, 1, 1], [0.3, 0.6, 0.9], [0.98, 0.85, 0.2], [0.4, 0.8, 0.4]] as RGB[]));
    }
    ctx.c.fillPolygons([ellipse(x, cy + size * 0.01, rx * 0.28, size * 0.08)], [0.55, 0.36, 0.2]);
    return;
  }
  const rx = size * 0.7;
  const top = y - size * 0.55;
  shadow(ctx, x, y, rx * 1.3);
  ell(ctx, x, y - size * 0.02, rx * 1.25, size * 0.09, [0.92, 0.92, 0.95]);
  box(ctx, x - rx, top, x + rx, y - size * 0.05, [0.98, 0.9, 0.78]);
  box(ctx, x - rx, top + size * 0.22, x + rx, top + size * 0.28, [0.75, 0.2, 0.3]);
  ell(ctx, x, y - size * 0.05, rx, size * 0.08, [0.93, 0.84, 0.72]);
  ell(ctx, x, top, rx, size * 0.14, icing);
  for (let i = 0; i < 9; i++) {
    const dx = x - rx + ((i + 0.5) / 9) * rx * 2;
    ctx.c.capsule(dx, top, dx, top + size * (0.08 + (i % 3) * 0.04), size * 0.035, size * 0.03, icing);
  }
  const candles = t.traits.includes('candles') ? 5 : 3;
  for (let i = 0; i < candles; i++) {
    const cx = x + ((i + 0.5) / candles - 0.5) * rx * 1.3;
    const cy = top - size * 0.02 + (i % 2) * size * 0.04;
    box(ctx, cx - size * 0.025, cy - size * 0.28, cx + size * 0.025, cy, hueShift([0.4, 0.6, 0.95], i * 70));
    ctx.c.glow(cx, cy - size * 0.34, size * 0.05, [1, 0.75, 0.3], 0.8);
    ctx.c.fillPolygons([ellipse(cx, cy - size * 0.33, size * 0.022, size * 0.05)], [1, 0.86, 0.4]);
  }
}

/**
 * Stacked from the bottom up, with every layer overlapping the one beneath so that no gaps show.
 * The top bun covers the upper edge of the filling and peaks at 0.95 of size.
 */
function burger(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const rx = size * 0.75;
  shadow(ctx, x, y, rx * 1.1);
  const bun: RGB = [0.85, 0.55, 0.22];
  ell(ctx, x, y - size * 0.1, rx, size * 0.12, darken(bun, 0.05));
  ell(ctx, x, y - size * 0.3, rx * 1.02, size * 0.1, [0.42, 0.24, 0.14]);
  const cheese: Polygon = [x - rx, y - size * 0.4, x + rx, y - size * 0.4, x + rx * 0.7, y - size * 0.28, x + rx * 0.2, y - size * 0.36, x - rx * 0.5, y - size * 0.26];
  solid(ctx, [cheese], [0.98, 0.78, 0.15]);
  const lettuce: Polygon = [];
  // Odd points hang 0.06 of size lower than even ones, which gives the leaf its ragged edge.
  for (let i = 0; i <= 20; i++) lettuce.push(x - rx * 1.05 + (i / 20) * rx * 2.1, y - size * 0.42 + (i % 2) * size * 0.06);
  lettuce.push(x + rx, y - size * 0.5, x - rx, y - size * 0.5);
  solid(ctx, [lettuce], [0.35, 0.72, 0.2]);
  ell(ctx, x, y - size * 0.47, rx * 0.95, size * 0.05, [0.85, 0.15, 0.12]);
  const dome: Polygon = [];
  for (let i = 0; i <= 24; i++) {
    const a = Math.PI + (i / 24) * Math.PI;
    dome.push(x + Math.cos(a) * rx, y - size * 0.5 + Math.sin(a) * size * 0.45);
  }
  solid(ctx, [dome], bun);
  for (let i = 0; i < 12; i++) {
    // Seeds keep away from both ends of the dome's arc, and the distance below stops at 0.85, so
    // they stay inside the outline.
    const a = Math.PI + rng.range(0.15, 0.85) * Math.PI;
    const d = rng.range(0.2, 0.85);
    ctx.c.fillPolygons([ellipse(x + Math.cos(a) * rx * d, y - size * 0.5 + Math.sin(a) * size * 0.45 * d, size * 0.025, size * 0.013, rng.range(0, 3))], [0.98, 0.94, 0.8]);
  }
}

/**
 * The fries are drawn first and start at 0.45 of size, below the carton's upper edge at 0.6, so
 * the carton hides their lower ends. The longest can reach 1.15 of size, a little over the nominal
 * height.
 */
function fries(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const w = size * 0.55;
  shadow(ctx, x, y, w);
  for (let i = 0; i < 14; i++) {
    const fx = x + rng.range(-0.42, 0.42) * w;
    const a = rng.range(-0.25, 0.25);
    const len = size * rng.range(0.45, 0.7);
    ctx.c.capsule(fx, y - size * 0.45, fx + Math.sin(a) * len, y - size * 0.45 - Math.cos(a) * len, size * 0.035, size * 0.035, mix([0.98, 0.8, 0.3], [0.9, 0.65, 0.2], rng.next()));
  }
  const carton: Polygon = [x - w * 0.6, y - size * 0.6, x + w * 0.6, y - size * 0.6, x + w * 0.45, y, x - w * 0.45, y];
  solid(ctx, [carton], t.colour ?? [0.85, 0.12, 0.12]);
  ctx.c.disc(x, y - size * 0.3, size * 0.1, [0.98, 0.8, 0.2], 1, 1);
}

/**
 * The sign f points the spout; the handle goes on the opposite side. Spout and handle are drawn
 * before the body, which covers the places where they join. Positions are measured from the centre
 * of the body, one radius above y.
 */
function teapot(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const colour = t.colour ?? [0.95, 0.95, 0.92];
  const f = t.flip ? -1 : 1;
  const r = size * 0.42;
  const cy = y - r;
  shadow(ctx, x, y, r * 1.3);
  const spout: Polygon = [x + f * r * 0.7, cy + r * 0.1, x + f * r * 1.6, cy - r * 0.75, x + f * r * 1.75, cy - r * 0.7, x + f * r * 0.8, cy + r * 0.45];
  solid(ctx, [spout], darken(colour, 0.05));
  for (let i = 0; i < 12; i++) {
    // The cosine is zero or negative over this half-turn, so the handle bulges away from the
    // spout.
    const a0 = Math.PI / 2 + (i / 12) * Math.PI;
    const a1 = Math.PI / 2 + ((i + 1) / 12) * Math.PI;
    ctx.c.capsule(x - f * r * 0.85 + f * Math.cos(a0) * r * 0.45, cy + Math.sin(a0) * r * 0.45, x - f * r * 0.85 + f * Math.cos(a1) * r * 0.45, cy + Math.sin(a1) * r * 0.45, size * 0.04, size * 0.04, darken(colour, 0.1));
  }
  ell(ctx, x, cy, r * 1.05, r, colour);
  ctx.c.fillPolygons([ellipse(x, cy - r * 0.15, r * 1.04, r * 0.08)], hueShift(saturate(mix(colour, [0.3, 0.45, 0.85], 0.6), 0.3), 0), 0.8);
  ell(ctx, x, cy - r * 0.92, r * 0.5, r * 0.14, lighten(colour, 0.1));
  ctx.c.disc(x, cy - r * 1.1, r * 0.12, darken(colour, 0.15), 1, 1);
  ctx.c.disc(x - r * 0.35, cy - r * 0.4, r * 0.18, [1, 1, 1], 0.4, r * 0.15);
  // Steam starts at the tip of the spout, so it follows the pot when it is flipped.
  steam(ctx, x + f * r * 1.7, cy - r * 0.8, size * 0.6, rng);
}

function bread(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  shadow(ctx, x, y, size * 1.1);
  ell(ctx, x, y - size * 0.45, size * 1.1, size * 0.45, t.colour ?? [0.8, 0.52, 0.24]);
  for (let i = 0; i < 4; i++) {
    // Four slanted cuts at even steps, from -0.6 to +0.6 of size around the middle.
    const sx = x - size * 0.6 + i * size * 0.4;
    ctx.c.capsule(sx - size * 0.1, y - size * 0.62, sx + size * 0.12, y - size * 0.8, size * 0.03, size * 0.03, [0.95, 0.82, 0.6]);
  }
}

/**
 * Stands on the point of its cone. The scoops are drawn from the bottom up, each smaller and
 * overlapping the one below; the top one reaches 1.1 of size. There is no ground shadow.
 */
function iceCream(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const cone: Polygon = [x - size * 0.2, y - size * 0.55, x + size * 0.2, y - size * 0.55, x, y];
  solid(ctx, [cone], [0.86, 0.62, 0.32]);
  for (let i = 0; i < 4; i++) {
    // The lines start evenly spaced at the mouth and draw together near the tip, following the
    // taper of the cone.
    ctx.c.capsule(x - size * 0.2 + i * size * 0.1, y - size * 0.55, x + size * 0.05 * (i - 1.5), y - size * 0.05, size * 0.006, size * 0.006, [0.6, 0.4, 0.2], 0.7);
  }
  // A named colour changes the lowest scoop only.
  const flavours: RGB[] = [t.colour ?? [0.98, 0.7, 0.78], [0.98, 0.95, 0.85], [0.5, 0.3, 0.2]];
  flavours.forEach((col, i) => ell(ctx, x + (i - 1) * size * 0.04, y - size * (0.62 + i * 0.17), size * (0.23 - i * 0.02), size * 0.14, col));
}

/**
 * A closed book lying flat. It is 0.6 of size tall, which is the share SEAT gives for things
 * standing on it, so the two have to change together. The covers reach slightly past the pages on
 * both sides.
 */
function book(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const colour = t.colour ?? [0.55, 0.15, 0.18];
  const w = size * 1.6;
  shadow(ctx, x, y, w * 0.55);
  box(ctx, x - w / 2, y - size * 0.5, x + w / 2, y - size * 0.1, [0.97, 0.95, 0.88]);
  for (let i = 1; i < 5; i++) ctx.c.rect(x - w / 2, y - size * (0.1 + i * 0.08), x + w / 2, y - size * (0.1 + i * 0.08) + 1, [0.8, 0.78, 0.7]);
  box(ctx, x - w / 2 - size * 0.03, y - size * 0.1, x + w / 2 + size * 0.03, y, colour);
  box(ctx, x - w / 2 - size * 0.03, y - size * 0.6, x + w / 2 + size * 0.03, y - size * 0.5, colour);
  ctx.c.rect(x - w * 0.1, y - size * 0.58, x + w * 0.1, y - size * 0.54, [0.95, 0.8, 0.3]);
}

/**
 * The halo is painted before the lamp, so light appears to spill out from behind the shade. The
 * ellipse at the end uses the screen blend, which can only brighten, to make the shade's lower
 * opening glow.
 */
function lamp(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const shade = t.colour ?? [0.98, 0.88, 0.65];
  shadow(ctx, x, y, size * 0.3);
  ctx.c.glow(x, y - size * 0.7, size * 0.3, [1, 0.85, 0.55], 0.55);
  ell(ctx, x, y - size * 0.03, size * 0.2, size * 0.04, [0.3, 0.25, 0.22]);
  box(ctx, x - size * 0.02, y - size * 0.7, x + size * 0.02, y - size * 0.03, [0.35, 0.3, 0.26]);
  solid(ctx, [[x - size * 0.18, y - size, x + size * 0.18, y - size, x + size * 0.32, y - size * 0.62, x - size * 0.32, y - size * 0.62]], shade);
  ctx.c.fillPolygons([ellipse(x, y - size * 0.62, size * 0.32, size * 0.04)], lighten([1, 0.9, 0.6], 0.3), 0.9, 'screen');
}

function clock(ctx: Ctx, t: Thing): void {
  if (TALL_CLOCK.test(t.variant ?? '')) return longcaseClock(ctx, t);
  const { x, y, size } = t;
  const r = size * 0.5;
  const cy = y - r;
  ctx.c.disc(x, cy, r, t.colour ?? [0.45, 0.3, 0.18], 1, 1);
  ctx.c.disc(x, cy, r * 0.86, [0.97, 0.96, 0.92], 1, 1);
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    ctx.c.capsule(x + Math.cos(a) * r * 0.7, cy + Math.sin(a) * r * 0.7, x + Math.cos(a) * r * 0.78, cy + Math.sin(a) * r * 0.78, r * 0.025, r * 0.025, [0.15, 0.15, 0.15]);
  }
  ctx.c.capsule(x, cy, x + r * 0.35, cy - r * 0.35, r * 0.04, r * 0.03, [0.1, 0.1, 0.1]);
  ctx.c.capsule(x, cy, x - r * 0.1, cy - r * 0.6, r * 0.03, r * 0.02, [0.1, 0.1, 0.1]);
  ctx.c.disc(x, cy, r * 0.06, [0.6, 0.1, 0.1], 1, 1);
}

/** A grandfather clock: a tall wooden case, the dial at the top and the pendulum behind a glass door. */
function longcaseClock(ctx: Ctx, t: Thing): void {
  const { x, y } = t;
  const size = t.size * 2.6;
  const wood = t.colour ?? [0.42, 0.24, 0.12];
  const w = size * 0.26;
  shadow(ctx, x, y, w * 0.7);
  box(ctx, x - w * 0.6, y - size * 0.12, x + w * 0.6, y, darken(wood, 0.1));
  box(ctx, x - w * 0.45, y - size * 0.72, x + w * 0.45, y - size * 0.12, wood);
  box(ctx, x - w * 0.55, y - size, x + w * 0.55, y - size * 0.7, wood);
  ctx.c.fillPolygons([[x - w * 0.6, y - size, x, y - size * 1.07, x + w * 0.6, y - size]], darken(wood, 0.15));
  ctx.c.rect(x - w * 0.28, y - size * 0.64, x + w * 0.28, y - size * 0.2, [0.12, 0.08, 0.05]);
  const sway = t.rng.range(-0.3, 0.3);
  const px = x + Math.sin(sway) * w * 0.15;
  ctx.c.capsule(x, y - size * 0.64, px, y - size * 0.3, size * 0.006, size * 0.006, [0.85, 0.7, 0.3]);
  ctx.c.disc(px, y - size * 0.3, w * 0.14, [0.9, 0.75, 0.3], 1, 1);
  clock(ctx, { ...t, x, y: y - size * 0.74, size: w * 0.85, variant: '', colour: [0.85, 0.7, 0.3] });
}

function vase(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const colour = t.colour ?? [0.25, 0.45, 0.7];
  // "yellow tulips in a vase": the flowers take the colour said of them.
  const said = ctx.s.description.featureColours.flowers;
  const bloom = said ? colourOf(said) : undefined;
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i - 2) * 0.35;
    const ex = x + Math.cos(a) * size * 0.5;
    const ey = y - size * 0.5 + Math.sin(a) * size * 0.5;
    ctx.c.capsule(x, y - size * 0.5, ex, ey, size * 0.012, size * 0.01, [0.25, 0.5, 0.2]);
    for (let k = 0; k < 6; k++) {
      const pa = (k / 6) * Math.PI * 2;
      ctx.c.disc(ex + Math.cos(pa) * size * 0.05, ey + Math.sin(pa) * size * 0.05, size * 0.045, bloom ? mix(bloom, darken(bloom, 0.3), rng.next() * 0.4) : hueShift([0.95, 0.35, 0.45], i * 40 + rng.range(-10, 10)), 1, 1);
    }
    ctx.c.disc(ex, ey, size * 0.035, [0.98, 0.85, 0.3], 1, 1);
  }
  shadow(ctx, x, y, size * 0.3);
  const body: Polygon = [];
  for (let i = 0; i <= 20; i++) {
    const v = i / 20;
    body.push(x + (0.12 + Math.sin(v * Math.PI) * 0.16) * size, y - size * 0.55 * (1 - v));
  }
  for (let i = 20; i >= 0; i--) {
    const v = i / 20;
    body.push(x - (0.12 + Math.sin(v * Math.PI) * 0.16) * size, y - size * 0.55 * (1 - v));
  }
  solid(ctx, [body], colour);
}

/** An armchair: deep cushioned seat, a high back and arms either side. */
function armchair(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const cloth = t.colour ?? [0.45, 0.3, 0.55];
  const w = size * 1.05;
  shadow(ctx, x, y, w * 0.65);
  for (const dx of [-0.4, 0.4]) box(ctx, x + dx * w - size * 0.03, y - size * 0.1, x + dx * w + size * 0.03, y, [0.25, 0.16, 0.1]);
  solid(ctx, [roundRect(x - w * 0.42, y - size, x + w * 0.42, y - size * 0.35, size * 0.14)], darken(cloth, 0.1));
  solid(ctx, [roundRect(x - w * 0.4, y - size * 0.48, x + w * 0.4, y - size * 0.1, size * 0.08)], cloth);
  for (const s of [-1, 1]) solid(ctx, [roundRect(x + s * w * 0.45 - size * 0.13, y - size * 0.66, x + s * w * 0.45 + size * 0.13, y - size * 0.1, size * 0.1)], darken(cloth, 0.03));
}

function chair(ctx: Ctx, t: Thing): void {
  if (/armchair|recliner/.test(t.variant ?? '')) return armchair(ctx, t);
  const { x, y, size } = t;
  const wood = t.colour ?? [0.55, 0.34, 0.18];
  const f = t.flip ? -1 : 1;
  const w = size * 0.5;
  const seat = y - size * 0.48;
  shadow(ctx, x, y, w * 0.7);
  for (const dx of [-1, 1]) box(ctx, x + dx * w * 0.42 - size * 0.025, seat, x + dx * w * 0.42 + size * 0.025, y, darken(wood, 0.1));
  box(ctx, x - f * w * 0.5, y - size, x - f * w * 0.5 + f * size * 0.06, seat, darken(wood, 0.05));
  box(ctx, Math.min(x - f * w * 0.5, x + f * w * 0.1), y - size * 0.95, Math.max(x - f * w * 0.5, x + f * w * 0.1), y - size * 0.82, wood);
  box(ctx, Math.min(x - f * w * 0.5, x + f * w * 0.1), y - size * 0.75, Math.max(x - f * w * 0.5, x + f * w * 0.1), y - size * 0.66, wood);
  box(ctx, x - w * 0.55, seat - size * 0.06, x + w * 0.55, seat + size * 0.02, lighten(wood, 0.1));
}

/**
 * The top is a trapezoid narrower at the back, which gives a glimpse of the surface. It spans 0.72
 * to 0.82 of size, and SEAT places things at 0.8, close to the back edge. Change the height here
 * and that share has to follow.
 */
function table(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const wood = t.colour ?? [0.5, 0.32, 0.18];
  const w = size * 1.8;
  const top = y - size * 0.72;
  shadow(ctx, x, y, w * 0.55);
  for (const dx of [-0.42, 0.42]) box(ctx, x + dx * w - size * 0.04, top, x + dx * w + size * 0.04, y, darken(wood, 0.15));
  box(ctx, x - w / 2, top, x + w / 2, top + size * 0.08, darken(wood, 0.05));
  solid(ctx, [[x - w / 2, top, x + w / 2, top, x + w * 0.44, top - size * 0.1, x - w * 0.44, top - size * 0.1]], lighten(wood, 0.12));
}

/**
 * Layers go from the back of the furniture to the front: feet, backrest, seat, cushions, arms. The
 * arms come after the cushions to cover their outer ends. The seat's upper edge is at 0.5 of size,
 * the share SEAT uses for whoever sits there.
 */
function sofa(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const cloth = t.colour ?? [0.3, 0.42, 0.62];
  const w = size * 2;
  shadow(ctx, x, y, w * 0.55);
  for (const dx of [-0.44, 0.44]) box(ctx, x + dx * w - size * 0.03, y - size * 0.12, x + dx * w + size * 0.03, y, [0.2, 0.14, 0.1]);
  solid(ctx, [roundRect(x - w * 0.45, y - size, x + w * 0.45, y - size * 0.4, size * 0.12)], darken(cloth, 0.08));
  solid(ctx, [roundRect(x - w * 0.47, y - size * 0.5, x + w * 0.47, y - size * 0.1, size * 0.08)], cloth);
  for (const k of [-1, 1]) {
    // Both passes use the left cushion's coordinates; the second only adds 0.445 of the width,
    // which leaves a narrow gap in the middle.
    ctx.c.fillPolygons([roundRect(x - w * 0.44 + (k > 0 ? w * 0.445 : 0), y - size * 0.9, x - w * 0.005 + (k > 0 ? w * 0.445 : 0), y - size * 0.45, size * 0.1)], lighten(cloth, 0.08), 0.6);
    solid(ctx, [roundRect(x + k * w * 0.5 - size * 0.14, y - size * 0.68, x + k * w * 0.5 + size * 0.14, y - size * 0.1, size * 0.1)], darken(cloth, 0.03));
  }
  ctx.c.rect(x - 1, y - size * 0.5, x + 1, y - size * 0.12, darken(cloth, 0.3), 0.6);
}

/**
 * The headboard is on the left whatever flip says, and the pillow and blanket are placed from that
 * side. The blanket starts to the right of the pillow and is the only part that takes the named
 * colour. The mattress top is at 0.62 of size, matching SEAT.
 */
function bed(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const sheet = t.colour ?? [0.85, 0.88, 0.95];
  const w = size * 2.4;
  shadow(ctx, x, y, w * 0.55);
  box(ctx, x - w / 2, y - size, x - w / 2 + size * 0.1, y, [0.45, 0.3, 0.18]);
  box(ctx, x - w / 2, y - size * 0.45, x + w / 2, y - size * 0.1, [0.45, 0.3, 0.18]);
  solid(ctx, [roundRect(x - w / 2 + size * 0.1, y - size * 0.62, x + w / 2, y - size * 0.4, size * 0.08)], [0.97, 0.97, 0.97]);
  solid(ctx, [roundRect(x - w / 2 + size * 0.15, y - size * 0.78, x - w / 2 + size * 0.7, y - size * 0.58, size * 0.08)], [1, 1, 1]);
  solid(ctx, [roundRect(x - w / 2 + size * 0.8, y - size * 0.66, x + w / 2 + size * 0.02, y - size * 0.25, size * 0.06)], sheet);
}

export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Polygon {
  const p: Polygon = [];
  const corners: [number, number, number][] = [[x1 - r, y0 + r, -Math.PI / 2], [x1 - r, y1 - r, 0], [x0 + r, y1 - r, Math.PI / 2], [x0 + r, y0 + r, Math.PI]];
  for (const [cx, cy, a0] of corners) for (let i = 0; i <= 6; i++) {
    const a = a0 + (i / 6) * (Math.PI / 2);
    p.push(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  return p;
}

/**
 * Every horizontal position goes through X, so one set of numbers serves both directions. The roof
 * is at 0.95 of size, the value SEAT uses. The wheels are drawn last, over the lower edge of the
 * body.
 */
function car(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const paint = t.colour ?? [0.2, 0.35, 0.65];
  const f = t.flip ? -1 : 1;
  const L = size * 2.6;
  // Turns a share of the length, 0 at the rear and 1 at the front, into a screen x. With size 100
  // the length is 260, so the front is at x + 130, or at x - 130 when flipped.
  const X = (v: number): number => x + f * (v - 0.5) * L;
  shadow(ctx, x, y, L * 0.55);
  const bodyPoly: Polygon = [X(0.02), y - size * 0.18, X(0.0), y - size * 0.45, X(0.08), y - size * 0.55, X(0.3), y - size * 0.6, X(0.4), y - size * 0.95, X(0.72), y - size * 0.95, X(0.84), y - size * 0.6, X(0.98), y - size * 0.52, X(1), y - size * 0.2, X(0.96), y - size * 0.15, X(0.04), y - size * 0.15];
  solid(ctx, [bodyPoly], paint);
  const glass: RGB = mix([0.55, 0.7, 0.85], ctx.s.palette.skyMid, 0.4);
  ctx.c.fillPolygons([[X(0.33), y - size * 0.62, X(0.42), y - size * 0.88, X(0.55), y - size * 0.88, X(0.55), y - size * 0.62]], glass);
  ctx.c.fillPolygons([[X(0.58), y - size * 0.62, X(0.58), y - size * 0.88, X(0.7), y - size * 0.88, X(0.8), y - size * 0.62]], glass);
  // Flipping reverses the order of the two positions, so the smaller one is picked as the left
  // edge.
  ctx.c.rect(Math.min(X(0.55), X(0.58)), y - size * 0.6, Math.max(X(0.55), X(0.58)), y - size * 0.2, darken(paint, 0.3), 0.7);
  ctx.c.rect(Math.min(X(0.04), X(0.96)), y - size * 0.42, Math.max(X(0.04), X(0.96)), y - size * 0.4, lighten(paint, 0.3), 0.6);
  // Includes dusk, so the headlight halo is lit earlier than the name suggests.
  const night = ctx.s.time === 'night' || ctx.s.time === 'dusk';
  ctx.c.disc(X(0.975), y - size * 0.42, size * 0.05, [1, 0.95, 0.75], 1, 1);
  if (night) ctx.c.glow(X(0.99), y - size * 0.42, size * 0.15, [1, 0.9, 0.6], 0.9);
  ctx.c.disc(X(0.02), y - size * 0.42, size * 0.04, [0.9, 0.1, 0.1], 1, 1);
  for (const v of [0.2, 0.8]) wheel(ctx, X(v), y - size * 0.17, size * 0.19);
}

/**
 * Drawn the same in both directions, so flip is not used. The body is 3 times size long, the same
 * figure WIDTH gives for spacing.
 */
function bus(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const paint = t.colour ?? [0.92, 0.72, 0.12];
  const L = size * 3;
  shadow(ctx, x, y, L * 0.55);
  solid(ctx, [roundRect(x - L / 2, y - size, x + L / 2, y - size * 0.15, size * 0.1)], paint);
  for (let i = 0; i < 6; i++) {
    // The pitch is (3 - 0.3) / 6 = 0.45 of size: 0.39 of glass and a 0.06 pillar.
    const wx = x - L / 2 + size * 0.15 + i * (L - size * 0.3) / 6;
    ctx.c.rect(wx, y - size * 0.85, wx + (L - size * 0.3) / 6 - size * 0.06, y - size * 0.5, mix([0.55, 0.7, 0.85], ctx.s.palette.skyMid, 0.4));
  }
  ctx.c.rect(x - L / 2, y - size * 0.4, x + L / 2, y - size * 0.34, darken(paint, 0.3));
  for (const v of [-0.32, 0.32]) wheel(ctx, x + v * L, y - size * 0.15, size * 0.16);
}

/**
 * The frame is a handful of named joints connected by bars. Bars that meet use the same joint, so
 * moving one point keeps the frame connected. The joints are set relative to f, so the handlebars
 * lead in the direction of travel.
 */
function bicycle(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const frame = t.colour ?? [0.8, 0.15, 0.15];
  const r = size * 0.36;
  const f = t.flip ? -1 : 1;
  const bx = x - f * size * 0.5;
  const fx = x + f * size * 0.5;
  const wy = y - r;
  shadow(ctx, x, y, size * 0.9);
  for (const cx of [bx, fx]) {
    // The tyres are rings of short capsules, not discs, so the background shows between the
    // spokes.
    for (let i = 0; i < 28; i++) {
      const a0 = (i / 28) * Math.PI * 2;
      const a1 = ((i + 1) / 28) * Math.PI * 2;
      ctx.c.capsule(cx + Math.cos(a0) * r, wy + Math.sin(a0) * r, cx + Math.cos(a1) * r, wy + Math.sin(a1) * r, size * 0.025, size * 0.025, [0.1, 0.1, 0.1]);
    }
    for (let i = 0; i < 8; i++) {
      // Half a turn is enough, because each spoke line runs right across the wheel.
      const a = (i / 8) * Math.PI;
      ctx.c.capsule(cx - Math.cos(a) * r, wy - Math.sin(a) * r, cx + Math.cos(a) * r, wy + Math.sin(a) * r, size * 0.004, size * 0.004, [0.7, 0.7, 0.72], 0.8);
    }
  }
  const pedal: [number, number] = [x - f * size * 0.05, wy];
  const seat: [number, number] = [x - f * size * 0.15, y - size * 0.95];
  const head: [number, number] = [fx - f * size * 0.1, y - size * 1.0];
  const th = size * 0.03;
  const bar = (a: [number, number], b: [number, number]): void => ctx.c.capsule(a[0], a[1], b[0], b[1], th, th, frame);
  bar([bx, wy], pedal);
  bar(pedal, seat);
  bar([bx, wy], seat);
  bar(pedal, head);
  bar(seat, head);
  bar(head, [fx, wy]);
  ctx.c.capsule(seat[0] - size * 0.1, seat[1] - size * 0.04, seat[0] + size * 0.08, seat[1] - size * 0.04, size * 0.035, size * 0.03, [0.15, 0.12, 0.1]);
  ctx.c.capsule(head[0], head[1], head[0] - f * size * 0.12, head[1] - size * 0.1, th, th, [0.2, 0.2, 0.2]);
  ctx.c.disc(pedal[0], pedal[1], size * 0.06, [0.25, 0.25, 0.25], 1, 1);
}

/**
 * The centre line lies 0.3 of size above y and the hull is 0.28 in half-height, so its underside
 * ends just above y. The propeller goes behind the tail and the lamp in front of the nose, both
 * placed with f. There is no shadow, since the boat does not rest on the ground.
 */
function submarine(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const paint = t.colour ?? [0.95, 0.78, 0.12];
  const f = t.flip ? -1 : 1;
  const L = size * 1.5;
  const cy = y - size * 0.3;
  const prop = x - f * L * 0.62;
  solid(ctx, [[prop, cy - size * 0.2, prop - f * size * 0.06, cy, prop, cy + size * 0.2]], darken(paint, 0.3));
  ell(ctx, x, cy, L * 0.6, size * 0.28, paint);
  box(ctx, x - size * 0.15, cy - size * 0.48, x + size * 0.2, cy - size * 0.2, paint);
  box(ctx, x + size * 0.08, cy - size * 0.68, x + size * 0.11, cy - size * 0.45, darken(paint, 0.4));
  box(ctx, x + size * 0.08, cy - size * 0.68, x + size * 0.18, cy - size * 0.64, darken(paint, 0.4));
  for (let i = 0; i < 3; i++) {
    const px = x + f * (i - 0.6) * size * 0.32;
    ctx.c.disc(px, cy, size * 0.08, darken(paint, 0.45), 1, 1);
    ctx.c.disc(px, cy, size * 0.055, [0.6, 0.9, 1], 1, 1);
  }
  ctx.c.glow(x + f * L * 0.62, cy, size * 0.12, [1, 1, 0.8], 0.7);
}

/**
 * The cab takes the rear 35% of the length and the boiler most of the rest, placed by the same
 * rear-to-front mapping the car uses. The wheels come last, over the lower edges; the one under
 * the cab is larger than the others.
 */
function train(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const paint = t.colour ?? [0.15, 0.3, 0.22];
  const f = t.flip ? -1 : 1;
  const L = size * 2.4;
  const X = (v: number): number => x + f * (v - 0.5) * L;
  // The track reaches one full canvas width to either side, so it crosses the picture wherever the
  // train stands.
  ctx.c.rect(x - ctx.w, y - size * 0.04, x + ctx.w, y, [0.3, 0.26, 0.22]);
  for (let i = 0; i < 12; i++) {
    const t0 = i / 12;
    // Puffs grow from 0.08 towards 0.23 of size and fade as they climb. They are painted before
    // the engine, which keeps the chimney in front.
    ctx.c.disc(X(0.72) + f * t0 * size * 0.8, y - size * (1.1 + t0 * 0.8), size * (0.08 + t0 * 0.15), [0.92, 0.92, 0.92], 0.45 * (1 - t0), size * 0.04);
  }
  solid(ctx, [[X(0), y - size * 0.2, X(0), y - size, X(0.35), y - size, X(0.35), y - size * 0.2]], paint);
  ctx.c.rect(Math.min(X(0.06), X(0.28)), y - size * 0.9, Math.max(X(0.06), X(0.28)), y - size * 0.65, [0.95, 0.85, 0.55]);
  solid(ctx, [[X(0.35), y - size * 0.2, X(0.35), y - size * 0.72, X(0.95), y - size * 0.72, X(0.95), y - size * 0.2]], darken(paint, 0.05));
  box(ctx, Math.min(X(0.7), X(0.78)), y - size * 1.05, Math.max(X(0.7), X(0.78)), y - size * 0.7, [0.12, 0.12, 0.12]);
  ctx.c.rect(Math.min(X(0.35), X(0.95)), y - size * 0.5, Math.max(X(0.35), X(0.95)), y - size * 0.46, [0.8, 0.65, 0.2]);
  solid(ctx, [[X(0.95), y - size * 0.2, X(1.05), y - size * 0.05, X(0.95), y - size * 0.05]], [0.6, 0.1, 0.1]);
  for (const v of [0.12, 0.5, 0.68, 0.86]) wheel(ctx, X(v), y - size * 0.14, size * (v < 0.3 ? 0.16 : 0.13));
  void rng;
}

/** A helicopter: a rounded cabin with its window, a tail boom, the rotor blurred flat above. */
function helicopter(ctx: Ctx, t: Thing): void {
  const { x, y } = t;
  const size = t.size * 3.2;
  const paint = t.colour ?? [0.85, 0.2, 0.15];
  const f = t.flip ? -1 : 1;
  solid(ctx, [[x - f * size * 0.1, y - size * 0.04, x - f * size * 0.55, y - size * 0.06, x - f * size * 0.55, y - size * 0.02, x - f * size * 0.1, y + size * 0.04]], darken(paint, 0.1));
  solid(ctx, [[x - f * size * 0.55, y - size * 0.06, x - f * size * 0.6, y - size * 0.16, x - f * size * 0.5, y - size * 0.05]], darken(paint, 0.1));
  ell(ctx, x, y, size * 0.2, size * 0.12, paint);
  ctx.c.fillPolygons([ellipse(x + f * size * 0.1, y - size * 0.02, size * 0.08, size * 0.06)], mix([0.55, 0.7, 0.85], ctx.s.palette.skyMid, 0.4));
  ctx.c.capsule(x, y - size * 0.12, x, y - size * 0.16, size * 0.012, size * 0.012, [0.15, 0.15, 0.17]);
  ctx.c.capsule(x - size * 0.42, y - size * 0.165, x + size * 0.42, y - size * 0.165, size * 0.01, size * 0.01, [0.15, 0.15, 0.17], 0.8);
  for (const dx of [-0.12, 0.12]) ctx.c.capsule(x + dx * size, y + size * 0.1, x + dx * size, y + size * 0.14, size * 0.008, size * 0.008, [0.15, 0.15, 0.17]);
  ctx.c.capsule(x - size * 0.2, y + size * 0.15, x + size * 0.2, y + size * 0.15, size * 0.01, size * 0.01, [0.15, 0.15, 0.17]);
}

function plane(ctx: Ctx, t: Thing): void {
  if (/helicopter|chopper|copter/.test(t.variant ?? '')) return helicopter(ctx, t);
  const { x, size } = t;
  const cy = t.y;
  const paint = t.colour ?? [0.94, 0.94, 0.96];
  const f = t.flip ? -1 : 1;
  const L = size * 3;
  solid(ctx, [[x - f * L * 0.1, cy, x - f * L * 0.35, cy + size * 0.7, x - f * L * 0.22, cy + size * 0.7, x + f * L * 0.1, cy]], darken(paint, 0.12));
  solid(ctx, [[x - f * L * 0.45, cy - size * 0.1, x - f * L * 0.5, cy - size * 0.6, x - f * L * 0.4, cy - size * 0.6, x - f * L * 0.3, cy - size * 0.1]], darken(paint, 0.05));
  ell(ctx, x, cy, L * 0.5, size * 0.14, paint);
  for (let i = 0; i < 8; i++) ctx.c.disc(x + f * (i - 3) * L * 0.07, cy - size * 0.03, size * 0.025, [0.3, 0.45, 0.65], 1, 0.8);
  ctx.c.rect(x - L * 0.45, cy + size * 0.04, x + L * 0.45, cy + size * 0.07, t.colour ? darken(t.colour, 0.3) : [0.2, 0.35, 0.7], 0.8);
}

/**
 * Legs first, then a ragged cloud of wool, then a smooth ellipse over its middle. The clumps that
 * stick out past the ellipse make the fleecy outline. Head and ear are placed with f and keep
 * their dark colour whatever the wool is.
 */
function sheep(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const wool = t.colour ?? [0.95, 0.94, 0.9];
  const f = t.flip ? -1 : 1;
  shadow(ctx, x, y, size * 0.7);
  for (const dx of [-0.35, -0.15, 0.2, 0.38]) box(ctx, x + dx * size - size * 0.04, y - size * 0.4, x + dx * size + size * 0.04, y, [0.15, 0.13, 0.12]);
  for (let i = 0; i < 18; i++) {
    const a = rng.range(0, Math.PI * 2);
    // The square root spreads the clumps evenly over the ellipse; without it they would bunch up
    // in the middle and leave the edge thin.
    const d = Math.sqrt(rng.next());
    ctx.c.disc(x + Math.cos(a) * d * size * 0.45, y - size * 0.58 + Math.sin(a) * d * size * 0.2, size * 0.16, darken(wool, 0.08 + rng.range(0, 0.1)), 1, 1);
  }
  ell(ctx, x, y - size * 0.6, size * 0.48, size * 0.25, wool);
  ell(ctx, x + f * size * 0.55, y - size * 0.72, size * 0.13, size * 0.17, [0.15, 0.13, 0.12], f * 0.5);
  ctx.c.disc(x + f * size * 0.6, y - size * 0.78, size * 0.025, [1, 1, 1], 1, 0.6);
  ell(ctx, x + f * size * 0.46, y - size * 0.82, size * 0.1, size * 0.04, [0.15, 0.13, 0.12], -f * 0.4);
}

/**
 * The body is symmetric, so only head, horns and tail depend on f. The dark patches go on before
 * the head, which keeps the face plain.
 */
function cow(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const hide = t.colour ?? [0.96, 0.95, 0.92];
  const f = t.flip ? -1 : 1;
  shadow(ctx, x, y, size * 0.9);
  for (const dx of [-0.55, -0.35, 0.35, 0.55]) box(ctx, x + dx * size - size * 0.05, y - size * 0.5, x + dx * size + size * 0.05, y, darken(hide, 0.15));
  solid(ctx, [roundRect(x - size * 0.7, y - size * 0.9, x + size * 0.7, y - size * 0.42, size * 0.18)], hide);
  for (let i = 0; i < 4; i++) {
    // A patch centre is at most 0.5 of size from the middle and its radius at most 0.18, so it
    // ends at 0.68, within the body's half-length of 0.7.
    ctx.c.fillPolygons([ellipse(x + rng.range(-0.5, 0.5) * size, y - size * rng.range(0.55, 0.8), size * rng.range(0.1, 0.18), size * rng.range(0.07, 0.12), rng.range(0, 3))], [0.1, 0.09, 0.08]);
  }
  ell(ctx, x + f * size * 0.85, y - size * 0.85, size * 0.18, size * 0.22, hide, f * 0.3);
  ell(ctx, x + f * size * 0.93, y - size * 0.7, size * 0.12, size * 0.08, [0.92, 0.65, 0.65]);
  ctx.c.capsule(x + f * size * 0.72, y - size * 1.02, x + f * size * 0.62, y - size * 1.12, size * 0.03, size * 0.015, [0.85, 0.8, 0.65]);
  ctx.c.capsule(x + f * size * 0.98, y - size * 1.02, x + f * size * 1.06, y - size * 1.12, size * 0.03, size * 0.015, [0.85, 0.8, 0.65]);
  ctx.c.disc(x + f * size * 0.9, y - size * 0.9, size * 0.025, [0.05, 0.05, 0.05], 1, 0.6);
  ctx.c.capsule(x - f * size * 0.7, y - size * 0.8, x - f * size * 0.8, y - size * 0.45, size * 0.02, size * 0.015, darken(hide, 0.3));
}

/**
 * Built around two overlapping ellipses for body and head, with the tail behind and the face in
 * front according to f. The tail stays white whatever fur colour is given.
 */
function rabbit(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const fur = t.colour ?? [0.82, 0.74, 0.64];
  const f = t.flip ? -1 : 1;
  shadow(ctx, x, y, size * 0.5);
  ell(ctx, x, y - size * 0.3, size * 0.38, size * 0.3, fur);
  ctx.c.disc(x - f * size * 0.38, y - size * 0.35, size * 0.1, [1, 1, 1], 1, 1);
  ell(ctx, x + f * size * 0.3, y - size * 0.62, size * 0.2, size * 0.18, fur);
  // The second ear is set further forward and leans more, so the pair reads as two separate ears.
  for (const k of [0, 1]) ell(ctx, x + f * size * (0.22 + k * 0.14), y - size * 0.95, size * 0.06, size * 0.26, lighten(fur, 0.05), f * (0.2 + k * 0.25));
  ctx.c.disc(x + f * size * 0.38, y - size * 0.65, size * 0.03, [0.05, 0.05, 0.05], 1, 0.6);
  ctx.c.disc(x + f * size * 0.49, y - size * 0.58, size * 0.025, [0.9, 0.5, 0.55], 1, 0.6);
}

/**
 * Faces the viewer, so paired parts are drawn with a sign of -1 and 1 and flip has no effect. The
 * ears come before the head, which covers their lower halves; the muzzle, nose and eyes go on top.
 * Belly and muzzle are lighter shades of the fur and follow a named colour.
 */
function bear(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const fur = t.colour ?? [0.42, 0.27, 0.15];
  shadow(ctx, x, y, size * 0.5);
  for (const s of [-1, 1]) ell(ctx, x + s * size * 0.2, y - size * 0.1, size * 0.14, size * 0.1, darken(fur, 0.1));
  ell(ctx, x, y - size * 0.35, size * 0.33, size * 0.3, fur);
  ell(ctx, x, y - size * 0.32, size * 0.18, size * 0.18, lighten(fur, 0.25));
  for (const s of [-1, 1]) ell(ctx, x + s * size * 0.3, y - size * 0.42, size * 0.09, size * 0.16, darken(fur, 0.05), s * 0.5);
  for (const s of [-1, 1]) ctx.c.disc(x + s * size * 0.17, y - size * 0.95, size * 0.08, darken(fur, 0.1), 1, 1);
  ell(ctx, x, y - size * 0.78, size * 0.24, size * 0.21, fur);
  ell(ctx, x, y - size * 0.72, size * 0.1, size * 0.07, lighten(fur, 0.3));
  ctx.c.disc(x, y - size * 0.75, size * 0.035, [0.08, 0.06, 0.05], 1, 0.8);
  for (const s of [-1, 1]) ctx.c.disc(x + s * size * 0.09, y - size * 0.83, size * 0.03, [0.05, 0.04, 0.03], 1, 0.6);
}

/**
 * Draws legs, body and head, then the trunk, with the ear after that so it overlaps the join of
 * head and body. The tusk comes last to stay visible in front of the trunk. SEAT puts a rider at
 * 0.92 of size, the upper edge of the body ellipse.
 */
function elephant(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const skin = t.colour ?? [0.58, 0.58, 0.6];
  const f = t.flip ? -1 : 1;
  shadow(ctx, x, y, size * 0.8);
  for (const dx of [-0.45, -0.25, 0.2, 0.4]) box(ctx, x + dx * size - size * 0.08, y - size * 0.5, x + dx * size + size * 0.08, y, darken(skin, 0.1));
  ell(ctx, x, y - size * 0.62, size * 0.62, size * 0.3, skin);
  ell(ctx, x + f * size * 0.62, y - size * 0.72, size * 0.22, size * 0.22, skin);
  let px = x + f * size * 0.78;
  let py = y - size * 0.66;
  for (let i = 0; i < 8; i++) {
    const nx = px + f * size * 0.02;
    const ny = py + size * 0.06;
    // Each segment starts with the radius the previous one ended with, so the trunk tapers without
    // steps. Eight segments drop 0.48 of size and stop 0.18 above the ground.
    ctx.c.capsule(px, py, nx, ny, size * (0.07 - i * 0.005), size * (0.065 - i * 0.005), darken(skin, 0.05));
    px = nx;
    py = ny;
  }
  ell(ctx, x + f * size * 0.48, y - size * 0.68, size * 0.2, size * 0.26, darken(skin, 0.12), f * 0.2);
  ctx.c.disc(x + f * size * 0.7, y - size * 0.8, size * 0.025, [0.05, 0.05, 0.05], 1, 0.6);
  ctx.c.capsule(x + f * size * 0.75, y - size * 0.6, x + f * size * 0.92, y - size * 0.55, size * 0.025, size * 0.01, [0.96, 0.94, 0.88]);
}

/** A penguin stands upright: black back and head, white front, orange beak and feet. */
function penguin(ctx: Ctx, t: Thing): void {
  const { x, y } = t;
  const size = t.size * 2.2;
  const f = t.flip ? -1 : 1;
  const back = t.colour ?? [0.08, 0.09, 0.12];
  shadow(ctx, x, y, size * 0.3);
  for (const dx of [-0.08, 0.08]) ell(ctx, x + dx * size + f * size * 0.04, y - size * 0.02, size * 0.08, size * 0.03, [0.95, 0.55, 0.1]);
  ell(ctx, x, y - size * 0.38, size * 0.24, size * 0.36, back);
  ell(ctx, x + f * size * 0.06, y - size * 0.34, size * 0.15, size * 0.3, [0.96, 0.96, 0.94]);
  ell(ctx, x - f * size * 0.16, y - size * 0.42, size * 0.06, size * 0.2, darken(back, 0.2), f * 0.3);
  ell(ctx, x + f * size * 0.02, y - size * 0.8, size * 0.14, size * 0.13, back);
  ctx.c.disc(x + f * size * 0.08, y - size * 0.82, size * 0.02, [1, 1, 1], 1, 0.6);
  solid(ctx, [[x + f * size * 0.13, y - size * 0.8, x + f * size * 0.26, y - size * 0.76, x + f * size * 0.13, y - size * 0.74]], [0.95, 0.55, 0.1]);
}

function duck(ctx: Ctx, t: Thing): void {
  if (/penguin/.test(t.variant ?? '')) return penguin(ctx, t);
  const { x, y, size } = t;
  const body = t.colour ?? [0.98, 0.95, 0.9];
  const f = t.flip ? -1 : 1;
  shadow(ctx, x, y, size * 0.5);
  ell(ctx, x, y - size * 0.3, size * 0.45, size * 0.28, body);
  ell(ctx, x + f * size * 0.3, y - size * 0.72, size * 0.18, size * 0.18, body);
  solid(ctx, [[x + f * size * 0.44, y - size * 0.74, x + f * size * 0.66, y - size * 0.68, x + f * size * 0.44, y - size * 0.64]], [0.98, 0.6, 0.1]);
  ctx.c.disc(x + f * size * 0.34, y - size * 0.77, size * 0.03, [0.05, 0.05, 0.05], 1, 0.6);
  ell(ctx, x - f * size * 0.05, y - size * 0.32, size * 0.25, size * 0.12, darken(body, 0.12), -f * 0.2);
}

/**
 * Three overlapping snowballs from the ground up, then hat, nose, eyes and scarf on top. The snow
 * stays white: a named colour goes to the scarf. The carrot points right whatever flip says.
 */
function snowman(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  shadow(ctx, x, y, size * 0.35);
  const snow: RGB = [0.96, 0.97, 1];
  ell(ctx, x, y - size * 0.2, size * 0.25, size * 0.2, snow);
  ell(ctx, x, y - size * 0.52, size * 0.19, size * 0.16, snow);
  ell(ctx, x, y - size * 0.77, size * 0.14, size * 0.13, snow);
  box(ctx, x - size * 0.11, y - size * 1.02, x + size * 0.11, y - size * 0.88, [0.1, 0.1, 0.12]);
  box(ctx, x - size * 0.16, y - size * 0.9, x + size * 0.16, y - size * 0.87, [0.1, 0.1, 0.12]);
  solid(ctx, [[x, y - size * 0.77, x + size * 0.15, y - size * 0.74, x, y - size * 0.72]], [0.95, 0.5, 0.1]);
  for (const s of [-1, 1]) ctx.c.disc(x + s * size * 0.05, y - size * 0.81, size * 0.018, [0.05, 0.05, 0.05], 1, 0.6);
  ctx.c.rect(x - size * 0.15, y - size * 0.67, x + size * 0.15, y - size * 0.63, t.colour ?? [0.85, 0.15, 0.15]);
}

/**
 * The shaft is drawn first, so the canopy hides its upper end. The canopy peaks at 1.05 of size,
 * and the hook ends just above y. There is no ground shadow, since an umbrella may be held in the
 * air.
 */
function umbrella(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const cloth = t.colour ?? [0.85, 0.15, 0.2];
  ctx.c.capsule(x, y - size * 0.9, x, y - size * 0.1, size * 0.015, size * 0.015, [0.2, 0.2, 0.2]);
  ctx.c.capsule(x, y - size * 0.1, x + size * 0.08, y - size * 0.05, size * 0.015, size * 0.015, [0.2, 0.2, 0.2]);
  const canopy: Polygon = [];
  for (let i = 0; i <= 24; i++) {
    const a = Math.PI + (i / 24) * Math.PI;
    canopy.push(x + Math.cos(a) * size * 0.5, y - size * 0.75 + Math.sin(a) * size * 0.3);
  }
  // Returns along the underside from right to left in five points. The odd ones are raised by 0.04
  // of size, which gives the edge its scallops.
  for (let i = 4; i >= 0; i--) canopy.push(x - size * 0.5 + (i / 4) * size, y - size * 0.75 + (i % 2 === 0 ? 0 : -size * 0.04));
  solid(ctx, [canopy], cloth);
}

/**
 * Two overlapping ellipses make the waisted body, with the sound hole where they meet. The neck
 * covers the upper part of the hole, and the strings go on last, so they run over neck, hole and
 * body.
 */
function guitar(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const wood = t.colour ?? [0.8, 0.5, 0.22];
  ell(ctx, x, y - size * 0.2, size * 0.2, size * 0.18, wood);
  ell(ctx, x, y - size * 0.45, size * 0.15, size * 0.13, wood);
  ctx.c.disc(x, y - size * 0.35, size * 0.06, [0.12, 0.08, 0.05], 1, 1);
  box(ctx, x - size * 0.025, y - size, x + size * 0.025, y - size * 0.4, [0.3, 0.18, 0.1]);
  box(ctx, x - size * 0.045, y - size * 1.08, x + size * 0.045, y - size * 0.95, [0.25, 0.15, 0.08]);
  // The strings are one pixel wide at any size, so they do not vanish on a small guitar.
  for (let i = -1; i <= 1; i++) ctx.c.rect(x + i * size * 0.012, y - size, x + i * size * 0.012 + 1, y - size * 0.18, [0.9, 0.9, 0.85], 0.7);
}

/**
 * A perch rather than a standing object: it extends 3 times size to each side of x and slopes
 * upwards to the right, getting thinner on the way. The leaves tilt alternately by -0.6 and 0.6
 * radians. Neither colour nor flip is used.
 */
function branch(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  ctx.c.capsule(x - size * 3, y + size * 0.2, x + size * 3, y - size * 0.1, size * 0.25, size * 0.15, [0.3, 0.2, 0.12]);
  for (let i = 0; i < 8; i++) {
    const lx = x + (i - 4) * size * 0.7;
    ctx.c.fillPolygons([ellipse(lx, y - size * 0.3, size * 0.3, size * 0.12, -0.6 + (i % 2) * 1.2)], [0.3, 0.55, 0.25]);
  }
}


/** Food on a plate or in a bowl; what is on it follows the words it was named by. */
function dish(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const v = t.variant ?? '';
  const rx = size * 1.1;
  const bowl = /bowl|soup|ramen|noodle|cereal|stew|curry|salad/.test(v);
  const plate: RGB = t.colour && !bowl ? t.colour : [0.95, 0.95, 0.93];
  shadow(ctx, x, y, rx * 1.05);
  const top = bowl ? y - size * 0.5 : y - size * 0.12;
  if (!bowl) {
    ell(ctx, x, top, rx, size * 0.2, darken(plate, 0.08));
    ctx.c.fillPolygons([ellipse(x, top - size * 0.01, rx * 0.72, size * 0.14)], lighten(plate, 0.05));
  }
  const food = (cx: number, cy: number): void => {
    if (/spaghetti|pasta|noodle|ramen|meatball/.test(v)) {
      // Strands in loops, a few meatballs and sauce on top.
      const noodle: RGB = [0.96, 0.84, 0.5];
      ell(ctx, cx, cy - size * 0.08, rx * 0.6, size * 0.16, darken(noodle, 0.08));
      for (let i = 0; i < 26; i++) {
        const a = rng.range(0, Math.PI * 2);
        const r0 = rng.range(0.1, 0.55) * rx;
        const px = cx + Math.cos(a) * r0;
        const py = cy - size * 0.1 + Math.sin(a) * r0 * 0.3;
        ctx.c.capsule(px, py, px + rng.range(-1, 1) * rx * 0.25, py + rng.range(-1, 1) * size * 0.06, size * 0.018, size * 0.018, lighten(noodle, rng.range(0, 0.2)));
      }
      if (!/ramen|noodle/.test(v)) {
        ell(ctx, cx, cy - size * 0.2, rx * 0.3, size * 0.08, [0.78, 0.16, 0.08]);
        for (const dx of [-0.25, 0.05, 0.3]) ell(ctx, cx + dx * rx, cy - size * 0.2 + rng.range(-0.03, 0.03) * size, size * 0.11, size * 0.1, [0.45, 0.22, 0.12]);
      } else {
        ell(ctx, cx - rx * 0.2, cy - size * 0.17, size * 0.12, size * 0.08, [0.98, 0.96, 0.9]);
        ctx.c.disc(cx - rx * 0.2, cy - size * 0.17, size * 0.05, [0.98, 0.7, 0.1], 1, 1);
        ctx.c.capsule(cx + rx * 0.1, cy - size * 0.45, cx + rx * 0.45, cy - size * 0.05, size * 0.012, size * 0.012, [0.5, 0.3, 0.15]);
      }
    } else if (/pancake/.test(v)) {
      for (let i = 0; i < 5; i++) ell(ctx, cx, cy - size * (0.05 + i * 0.09), rx * 0.62, size * 0.1, [0.86, 0.6, 0.3]);
      ell(ctx, cx, cy - size * 0.43, rx * 0.5, size * 0.07, [0.62, 0.32, 0.08]);
      box(ctx, cx - size * 0.06, cy - size * 0.52, cx + size * 0.06, cy - size * 0.45, [0.98, 0.92, 0.6]);
    } else if (/salad/.test(v)) {
      for (let i = 0; i < 18; i++) ell(ctx, cx + rng.range(-0.5, 0.5) * rx, cy - size * rng.range(0.02, 0.18), size * 0.1, size * 0.06, mix([0.3, 0.65, 0.2], [0.6, 0.85, 0.3], rng.next()), rng.range(0, 3));
      for (let i = 0; i < 4; i++) ctx.c.disc(cx + rng.range(-0.4, 0.4) * rx, cy - size * rng.range(0.05, 0.15), size * 0.05, [0.85, 0.15, 0.1], 1, 1);
    } else if (/soup|stew|curry/.test(v)) {
      ctx.c.fillPolygons([ellipse(cx, cy, rx * 0.86, size * 0.08)], /curry/.test(v) ? [0.85, 0.55, 0.1] : [0.8, 0.4, 0.15]);
      for (let i = 0; i < 4; i++) ctx.c.disc(cx + rng.range(-0.5, 0.5) * rx, cy + rng.range(-0.03, 0.03) * size, size * 0.03, [0.3, 0.6, 0.2], 1, 1);
      steam(ctx, cx, cy - size * 0.1, size, rng);
    } else if (/sushi/.test(v)) {
      for (const dx of [-0.45, 0, 0.45]) {
        ell(ctx, cx + dx * rx, cy - size * 0.1, size * 0.17, size * 0.1, [0.97, 0.97, 0.95]);
        ell(ctx, cx + dx * rx, cy - size * 0.17, size * 0.17, size * 0.06, [0.95, 0.45, 0.3]);
      }
    } else if (/taco/.test(v)) {
      for (const dx of [-0.3, 0.3]) {
        const half: Polygon = [];
        for (let i = 0; i <= 12; i++) half.push(cx + dx * rx + Math.cos(Math.PI + (i / 12) * Math.PI) * size * 0.32, cy - size * 0.05 + Math.sin(Math.PI + (i / 12) * Math.PI) * size * 0.3);
        for (let i = 0; i < 6; i++) ctx.c.disc(cx + dx * rx + rng.range(-0.25, 0.25) * size, cy - size * 0.3, size * 0.05, rng.pick([[0.3, 0.65, 0.2], [0.85, 0.2, 0.1], [0.98, 0.85, 0.3]] as RGB[]), 1, 1);
        solid(ctx, [half], [0.9, 0.7, 0.3]);
      }
    } else if (/hot dog/.test(v)) {
      ell(ctx, cx, cy - size * 0.1, rx * 0.6, size * 0.1, [0.88, 0.64, 0.32]);
      ell(ctx, cx, cy - size * 0.16, rx * 0.66, size * 0.055, [0.7, 0.25, 0.15]);
      ctx.c.capsule(cx - rx * 0.5, cy - size * 0.19, cx + rx * 0.5, cy - size * 0.19, size * 0.012, size * 0.012, [0.98, 0.8, 0.1]);
    } else if (!/plate|bowl|dish/.test(v) || /of/.test(v)) {
      // A helping of something: a mound with a garnish.
      ell(ctx, cx, cy - size * 0.12, rx * 0.55, size * 0.18, t.colour ?? [0.82, 0.56, 0.3]);
      ell(ctx, cx - rx * 0.2, cy - size * 0.08, size * 0.14, size * 0.08, [0.3, 0.6, 0.2], 0.4);
    }
  };
  if (bowl) {
    const b: RGB = t.colour ?? [0.92, 0.9, 0.86];
    ctx.c.fillPolygons([ellipse(x, top, rx, size * 0.14)], darken(b, 0.25));
    food(x, top + size * 0.02);
    const body: Polygon = [];
    for (let i = 0; i <= 24; i++) body.push(x + Math.cos((i / 24) * Math.PI) * rx, top + Math.sin((i / 24) * Math.PI) * size * 0.46);
    solid(ctx, [body], b);
    ctx.c.capsule(x - rx, top, x + rx, top, size * 0.02, size * 0.02, lighten(b, 0.2));
  } else food(x, top);
}

/** Loose round fruit ("three red apples"): the named colour is the fruit's. */
function apple(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const v = t.variant ?? '';
  const own: RGB = /orange|pumpkin|peach|apricot/.test(v) ? [0.96, 0.55, 0.1] : /lemon/.test(v) ? [0.98, 0.88, 0.2] : /pear|lime/.test(v) ? [0.62, 0.78, 0.25] : /plum/.test(v) ? [0.45, 0.15, 0.4] : [0.82, 0.12, 0.1];
  const col = t.colour ?? own;
  const r = size * 0.45;
  shadow(ctx, x, y, r * 1.1);
  if (/banana/.test(v)) {
    // A crescent lying on its back: the outer curve below, the inner one above it.
    const band: Polygon = [];
    for (let i = 0; i <= 16; i++) {
      const a = Math.PI * (0.1 + (i / 16) * 0.8);
      band.push(x - Math.cos(a) * size * 0.9, y - size * 0.05 - Math.sin(a) * size * 0.35);
    }
    for (let i = 16; i >= 0; i--) {
      const a = Math.PI * (0.15 + (i / 16) * 0.7);
      band.push(x - Math.cos(a) * size * 0.8, y - size * 0.25 - Math.sin(a) * size * 0.35);
    }
    solid(ctx, [band], t.colour ?? [0.98, 0.85, 0.2]);
    ctx.c.capsule(x + size * 0.86, y - size * 0.2, x + size * 0.95, y - size * 0.32, size * 0.03, size * 0.02, [0.4, 0.3, 0.12]);
    return;
  }
  if (/melon/.test(v)) {
    // A wedge: green rind, red flesh, black seeds.
    const wedge = (rr: number): Polygon => {
      const p: Polygon = [x, y - size * 0.95];
      for (let i = 0; i <= 16; i++) p.push(x + Math.cos(Math.PI * (0.2 + (i / 16) * 0.6)) * rr, y - size * 0.95 + Math.sin(Math.PI * (0.2 + (i / 16) * 0.6)) * rr);
      return p;
    };
    solid(ctx, [wedge(size * 0.95)], [0.2, 0.55, 0.2]);
    solid(ctx, [wedge(size * 0.85)], t.colour ?? [0.92, 0.25, 0.3]);
    for (let i = 0; i < 7; i++) ctx.c.disc(x + t.rng.range(-0.35, 0.35) * size, y - size * t.rng.range(0.3, 0.6), size * 0.025, [0.08, 0.06, 0.06], 1, 1);
    return;
  }
  if (/pumpkin/.test(v)) {
    for (const dx of [-0.5, 0.5, 0]) ell(ctx, x + dx * r, y - r * 0.9, r * 0.6, r * 0.85, dx === 0 ? lighten(col, 0.05) : darken(col, 0.1));
    box(ctx, x - r * 0.08, y - r * 2, x + r * 0.08, y - r * 1.6, [0.35, 0.45, 0.15]);
    return;
  }
  ell(ctx, x, y - r, r, r * 0.95, col);
  ctx.c.disc(x - r * 0.35, y - r * 1.35, r * 0.25, [1, 1, 1], 0.35, r * 0.2);
  ctx.c.capsule(x, y - r * 1.8, x + r * 0.08, y - r * 2.2, size * 0.02, size * 0.015, [0.35, 0.22, 0.1]);
  if (!/orange|lemon|plum|tomato/.test(v)) ell(ctx, x + r * 0.3, y - r * 2.1, r * 0.28, r * 0.12, [0.3, 0.6, 0.2], -0.5);
}

/** A tower: the lattice of the Eiffel Tower, or a stone tower with a pointed roof (a clock face on a clock tower). */
function tower(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const v = t.variant ?? '';
  const night = ctx.s.time === 'night' || ctx.s.time === 'dusk';
  // A lattice only for the Eiffel Tower and towers of metal; any other tower is built of stone.
  if (/eiffel|lattice|steel|iron|metal|radio|transmission|pylon/.test(v)) {
    const col = t.colour ?? (night ? [0.2, 0.16, 0.14] : [0.42, 0.32, 0.24]);
    const half = (h: number): number => size * (0.36 * (1 - h) ** 2.2 + 0.025);
    const pts = 24;
    const left: number[] = [];
    const right: number[] = [];
    for (let i = 0; i <= pts; i++) {
      const h = i / pts;
      left.push(x - half(h), y - h * size);
      right.push(x + half(h), y - h * size);
    }
    // Legs: solid edges, an arch between them, lattice bracing.
    for (let i = 0; i < pts; i++) {
      for (const side of [left, right]) ctx.c.capsule(side[i * 2], side[i * 2 + 1], side[i * 2 + 2], side[i * 2 + 3], size * 0.012, size * 0.012, col);
      if (i % 2 === 0 && i < pts - 2) {
        ctx.c.capsule(left[i * 2], left[i * 2 + 1], right[i * 2 + 4], right[i * 2 + 5], size * 0.004, size * 0.004, col, 0.8);
        ctx.c.capsule(right[i * 2], right[i * 2 + 1], left[i * 2 + 4], left[i * 2 + 5], size * 0.004, size * 0.004, col, 0.8);
      }
    }
    const arch: Polygon = [];
    for (let i = 0; i <= 16; i++) arch.push(x - half(0) + (i / 16) * half(0) * 2, y - size * 0.02 - Math.sin((i / 16) * Math.PI) * size * 0.14);
    arch.push(x + half(0.16), y - size * 0.16, x - half(0.16), y - size * 0.16);
    ctx.c.fillPolygons([arch.slice(0).concat([])], col, 0.9);
    for (const h of [0.17, 0.4]) box(ctx, x - half(h) - size * 0.03, y - h * size - size * 0.025, x + half(h) + size * 0.03, y - h * size, col);
    ctx.c.capsule(x, y - size, x, y - size * 1.06, size * 0.008, size * 0.004, col);
    if (night) for (let i = 0; i < 30; i++) ctx.c.glow(x + t.rng.range(-1, 1) * half(i / 30), y - (i / 30) * size, size * 0.02, [1, 0.85, 0.5], 0.7);
    return;
  }
  const stone: RGB = t.colour ?? [0.7, 0.64, 0.56];
  const w = size * 0.16;
  box(ctx, x - w, y - size * 0.8, x + w, y, stone);
  solid(ctx, [[x - w * 1.2, y - size * 0.8, x + w * 1.2, y - size * 0.8, x, y - size]], darken(stone, 0.3));
  if (/clock/.test(v)) ctx.c.disc(x, y - size * 0.65, w * 0.6, [0.96, 0.94, 0.86], 1, 1);
  // Courses of stone.
  for (let i = 1; i < 12; i++) ctx.c.rect(x - w, y - size * 0.8 * (i / 12), x + w, y - size * 0.8 * (i / 12) + Math.max(1, size * 0.004), darken(stone, 0.2), 0.5);
  for (let i = 0; i < 3; i++) ctx.c.rect(x - w * 0.2, y - size * (0.45 - i * 0.12), x + w * 0.2, y - size * (0.38 - i * 0.12), night ? [1, 0.85, 0.5] : [0.2, 0.18, 0.2]);
}

/** A bridge across the picture: a suspension bridge with towers and cables, or stone arches. */
function bridge(ctx: Ctx, t: Thing): void {
  const { w } = ctx;
  const { y, size } = t;
  const v = t.variant ?? '';
  const deck = y - size * 0.35;
  if (/golden|suspension|gate/.test(v) || (!/stone|arch|wood|timber|brick|rope|foot/.test(v) && !ctx.has('forest') && !ctx.has('river'))) {
    const col = t.colour ?? (/golden|gate/.test(v) ? [0.78, 0.24, 0.12] : [0.55, 0.55, 0.6]);
    const towers = [w * 0.28, w * 0.72];
    ctx.c.rect(0, deck, w, deck + size * 0.05, darken(col, 0.2));
    for (const tx of towers) {
      for (const dx of [-1, 1]) box(ctx, tx + dx * size * 0.05 - size * 0.02, deck - size * 0.9, tx + dx * size * 0.05 + size * 0.02, y, col);
      for (const hh of [0.3, 0.6, 0.88]) ctx.c.rect(tx - size * 0.07, deck - size * hh, tx + size * 0.07, deck - size * hh + size * 0.03, col);
    }
    // Main cables sag between the towers and down to the banks; hangers drop to the deck.
    const cable = (x0: number, y0: number, x1: number, y1: number, sag: number): void => {
      let px = x0;
      let py = y0;
      for (let i = 1; i <= 24; i++) {
        const f = i / 24;
        const nx = x0 + (x1 - x0) * f;
        const ny = y0 + (y1 - y0) * f + Math.sin(f * Math.PI) * sag;
        ctx.c.capsule(px, py, nx, ny, size * 0.008, size * 0.008, col);
        if (i % 2 === 0 && ny < deck) ctx.c.capsule(nx, ny, nx, deck, size * 0.002, size * 0.002, col, 0.7);
        px = nx;
        py = ny;
      }
    };
    const top = deck - size * 0.88;
    cable(towers[0], top, towers[1], top, size * 0.75);
    cable(-w * 0.05, deck, towers[0], top, size * 0.12);
    cable(towers[1], top, w * 1.05, deck, size * 0.12);
    return;
  }
  if (/wood|timber|plank|rope|foot/.test(v)) {
    // A footbridge: a gently arched walkway of planks with a railing on posts.
    const wood: RGB = t.colour ?? [0.55, 0.36, 0.2];
    const span = Math.min(w * 0.8, size * 2.6);
    const x0 = t.x - span / 2;
    const rise = size * 0.12;
    const at = (k: number): number => y - size * 0.08 - Math.sin(k * Math.PI) * rise;
    const deckPoly: Polygon = [];
    for (let i = 0; i <= 20; i++) deckPoly.push(x0 + (span * i) / 20, at(i / 20) - size * 0.05);
    for (let i = 20; i >= 0; i--) deckPoly.push(x0 + (span * i) / 20, at(i / 20) + size * 0.03);
    ctx.c.fillPolygons([deckPoly], modelled(ctx, wood, x0, x0 + span, y - size * 0.3, y));
    for (let i = 0; i <= 8; i++) {
      const px = x0 + (span * i) / 8;
      const py = at(i / 8) - size * 0.05;
      ctx.c.capsule(px, py, px, py - size * 0.16, size * 0.012, size * 0.012, darken(wood, 0.25));
      if (i < 8) ctx.c.capsule(px, py - size * 0.15, x0 + (span * (i + 1)) / 8, at((i + 1) / 8) - size * 0.2, size * 0.01, size * 0.01, darken(wood, 0.2));
    }
    for (const k of [0.02, 0.98]) ctx.c.capsule(x0 + span * k, at(k), x0 + span * k, y + size * 0.05, size * 0.02, size * 0.02, darken(wood, 0.3));
    return;
  }
  const stone: RGB = t.colour ?? [0.6, 0.55, 0.5];
  const span = w * 0.8;
  const x0 = t.x - span / 2;
  const arches = 3;
  const poly: Polygon = [x0, deck - size * 0.12, x0 + span, deck - size * 0.12, x0 + span, y];
  for (let i = arches - 1; i >= 0; i--) {
    const ax0 = x0 + (span * (i + 0.12)) / arches;
    const ax1 = x0 + (span * (i + 0.88)) / arches;
    poly.push(ax1, y);
    for (let k = 0; k <= 12; k++) poly.push(ax1 - ((ax1 - ax0) * k) / 12, y - Math.sin((k / 12) * Math.PI) * size * 0.25);
    poly.push(ax0, y);
  }
  poly.push(x0, y);
  ctx.c.fillPolygons([poly], modelled(ctx, stone, x0, x0 + span, deck - size * 0.12, y), 1, 'normal', true);
  ctx.c.rect(x0, deck - size * 0.17, x0 + span, deck - size * 0.12, darken(stone, 0.2));
}

/** A tractor: a big rear wheel, a small front one, a cab with its roof and an exhaust pipe. */
function tractor(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const paint = t.colour ?? [0.2, 0.55, 0.2];
  const f = t.flip ? -1 : 1;
  shadow(ctx, x, y, size * 1.1);
  solid(ctx, [[x - f * size * 0.3, y - size * 0.75, x + f * size * 0.8, y - size * 0.75, x + f * size * 0.85, y - size * 0.35, x - f * size * 0.3, y - size * 0.3]], paint);
  solid(ctx, [[x - f * size * 0.45, y - size * 0.5, x - f * size * 0.45, y - size * 1.3, x + f * size * 0.15, y - size * 1.3, x + f * size * 0.15, y - size * 0.5]], darken(paint, 0.1));
  ctx.c.fillPolygons([[x - f * size * 0.38, y - size * 0.8, x - f * size * 0.38, y - size * 1.2, x + f * size * 0.08, y - size * 1.2, x + f * size * 0.08, y - size * 0.8]], mix([0.55, 0.7, 0.85], ctx.s.palette.skyMid, 0.4));
  box(ctx, x - f * size * 0.52, y - size * 1.36, x + f * size * 0.22, y - size * 1.28, darken(paint, 0.3));
  ctx.c.capsule(x + f * size * 0.6, y - size * 0.75, x + f * size * 0.6, y - size * 1.1, size * 0.03, size * 0.03, [0.2, 0.2, 0.22]);
  wheel(ctx, x - f * size * 0.3, y - size * 0.4, size * 0.4);
  wheel(ctx, x + f * size * 0.65, y - size * 0.2, size * 0.2);
}

function truck(ctx: Ctx, t: Thing): void {
  const v = t.variant ?? '';
  if (/tractor/.test(v)) return tractor(ctx, t);
  const { x, y, size } = t;
  const fire = /fire/.test(v);
  const paint = t.colour ?? (fire ? [0.82, 0.1, 0.08] : [0.3, 0.45, 0.6]);
  const f = t.flip ? -1 : 1;
  const L = size * 2.8;
  const X = (u: number): number => x + f * (u - 0.5) * L;
  shadow(ctx, x, y, L * 0.55);
  // Cargo box behind, cab in front with its windscreen.
  solid(ctx, [[X(0), y - size * 0.95, X(0.66), y - size * 0.95, X(0.66), y - size * 0.2, X(0), y - size * 0.2]], fire ? paint : lighten(paint, 0.25));
  solid(ctx, [[X(0.68), y - size * 0.75, X(0.88), y - size * 0.75, X(1), y - size * 0.45, X(1), y - size * 0.2, X(0.68), y - size * 0.2]], paint);
  ctx.c.fillPolygons([[X(0.72), y - size * 0.7, X(0.86), y - size * 0.7, X(0.95), y - size * 0.47, X(0.72), y - size * 0.47]], mix([0.55, 0.7, 0.85], ctx.s.palette.skyMid, 0.4));
  if (fire) {
    // A ladder on top, a white stripe and a light.
    ctx.c.rect(Math.min(X(0.05), X(0.62)), y - size * 1.02, Math.max(X(0.05), X(0.62)), y - size * 0.99, [0.85, 0.85, 0.85]);
    ctx.c.rect(Math.min(X(0.05), X(0.62)), y - size * 1.1, Math.max(X(0.05), X(0.62)), y - size * 1.07, [0.85, 0.85, 0.85]);
    for (let i = 0; i <= 8; i++) ctx.c.rect(X(0.05 + i * 0.07), y - size * 1.1, X(0.05 + i * 0.07) + size * 0.025, y - size * 0.99, [0.85, 0.85, 0.85]);
    ctx.c.rect(Math.min(X(0), X(1)), y - size * 0.42, Math.max(X(0), X(1)), y - size * 0.36, [0.95, 0.95, 0.9]);
    ctx.c.disc(X(0.8), y - size * 0.8, size * 0.05, [0.3, 0.5, 1], 1, 1);
  }
  for (const u of [0.15, 0.42, 0.84]) wheel(ctx, X(u), y - size * 0.17, size * 0.18);
}

function motorcycle(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const paint = t.colour ?? [0.15, 0.15, 0.18];
  const f = t.flip ? -1 : 1;
  const r = size * 0.3;
  const bx = x - f * size * 0.55;
  const fx = x + f * size * 0.55;
  shadow(ctx, x, y, size * 0.95);
  for (const wx of [bx, fx]) {
    ctx.c.disc(wx, y - r, r, [0.06, 0.06, 0.07], 1, 1);
    ctx.c.disc(wx, y - r, r * 0.6, [0.55, 0.56, 0.6], 1, 1);
    ctx.c.disc(wx, y - r, r * 0.45, [0.12, 0.12, 0.13], 1, 1);
  }
  ell(ctx, x + f * size * 0.05, y - size * 0.62, size * 0.32, size * 0.13, paint);
  solid(ctx, [[x - f * size * 0.3, y - size * 0.62, x + f * size * 0.25, y - size * 0.55, x + f * size * 0.1, y - size * 0.32, x - f * size * 0.2, y - size * 0.32]], darken(paint, 0.2));
  ell(ctx, x - f * size * 0.28, y - size * 0.72, size * 0.2, size * 0.06, [0.1, 0.08, 0.07]);
  ctx.c.capsule(fx, y - r, x + f * size * 0.38, y - size * 0.92, size * 0.03, size * 0.03, [0.6, 0.6, 0.65]);
  ctx.c.capsule(x + f * size * 0.32, y - size * 0.95, x + f * size * 0.48, y - size * 0.95, size * 0.025, size * 0.025, [0.1, 0.1, 0.1]);
  ctx.c.capsule(bx, y - r, x, y - size * 0.4, size * 0.035, size * 0.03, [0.55, 0.55, 0.6]);
  ctx.c.disc(x + f * size * 0.5, y - size * 0.78, size * 0.06, [1, 0.95, 0.7], 1, 1);
}

/** A diamond kite with a bowed tail, flying; centred on (x, y). */
function kite(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const col = t.colour ?? rng.pick([[0.9, 0.15, 0.15], [0.98, 0.75, 0.1], [0.2, 0.45, 0.9], [0.9, 0.3, 0.6]] as RGB[]);
  const hw = size * 0.32;
  const top = y - size * 0.5;
  const mid = y - size * 0.2;
  const bottom = y + size * 0.45;
  solid(ctx, [[x, top, x + hw, mid, x, bottom, x - hw, mid]], col);
  ctx.c.fillPolygons([[x, top, x + hw, mid, x, mid + size * 0.02]], lighten(col, 0.3), 0.7);
  ctx.c.fillPolygons([[x, bottom, x - hw, mid, x, mid - size * 0.02]], darken(col, 0.2), 0.7);
  ctx.c.capsule(x, top, x, bottom, size * 0.008, size * 0.008, [0.25, 0.2, 0.15]);
  ctx.c.capsule(x - hw, mid, x + hw, mid, size * 0.008, size * 0.008, [0.25, 0.2, 0.15]);
  let px = x;
  let py = bottom;
  for (let i = 0; i < 14; i++) {
    const nx = px + Math.sin(i * 0.8) * size * 0.06;
    const ny = py + size * 0.07;
    ctx.c.capsule(px, py, nx, ny, size * 0.006, size * 0.006, [0.3, 0.25, 0.2]);
    if (i % 3 === 1) ctx.c.fillPolygons([ellipse(nx, ny, size * 0.05, size * 0.02, 0.6 * (i % 2 ? 1 : -1))], i % 2 ? lighten(col, 0.2) : [0.98, 0.9, 0.3]);
    px = nx;
    py = ny;
  }
  // The line runs down towards whoever flies it.
  ctx.c.capsule(x, mid + size * 0.05, x - size * 0.9, y + size * 2.4, size * 0.003, size * 0.003, [0.95, 0.95, 0.95], 0.6);
}

function frog(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const skin = t.colour ?? [0.35, 0.68, 0.22];
  const f = t.flip ? -1 : 1;
  shadow(ctx, x, y, size * 0.7);
  // Folded back legs, a squat body, big eyes on top.
  for (const side of [-1, 1]) ell(ctx, x + side * size * 0.42, y - size * 0.18, size * 0.24, size * 0.16, darken(skin, 0.12), side * 0.4);
  ell(ctx, x, y - size * 0.32, size * 0.48, size * 0.3, skin);
  ell(ctx, x + f * size * 0.05, y - size * 0.2, size * 0.3, size * 0.12, lighten(skin, 0.35));
  for (const side of [-1, 1]) {
    const ex = x + side * size * 0.24;
    ell(ctx, ex, y - size * 0.6, size * 0.14, size * 0.14, skin);
    ctx.c.disc(ex, y - size * 0.62, size * 0.085, [0.98, 0.9, 0.3], 1, 1);
    ctx.c.disc(ex, y - size * 0.62, size * 0.05, [0.03, 0.03, 0.03], 1, 1);
    box(ctx, x + side * size * 0.22 - size * 0.05, y - size * 0.12, x + side * size * 0.22 + size * 0.05, y, darken(skin, 0.1));
  }
  ctx.c.capsule(x - size * 0.2, y - size * 0.42, x + size * 0.2, y - size * 0.42, size * 0.012, size * 0.012, darken(skin, 0.45));
}

/** A giraffe (or another long-necked animal): long legs, a long neck, a small head with ossicones. */
function giraffe(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const v = t.variant ?? '';
  const giraffeCoat = !/llama|alpaca/.test(v);
  const coat = t.colour ?? (giraffeCoat ? [0.9, 0.68, 0.32] : [0.92, 0.88, 0.8]);
  const f = t.flip ? -1 : 1;
  const bodyY = y - size * 0.5;
  shadow(ctx, x, y, size * 0.45);
  for (const dx of [-0.24, -0.14, 0.14, 0.24]) box(ctx, x + dx * size - size * 0.025, bodyY, x + dx * size + size * 0.025, y, darken(coat, dx < 0 ? 0.15 : 0));
  ell(ctx, x, bodyY, size * 0.3, size * 0.12, coat, -f * 0.12);
  const nx0 = x + f * size * 0.2;
  const nx1 = x + f * size * 0.34;
  const ny1 = y - size * 1.05;
  solid(ctx, [[nx0 - f * size * 0.06, bodyY - size * 0.05, nx0 + f * size * 0.08, bodyY + size * 0.02, nx1 + f * size * 0.04, ny1, nx1 - f * size * 0.04, ny1]], coat);
  ell(ctx, nx1 + f * size * 0.06, ny1 - size * 0.02, size * 0.1, size * 0.05, coat, f * 0.3);
  for (const dx of [-0.02, 0.03]) ctx.c.capsule(nx1 + f * dx * size, ny1 - size * 0.05, nx1 + f * dx * size, ny1 - size * 0.11, size * 0.012, size * 0.016, darken(coat, 0.4));
  ctx.c.disc(nx1 + f * size * 0.06, ny1 - size * 0.04, size * 0.012, [0.05, 0.05, 0.05], 1, 0.6);
  if (giraffeCoat) {
    // Patches on the body and up the neck.
    for (let i = 0; i < 22; i++) {
      const k = rng.next();
      const onNeck = i % 3 === 0;
      const px = onNeck ? nx0 + (nx1 - nx0) * k : x + rng.range(-0.24, 0.24) * size;
      const py = onNeck ? bodyY - (bodyY - ny1) * k * 0.9 : bodyY + rng.range(-0.08, 0.08) * size;
      ctx.c.fillPolygons([ellipse(px, py, size * 0.035, size * 0.028, rng.range(0, 3))], darken(coat, 0.45), 0.85);
    }
  }
}

export const THINGS: Partial<Record<Hero, (ctx: Ctx, t: Thing) => void>> = {
  fruit: fruitBowl, cup, pizza, cake, burger, fries, teapot, bread, icecream: iceCream, book, lamp, clock, vase, chair, table,
  sofa, bed, car, bus, bicycle, submarine, train, plane, sheep, cow, rabbit, bear, elephant, duck, snowman, umbrella, guitar, branch,
  dish, apple, tower, bridge, truck, motorcycle, kite, frog, giraffe, snake, turtle, monkey, bee,
};

/** Where a thing's top surface is, as a share of its height: what sits "on" it sits there. */
export const SEAT: Partial<Record<Hero, number>> = {
  sofa: 0.5, chair: 0.5, table: 0.8, bed: 0.62, car: 0.95, bus: 1, horse: 0.72, cow: 0.9, elephant: 0.92, branch: 0.3,
  castle: 0.38, cabin: 1, tree: 0.55, cherry: 0.55, train: 1, book: 0.6, boat: 0.15, dish: 0.3, truck: 1, motorcycle: 0.7,
  lotus: 0.2, giraffe: 0.55, crib: 0.45, stove: 1, chest: 0.85, piano: 0.95, shelf: 0.98, fireplace: 0.82,
};

/** Width as a share of height, for spacing things side by side. */
export const WIDTH: Partial<Record<Hero, number>> = {
  sofa: 2, table: 1.8, bed: 2.4, car: 2.6, bus: 3, train: 2.6, bicycle: 1.7, submarine: 1.8, plane: 3, horse: 1, cow: 2,
  elephant: 1.6, sheep: 1.4, pizza: 2.5, fruit: 2, cup: 1.4, cake: 1.4, burger: 1.5, fries: 1.1, teapot: 1.6, bread: 2.2,
  book: 1.7, castle: 0.9, cabin: 1.3, dragon: 1, cat: 0.8, dog: 0.8, fox: 0.9, wolf: 0.9, dish: 2.2, apple: 0.9, truck: 2.8,
  motorcycle: 1.9, frog: 1.3, giraffe: 0.8, tower: 0.7, snake: 1.4, turtle: 1.2, animal: 1.3, shoe: 1.9, chest: 1.5, stove: 1,
  piano: 1.5, fireplace: 1.3, basket: 1.6, easel: 0.7, shelf: 0.8, plant: 0.7, crib: 1.8, bottle: 0.4, ball: 1,
};
