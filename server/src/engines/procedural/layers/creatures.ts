// Animals drawn close enough to read: a bird in its own colours (a hummingbird green, a parrot red and blue),
// a snake, a turtle, a monkey and a bee. Standing ones have their feet at (x, y); flying ones are centred there.
import { darken, lighten, mix, type RGB } from '../color';
import type { Ctx } from '../context';
import { ellipse, type Polygon } from '../path';
import type { Thing } from './thing';

function shadow(ctx: Ctx, x: number, y: number, rx: number): void {
  ctx.c.fillPolygons([ellipse(x, y, rx, rx * 0.12)], [0, 0, 0], 0.28);
}

/** Plumage by the bird's name: body, wing and beak. */
function plumage(v: string, named: RGB | undefined): [RGB, RGB, RGB] {
  const by: [RegExp, [RGB, RGB, RGB]][] = [
    [/humming/, [[0.2, 0.65, 0.4], [0.15, 0.45, 0.35], [0.15, 0.12, 0.1]]],
    [/parrot|macaw|parakeet/, [[0.85, 0.15, 0.12], [0.15, 0.35, 0.85], [0.95, 0.85, 0.75]]],
    [/eagle|hawk|falcon/, [[0.42, 0.28, 0.16], [0.32, 0.2, 0.12], [0.98, 0.8, 0.2]]],
    [/crow|raven/, [[0.1, 0.1, 0.12], [0.06, 0.06, 0.08], [0.1, 0.1, 0.1]]],
    [/swan|dove|gull|pigeon/, [[0.95, 0.95, 0.95], [0.85, 0.86, 0.9], [0.95, 0.6, 0.15]]],
    [/flamingo/, [[0.98, 0.55, 0.65], [0.95, 0.45, 0.55], [0.15, 0.1, 0.1]]],
    [/robin/, [[0.9, 0.45, 0.2], [0.45, 0.35, 0.28], [0.9, 0.75, 0.3]]],
  ];
  const [, own] = by.find(([re]) => re.test(v)) ?? [undefined, [[0.55, 0.4, 0.28], [0.42, 0.3, 0.2], [0.95, 0.75, 0.25]] as [RGB, RGB, RGB]];
  return named ? [named, darken(named, 0.25), own[2]] : own;
}

/** A bird in flight, wings up, centred on (x, y), `size` across. */
export function bird(ctx: Ctx, t: Thing): void {
  const { c } = ctx;
  const { x, y, size } = t;
  const v = t.variant ?? '';
  const f = t.flip ? -1 : 1;
  const [body, wing, beak] = plumage(v, t.colour);
  const k = size / 100;
  const humming = /humming/.test(v);
  // Tail, far wing, body, head, near wing.
  c.fillPolygons([[x - f * 22 * k, y + 2 * k, x - f * 44 * k, y - 4 * k, x - f * 42 * k, y + 10 * k]], darken(wing, 0.1));
  c.fillPolygons([[x - f * 4 * k, y - 4 * k, x + f * 6 * k, y - 34 * k, x + f * 16 * k, y - 30 * k, x + f * 10 * k, y - 4 * k]], darken(wing, 0.25));
  c.fillPolygons([ellipse(x, y, 26 * k, 11 * k, f * -0.15)], body);
  c.fillPolygons([ellipse(x + f * 2 * k, y + 5 * k, 16 * k, 5 * k)], lighten(body, 0.3), 0.6);
  const hx = x + f * 24 * k;
  const hy = y - 7 * k;
  c.disc(hx, hy, 9 * k, body, 1, 1);
  c.fillPolygons([[hx + f * 7 * k, hy - 2 * k, hx + f * (humming ? 34 : 18) * k, hy + 1 * k, hx + f * 7 * k, hy + 3 * k]], beak);
  c.disc(hx + f * 3 * k, hy - 2 * k, 2 * k, [0.04, 0.04, 0.04], 1, 0.6);
  c.disc(hx + f * 3.6 * k, hy - 2.6 * k, 0.7 * k, [1, 1, 1], 1, 0.4);
  const w: Polygon = [x - f * 8 * k, y - 4 * k, x - f * 20 * k, y - 40 * k, x - f * 2 * k, y - 46 * k, x + f * 8 * k, y - 20 * k, x + f * 6 * k, y - 4 * k];
  c.fillPolygons([w], wing);
  if (/parrot|macaw/.test(v)) c.fillPolygons([[x - f * 14 * k, y - 30 * k, x - f * 4 * k, y - 44 * k, x - f * 2 * k, y - 32 * k]], [0.98, 0.85, 0.2]);
  if (humming) for (const a of [0.25, 0.45]) c.fillPolygons([[x - f * 4 * k, y - 4 * k, x - f * 30 * k, y - 40 * k - a * 10 * k, x + f * 4 * k, y - 44 * k]], lighten(wing, 0.3), a);
}

export function snake(ctx: Ctx, t: Thing): void {
  const { c } = ctx;
  const { x, y, size } = t;
  const f = t.flip ? -1 : 1;
  const skin = t.colour ?? [0.35, 0.6, 0.2];
  const k = size / 100;
  shadow(ctx, x, y, 70 * k);
  // An S-curve body along the ground that rises into the head.
  let px = x - f * 70 * k;
  let py = y - 6 * k;
  for (let i = 1; i <= 40; i++) {
    const s = i / 40;
    const nx = x - f * 70 * k + f * s * 120 * k;
    const ny = y - 6 * k - Math.sin(s * Math.PI * 2.2) * 10 * k - (s > 0.82 ? (s - 0.82) * 220 * k : 0);
    const r = (2 + 6 * Math.sin(Math.min(1, s * 1.3) * Math.PI * 0.5)) * k;
    c.capsule(px, py, nx, ny, r, r, i % 4 < 2 ? skin : darken(skin, 0.2));
    px = nx;
    py = ny;
  }
  c.fillPolygons([ellipse(px + f * 4 * k, py, 10 * k, 7 * k)], skin);
  c.disc(px + f * 6 * k, py - 3 * k, 1.6 * k, [0.95, 0.85, 0.2], 1, 0.5);
  c.capsule(px + f * 13 * k, py + 1 * k, px + f * 20 * k, py + 3 * k, 0.6 * k, 0.4 * k, [0.85, 0.1, 0.15]);
}

export function turtle(ctx: Ctx, t: Thing): void {
  const { c } = ctx;
  const { x, y, size } = t;
  const f = t.flip ? -1 : 1;
  const skin: RGB = [0.5, 0.6, 0.3];
  const shell = t.colour ?? [0.4, 0.5, 0.22];
  const k = size / 100;
  shadow(ctx, x, y, 60 * k);
  for (const dx of [-34, -12, 14, 34]) c.capsule(x + dx * k, y - 14 * k, x + (dx + f * 4) * k, y - 2 * k, 7 * k, 6 * k, darken(skin, 0.1));
  c.capsule(x + f * 40 * k, y - 22 * k, x + f * 62 * k, y - 34 * k, 9 * k, 10 * k, skin);
  c.disc(x + f * 66 * k, y - 37 * k, 2 * k, [0.05, 0.05, 0.05], 1, 0.5);
  const dome: Polygon = [];
  for (let i = 0; i <= 24; i++) dome.push(x + Math.cos(Math.PI + (i / 24) * Math.PI) * 50 * k, y - 14 * k + Math.sin(Math.PI + (i / 24) * Math.PI) * 42 * k);
  c.fillPolygons([dome], shell);
  // Plates of the shell.
  for (const [dx, dy] of [[0, -36], [-24, -26], [24, -26], [-12, -20], [12, -20]]) c.fillPolygons([ellipse(x + dx * k, y + dy * k, 11 * k, 8 * k)], lighten(shell, 0.15), 0.8);
  c.rect(x - 50 * k, y - 16 * k, x + 50 * k, y - 12 * k, darken(shell, 0.3));
}

export function monkey(ctx: Ctx, t: Thing): void {
  const { c } = ctx;
  const { x, y, size } = t;
  const f = t.flip ? -1 : 1;
  const fur = t.colour ?? [0.45, 0.3, 0.18];
  const face: RGB = [0.85, 0.68, 0.52];
  const k = size / 100;
  shadow(ctx, x, y, 30 * k);
  // A curled tail behind, then the sitting body, arms, head.
  let px = x - f * 20 * k;
  let py = y - 20 * k;
  for (let i = 0; i < 18; i++) {
    const a = (i / 18) * Math.PI * 1.6;
    const nx = x - f * (20 + Math.sin(a) * 28) * k;
    const ny = y - 20 * k - (1 - Math.cos(a)) * 28 * k;
    c.capsule(px, py, nx, ny, 3 * k, 3 * k, darken(fur, 0.1));
    px = nx;
    py = ny;
  }
  c.fillPolygons([ellipse(x, y - 28 * k, 22 * k, 28 * k)], fur);
  c.fillPolygons([ellipse(x + f * 3 * k, y - 24 * k, 12 * k, 18 * k)], mix(fur, face, 0.5));
  for (const s of [-1, 1]) {
    c.capsule(x + s * 16 * k, y - 46 * k, x + s * 22 * k, y - 8 * k, 5 * k, 4.5 * k, darken(fur, s * f > 0 ? 0 : 0.12));
    c.capsule(x + s * 10 * k, y - 8 * k, x + s * 18 * k, y - 2 * k, 6 * k, 5 * k, darken(fur, 0.08));
  }
  const hy = y - 66 * k;
  for (const s of [-1, 1]) c.disc(x + s * 17 * k, hy, 7 * k, mix(fur, face, 0.4), 1, 1);
  c.disc(x, hy, 17 * k, fur, 1, 1);
  c.fillPolygons([ellipse(x + f * 3 * k, hy + 3 * k, 12 * k, 11 * k)], face);
  for (const s of [-1, 1]) c.disc(x + f * 3 * k + s * 5 * k, hy, 2 * k, [0.05, 0.04, 0.03], 1, 0.5);
  c.capsule(x + f * 0 * k, hy + 8 * k, x + f * 6 * k, hy + 8 * k, 0.8 * k, 0.8 * k, [0.35, 0.2, 0.15]);
}

/** A bee on the wing: striped body, see-through wings; centred on (x, y). */
export function bee(ctx: Ctx, t: Thing): void {
  const { c } = ctx;
  const { x, y, size } = t;
  const f = t.flip ? -1 : 1;
  const k = size / 100;
  for (const dx of [-8, 6]) c.fillPolygons([ellipse(x + dx * k, y - 26 * k, 14 * k, 22 * k, f * 0.4)], [0.9, 0.95, 1], 0.55);
  c.fillPolygons([ellipse(x, y, 34 * k, 22 * k)], [0.98, 0.78, 0.12]);
  for (const dx of [-14, 0, 14]) c.fillPolygons([ellipse(x + dx * k, y, 5 * k, 21 * k)], [0.1, 0.08, 0.06]);
  c.disc(x + f * 34 * k, y - 2 * k, 13 * k, [0.12, 0.1, 0.08], 1, 1);
  c.disc(x + f * 40 * k, y - 5 * k, 3 * k, [0.9, 0.9, 0.95], 1, 0.5);
  c.fillPolygons([[x - f * 34 * k, y - 3 * k, x - f * 46 * k, y, x - f * 34 * k, y + 3 * k]], [0.1, 0.08, 0.06]);
  for (const s of [-1, 1]) c.capsule(x + f * 40 * k, y - 12 * k, x + f * (46 + s * 4) * k, y - 26 * k, 0.8 * k, 0.6 * k, [0.1, 0.08, 0.06]);
}
