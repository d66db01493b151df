// Everyday things of the house that have no shape elsewhere: shoes, a chest, a stove, a piano, a fireplace, a
// bottle, a basket, a ball, an easel, a bookcase, a pot plant, a crib. Each stands with its base at (x, y) and is
// `size` pixels tall; the words it was named by pick its look within its kind.
import { darken, lighten, mix, type RGB } from '../color';
import type { Ctx } from '../context';
import { ellipse, type Polygon } from '../path';
import { colourOf } from '../scene';
import type { Hero } from '../words';
import type { Thing } from './thing';
import { box, ell, roundRect, shadow, solid } from './things';

const GOLD: RGB = [0.98, 0.78, 0.22];

/** One shoe, toe forward; a boot has a shaft up the leg, a high heel a raised back on a thin heel. */
function shoe(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const v = t.variant ?? '';
  const f = t.flip ? -1 : 1;
  const boot = /boot|wellies/.test(v);
  const heel = /heel|stiletto|pump/.test(v);
  const sporty = /sneaker|trainer/.test(v);
  const leather = t.colour ?? (sporty ? [0.92, 0.92, 0.94] : /wellies/.test(v) ? [0.15, 0.35, 0.2] : [0.42, 0.24, 0.12]);
  const L = size * (boot ? 1.15 : 1.7);
  const X = (k: number): number => x + f * (k - 0.5) * L;
  shadow(ctx, x, y, L * 0.55);
  const sole = y - size * 0.1;
  const back = heel ? y - size * 0.45 : sole;
  const upper: Polygon = boot
    ? [X(0), back, X(0.02), y - size, X(0.45), y - size, X(0.47), y - size * 0.45, X(0.7), y - size * 0.36]
    : [X(0), back, X(0.02), y - size * 0.5, X(0.32), y - size * 0.55, X(0.42), y - size * 0.42, X(0.62), y - size * 0.4];
  // The toe: a quarter round down to the sole.
  for (let i = 1; i <= 8; i++) {
    const a = -Math.PI / 2 + (i / 8) * (Math.PI / 2);
    upper.push(X(0.7 + Math.cos(a) * 0.3), sole + Math.sin(a) * size * (boot ? 0.26 : 0.3));
  }
  upper.push(X(heel ? 0.55 : 0.02), sole);
  solid(ctx, [upper], leather);
  const soleCol = darken(leather, sporty ? 0.05 : 0.55);
  if (heel) {
    box(ctx, Math.min(X(0), X(0.08)), back, Math.max(X(0), X(0.08)), y, soleCol);
    solid(ctx, [[X(0.05), back, X(0.55), sole, X(1), sole, X(1), y, X(0.55), y]], soleCol);
  } else ctx.c.fillPolygons([roundRect(Math.min(X(0), X(1)), sole, Math.max(X(0), X(1)), y, size * 0.04)], soleCol);
  if (!boot && !heel) {
    // Laces across the instep and the collar's opening.
    for (let i = 0; i < 3; i++) {
      const lx = X(0.42 + i * 0.07);
      ctx.c.capsule(lx - f * size * 0.04, y - size * (0.44 - i * 0.04), lx + f * size * 0.05, y - size * (0.38 - i * 0.04), size * 0.012, size * 0.012, lighten(leather, 0.4), 0.9);
    }
  }
  ctx.c.capsule(X(0.04), (boot ? y - size : y - size * 0.5) + size * 0.03, X(boot ? 0.43 : 0.3), (boot ? y - size : y - size * 0.55) + size * 0.03, size * 0.025, size * 0.025, darken(leather, 0.35), 0.8);
}

/** A chest: a treasure chest open on its gold, a gift with its ribbon, or a plain wooden box. */
function chest(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const v = t.variant ?? '';
  const w = size * 1.5;
  shadow(ctx, x, y, w * 0.6);
  if (/present|gift|parcel/.test(v)) {
    const paper = t.colour ?? [0.82, 0.16, 0.2];
    const ribbon: RGB = paper[1] > 0.6 ? [0.85, 0.15, 0.2] : [0.98, 0.85, 0.3];
    box(ctx, x - w * 0.45, y - size * 0.8, x + w * 0.45, y, paper);
    box(ctx, x - w * 0.5, y - size, x + w * 0.5, y - size * 0.78, lighten(paper, 0.1));
    ctx.c.rect(x - size * 0.08, y - size, x + size * 0.08, y, ribbon);
    for (const s of [-1, 1]) ctx.c.fillPolygons([ellipse(x + s * size * 0.18, y - size * 1.08, size * 0.2, size * 0.09, s * 0.4)], ribbon);
    ctx.c.disc(x, y - size * 1.04, size * 0.07, darken(ribbon, 0.15), 1, 1);
    return;
  }
  const wood = t.colour ?? [0.5, 0.3, 0.15];
  const treasure = /treasure|gold|coin|pirate/.test(v) || /\b(treasure|gold|coins?)\b/.test(ctx.s.description.positive.toLowerCase());
  const band: RGB = treasure ? [0.75, 0.6, 0.25] : [0.3, 0.3, 0.32];
  const rim = y - size * 0.62;
  box(ctx, x - w / 2, rim, x + w / 2, y, wood);
  for (let i = 1; i < 4; i++) ctx.c.rect(x - w / 2, rim + (y - rim) * i / 4, x + w / 2, rim + (y - rim) * i / 4 + Math.max(1, size * 0.01), darken(wood, 0.3), 0.7);
  if (treasure) {
    // The lid stands open behind a heap of coins that catches the light.
    box(ctx, x - w / 2, rim - size * 0.55, x + w / 2, rim - size * 0.05, darken(wood, 0.2));
    ctx.c.rect(x - w / 2, rim - size * 0.55, x + w / 2, rim - size * 0.5, band);
    ctx.c.glow(x, rim - size * 0.05, size * 0.55, GOLD, 0.5);
    const heap: Polygon = [x - w * 0.48, rim + size * 0.02];
    for (let i = 0; i <= 12; i++) heap.push(x - w * 0.48 + (i / 12) * w * 0.96, rim - Math.sin((i / 12) * Math.PI) * size * 0.25);
    solid(ctx, [heap], GOLD);
    for (let i = 0; i < 26; i++) {
      const cx = x + rng.range(-0.45, 0.45) * w;
      const cy = rim - rng.range(0, 1) * size * 0.22 * Math.cos(((cx - x) / w) * Math.PI);
      ell(ctx, cx, cy, size * 0.05, size * 0.03, lighten(GOLD, rng.range(-0.1, 0.15)));
    }
    for (const s of [-1, 1]) ell(ctx, x + s * w * 0.62, y - size * 0.03, size * 0.06, size * 0.03, GOLD);
  } else {
    const lid: Polygon = [x - w / 2, rim];
    for (let i = 0; i <= 12; i++) lid.push(x - w / 2 + (i / 12) * w, rim - size * 0.12 - Math.sin((i / 12) * Math.PI) * size * 0.2);
    lid.push(x + w / 2, rim);
    solid(ctx, [lid], lighten(wood, 0.06));
  }
  for (const dx of [-0.35, 0.35]) ctx.c.rect(x + dx * w - size * 0.04, rim, x + dx * w + size * 0.04, y, band);
  ctx.c.rect(x - w / 2, rim - size * 0.02, x + w / 2, rim + size * 0.03, band);
  box(ctx, x - size * 0.08, rim - size * 0.02, x + size * 0.08, rim + size * 0.16, band);
  ctx.c.disc(x, rim + size * 0.08, size * 0.025, [0.1, 0.08, 0.05], 1, 1);
}

/** A kitchen stove: burners on top, the oven door with its window, knobs along the front. */
function stove(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const enamel = t.colour ?? [0.92, 0.92, 0.9];
  const w = size * 0.95;
  shadow(ctx, x, y, w * 0.6);
  box(ctx, x - w / 2, y - size * 0.92, x + w / 2, y, enamel);
  ctx.c.rect(x - w / 2, y - size, x + w / 2, y - size * 0.92, [0.2, 0.2, 0.22]);
  for (const dx of [-0.25, 0.25]) ctx.c.fillPolygons([ellipse(x + dx * w, y - size * 0.96, w * 0.16, size * 0.025)], [0.08, 0.08, 0.08]);
  for (let i = 0; i < 4; i++) ctx.c.disc(x + (i - 1.5) * w * 0.2, y - size * 0.84, size * 0.025, [0.25, 0.25, 0.27], 1, 1);
  const door: [number, number, number, number] = [x - w * 0.4, y - size * 0.72, x + w * 0.4, y - size * 0.12];
  box(ctx, ...door, darken(enamel, 0.1));
  ctx.c.rect(x - w * 0.3, y - size * 0.62, x + w * 0.3, y - size * 0.3, [0.12, 0.1, 0.1]);
  ctx.c.glow(x, y - size * 0.46, size * 0.12, [1, 0.55, 0.2], 0.35);
  ctx.c.capsule(x - w * 0.3, y - size * 0.68, x + w * 0.3, y - size * 0.68, size * 0.015, size * 0.015, [0.6, 0.6, 0.62]);
}

/** An upright piano, or a grand with its lid raised: keys, legs and a music stand. */
function piano(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const lacquer = t.colour ?? [0.08, 0.07, 0.08];
  const w = size * 1.5;
  const keys = y - size * 0.52;
  shadow(ctx, x, y, w * 0.6);
  if (/grand/.test(t.variant ?? '')) {
    const body: Polygon = [x - w / 2, keys, x - w / 2, keys - size * 0.2, x + w * 0.1, keys - size * 0.22];
    for (let i = 0; i <= 8; i++) body.push(x + w * 0.1 + Math.sin((i / 8) * Math.PI) * w * 0.4, keys - size * 0.22 + (i / 8) * size * 0.24);
    solid(ctx, [body], lacquer);
    solid(ctx, [[x - w * 0.4, keys - size * 0.22, x + w * 0.3, keys - size * 0.95, x + w * 0.36, keys - size * 0.9, x - w * 0.3, keys - size * 0.22]], lighten(lacquer, 0.08));
  } else {
    box(ctx, x - w / 2, y - size, x + w / 2, keys + size * 0.06, lacquer);
    ctx.c.rect(x - w * 0.2, y - size * 0.82, x + w * 0.2, y - size * 0.7, [0.95, 0.93, 0.86]);
  }
  box(ctx, x - w / 2 - size * 0.02, keys - size * 0.02, x + w / 2 + size * 0.02, keys + size * 0.1, lacquer);
  ctx.c.rect(x - w * 0.46, keys - size * 0.01, x + w * 0.46, keys + size * 0.07, [0.97, 0.96, 0.92]);
  const n = 21;
  for (let i = 0; i < n; i++) {
    const kx = x - w * 0.46 + ((i + 1) / (n + 1)) * w * 0.92;
    ctx.c.rect(kx, keys - size * 0.01, kx + Math.max(1, size * 0.004), keys + size * 0.07, [0.6, 0.6, 0.6]);
    if (i % 7 !== 2 && i % 7 !== 6) ctx.c.rect(kx - size * 0.012, keys - size * 0.01, kx + size * 0.014, keys + size * 0.035, [0.05, 0.05, 0.05]);
  }
  for (const dx of [-0.44, 0.44]) box(ctx, x + dx * w - size * 0.03, keys + size * 0.1, x + dx * w + size * 0.03, y, lacquer);
  ctx.c.capsule(x - w * 0.25, keys + size * 0.04, x + w * 0.25, keys + size * 0.04, size * 0.004, size * 0.004, [1, 1, 1], 0.5);
}

/** A fireplace: a brick or stone surround with a mantel shelf and a fire burning in the hearth. */
function fireplace(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const stone = t.colour ?? [0.62, 0.35, 0.26];
  const w = size * 1.25;
  box(ctx, x - w / 2, y - size * 0.85, x + w / 2, y, stone);
  const brick = Math.max(2, size * 0.06);
  for (let row = 0, by = y - size * 0.85; by < y; row++, by += brick) {
    ctx.c.rect(x - w / 2, by, x + w / 2, by + 1, darken(stone, 0.3), 0.6);
    for (let bx = x - w / 2 + (row % 2 ? brick : 0); bx < x + w / 2; bx += brick * 2) ctx.c.rect(bx, by, bx + 1, by + brick, darken(stone, 0.3), 0.6);
  }
  box(ctx, x - w * 0.6, y - size, x + w * 0.6, y - size * 0.86, [0.4, 0.26, 0.16]);
  const hole: Polygon = [x - w * 0.3, y, x - w * 0.3, y - size * 0.45];
  for (let i = 0; i <= 10; i++) hole.push(x - w * 0.3 + (i / 10) * w * 0.6, y - size * 0.45 - Math.sin((i / 10) * Math.PI) * size * 0.12);
  hole.push(x + w * 0.3, y);
  ctx.c.fillPolygons([hole], [0.07, 0.05, 0.04]);
  ctx.c.glow(x, y - size * 0.15, size * 0.5, [1, 0.55, 0.2], 0.55);
  for (const dx of [-0.12, 0.12]) ctx.c.capsule(x + dx * w - size * 0.1, y - size * 0.04, x + dx * w + size * 0.1, y - size * 0.06, size * 0.035, size * 0.035, [0.35, 0.2, 0.1]);
  // Tongues of flame, hot at the root.
  for (let i = 0; i < 7; i++) {
    const fx = x + (i / 6 - 0.5) * w * 0.4;
    const fh = size * rng.range(0.18, 0.34) * (1 - Math.abs(i / 6 - 0.5));
    const flame: Polygon = [fx - size * 0.05, y - size * 0.06, fx + rng.range(-0.03, 0.03) * size, y - size * 0.06 - fh, fx + size * 0.05, y - size * 0.06];
    ctx.c.fillPolygons([flame], [1, 0.45, 0.1], 0.9);
    ctx.c.fillPolygons([[fx - size * 0.025, y - size * 0.06, fx, y - size * 0.06 - fh * 0.55, fx + size * 0.025, y - size * 0.06]], [1, 0.85, 0.35]);
  }
  for (const dx of [-0.35, 0.35]) {
    box(ctx, x + dx * w - size * 0.03, y - size * 1.14, x + dx * w + size * 0.03, y - size, [0.96, 0.94, 0.88]);
    ctx.c.disc(x + dx * w, y - size * 1.17, size * 0.02, [1, 0.85, 0.4], 1, 1);
  }
}

/** A bottle of glass (or a wide jar): see-through, with a highlight down its side and a cork. */
function bottle(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const v = t.variant ?? '';
  const glass = t.colour ?? (/wine/.test(v) ? [0.15, 0.35, 0.2] : /milk/.test(v) ? [0.96, 0.96, 0.93] : [0.55, 0.78, 0.72]);
  const jar = /jar/.test(v);
  const r = size * (jar ? 0.32 : 0.17);
  const shoulder = y - size * (jar ? 0.75 : 0.6);
  shadow(ctx, x, y, r * 1.3);
  const body: Polygon = [x - r, y, x - r, shoulder];
  if (jar) body.push(x - r * 0.85, y - size * 0.9, x + r * 0.85, y - size * 0.9);
  else body.push(x - size * 0.05, y - size * 0.78, x - size * 0.05, y - size * 0.97, x + size * 0.05, y - size * 0.97, x + size * 0.05, y - size * 0.78);
  body.push(x + r, shoulder, x + r, y);
  ctx.c.fillPolygons([body], glass, 0.7);
  ctx.c.fillPolygons([body.map((p, i) => (i % 2 === 0 ? x + (p - x) * 0.7 : p))], darken(glass, 0.25), 0.35);
  ctx.c.capsule(x - r * 0.55, shoulder + size * 0.05, x - r * 0.55, y - size * 0.08, size * 0.02, size * 0.02, [1, 1, 1], 0.55);
  if (jar) box(ctx, x - r * 0.9, y - size, x + r * 0.9, y - size * 0.9, [0.7, 0.55, 0.3]);
  else box(ctx, x - size * 0.04, y - size * 1.05, x + size * 0.04, y - size * 0.95, [0.72, 0.55, 0.35]);
}

/** A bucket: a tapered pail with a rim and a wire handle. */
function bucket(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const paint = t.colour ?? [0.62, 0.65, 0.7];
  const w = size * 1.1;
  const rim = y - size;
  shadow(ctx, x, y, w * 0.45);
  ctx.c.capsule(x - w / 2, rim, x, rim - size * 0.45, size * 0.02, size * 0.02, [0.3, 0.3, 0.32]);
  ctx.c.capsule(x, rim - size * 0.45, x + w / 2, rim, size * 0.02, size * 0.02, [0.3, 0.3, 0.32]);
  solid(ctx, [[x - w / 2, rim, x + w / 2, rim, x + w * 0.38, y, x - w * 0.38, y]], paint);
  ctx.c.fillPolygons([ellipse(x, rim, w / 2, size * 0.08)], darken(paint, 0.4));
  for (const k of [0.25, 0.75]) ctx.c.rect(x - w * (0.5 - k * 0.12), rim + (y - rim) * k, x + w * (0.5 - k * 0.12), rim + (y - rim) * k + size * 0.03, darken(paint, 0.15));
}

/** A wicker basket with its handle, and the fruit it holds. */
function basket(ctx: Ctx, t: Thing): void {
  if (/bucket|pail/.test(t.variant ?? '')) return bucket(ctx, t);
  const { x, y, size, rng } = t;
  const cane = t.colour ?? [0.76, 0.56, 0.3];
  const w = size * 1.6;
  const rim = y - size * 0.6;
  shadow(ctx, x, y, w * 0.55);
  ctx.c.capsule(x - w * 0.42, rim, x - w * 0.3, rim - size * 0.55, size * 0.04, size * 0.04, darken(cane, 0.1));
  ctx.c.capsule(x - w * 0.3, rim - size * 0.55, x + w * 0.3, rim - size * 0.55, size * 0.04, size * 0.04, darken(cane, 0.1));
  ctx.c.capsule(x + w * 0.3, rim - size * 0.55, x + w * 0.42, rim, size * 0.04, size * 0.04, darken(cane, 0.1));
  const h = t.holds;
  if (h) {
    const named = h.colour ? colourOf(h.colour) : undefined;
    const n = Math.max(1, Math.min(6, h.count));
    const own: RGB[] = [[0.82, 0.12, 0.1], [0.98, 0.55, 0.08], [0.45, 0.75, 0.2], [0.95, 0.8, 0.2]];
    for (let i = 0; i < n; i++) {
      const fx = x + (n === 1 ? 0 : (i / (n - 1) - 0.5) * w * 0.6);
      const fy = rim - size * (0.12 + (i % 2) * 0.1);
      const col = named ?? (h.kind === 'apple' ? own[0] : own[i % own.length]);
      ell(ctx, fx, fy, size * 0.2, size * 0.19, col);
      ctx.c.disc(fx - size * 0.07, fy - size * 0.08, size * 0.05, [1, 1, 1], 0.35, size * 0.04);
      ctx.c.capsule(fx, fy - size * 0.18, fx + size * 0.03, fy - size * 0.26, size * 0.015, size * 0.012, [0.35, 0.22, 0.1]);
    }
  }
  solid(ctx, [[x - w / 2, rim, x + w / 2, rim, x + w * 0.4, y, x - w * 0.4, y]], cane);
  for (let row = 1; row < 5; row++) ctx.c.rect(x - w / 2, rim + (y - rim) * row / 5, x + w / 2, rim + (y - rim) * row / 5 + Math.max(1, size * 0.02), darken(cane, 0.3), 0.6);
  for (let i = 0; i < 10; i++) {
    const bx = x - w * 0.45 + (i / 9) * w * 0.9 + rng.range(-1, 1);
    ctx.c.capsule(bx, rim, bx * 0.9 + x * 0.1, y, Math.max(0.5, size * 0.01), Math.max(0.5, size * 0.01), darken(cane, 0.2), 0.5);
  }
  ctx.c.capsule(x - w / 2, rim, x + w / 2, rim, size * 0.05, size * 0.05, lighten(cane, 0.1));
}

/** A ball: a football's patches, a basketball's seams, wool wound round, or a beach ball's segments. */
function ball(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const v = t.variant ?? '';
  const r = size * 0.5;
  const cy = y - r;
  shadow(ctx, x, y, r);
  if (/yarn|wool/.test(v)) {
    const wool = t.colour ?? [0.85, 0.2, 0.3];
    ell(ctx, x, cy, r, r, wool);
    for (let i = 0; i < 9; i++) {
      const a = rng.range(0, Math.PI);
      ctx.c.fillPolygons([ellipse(x, cy, r * 0.95, r * rng.range(0.2, 0.6), a)], darken(wool, 0.25), 0.35);
    }
    ctx.c.capsule(x + r, cy + r * 0.5, x + r * 2.2, y, size * 0.03, size * 0.03, wool);
    return;
  }
  if (/basket/.test(v)) {
    ell(ctx, x, cy, r, r, t.colour ?? [0.92, 0.45, 0.12]);
    ctx.c.capsule(x - r, cy, x + r, cy, size * 0.02, size * 0.02, [0.1, 0.05, 0.02]);
    ctx.c.capsule(x, cy - r, x, cy + r, size * 0.02, size * 0.02, [0.1, 0.05, 0.02]);
    return;
  }
  if (/beach/.test(v)) {
    const cols: RGB[] = [[0.9, 0.15, 0.15], [0.98, 0.98, 0.95], [0.2, 0.45, 0.9], [0.98, 0.85, 0.2]];
    ell(ctx, x, cy, r, r, cols[1]);
    for (let i = 0; i < 4; i++) ctx.c.fillPolygons([ellipse(x, cy, r * 0.98, r * 0.35, (i / 4) * Math.PI)], cols[i], 0.8);
    return;
  }
  const leather = t.colour ?? [0.97, 0.97, 0.95];
  ell(ctx, x, cy, r, r, leather);
  const patch = (px: number, py: number, pr: number): void => {
    const p: Polygon = [];
    for (let i = 0; i < 5; i++) p.push(px + Math.cos(-Math.PI / 2 + (i / 5) * Math.PI * 2) * pr, py + Math.sin(-Math.PI / 2 + (i / 5) * Math.PI * 2) * pr);
    ctx.c.fillPolygons([p], [0.08, 0.08, 0.1]);
  };
  patch(x, cy, r * 0.3);
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i / 5) * Math.PI * 2 + Math.PI / 5;
    patch(x + Math.cos(a) * r * 0.78, cy + Math.sin(a) * r * 0.78, r * 0.18);
  }
}

/** An easel holding a canvas with a small painted landscape on it. */
function easel(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const wood = t.colour ?? [0.6, 0.42, 0.24];
  const lw = size * 0.022;
  shadow(ctx, x, y, size * 0.3);
  ctx.c.capsule(x - size * 0.22, y, x, y - size, lw, lw, wood);
  ctx.c.capsule(x + size * 0.22, y, x, y - size, lw, lw, wood);
  ctx.c.capsule(x, y - size * 0.9, x + size * 0.05, y, lw, lw, darken(wood, 0.2));
  const c0 = y - size * 0.88;
  const c1 = y - size * 0.42;
  const hw = size * 0.26;
  canvasPicture(ctx, x - hw, c0, x + hw, c1);
  ctx.c.rect(x - hw * 1.1, c1, x + hw * 1.1, c1 + size * 0.03, darken(wood, 0.1));
}

/** A small painting on a canvas: sky, a hill, a sun. */
export function canvasPicture(ctx: Ctx, x0: number, y0: number, x1: number, y1: number): void {
  const { c } = ctx;
  c.rect(x0 - 1, y0 - 1, x1 + 1, y1 + 1, [0.95, 0.93, 0.88]);
  const p = ctx.s.palette;
  c.rect(x0, y0, x1, y0 + (y1 - y0) * 0.6, mix([0.55, 0.75, 0.95], p.skyMid, 0.2));
  c.rect(x0, y0 + (y1 - y0) * 0.6, x1, y1, [0.35, 0.6, 0.3]);
  c.disc(x0 + (x1 - x0) * 0.7, y0 + (y1 - y0) * 0.28, (x1 - x0) * 0.1, [0.98, 0.85, 0.3], 1, 1);
  c.fillPolygons([[x0, y0 + (y1 - y0) * 0.65, x0 + (x1 - x0) * 0.35, y0 + (y1 - y0) * 0.4, x0 + (x1 - x0) * 0.7, y0 + (y1 - y0) * 0.62]], [0.25, 0.48, 0.25]);
}

/** A bookcase: shelves of books in many colours. */
function shelf(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const wood = t.colour ?? [0.42, 0.26, 0.14];
  const w = size * 0.8;
  box(ctx, x - w / 2, y - size, x + w / 2, y, wood);
  const rows = 4;
  const inner = w * 0.9;
  for (let r = 0; r < rows; r++) {
    const top = y - size + size * 0.04 + r * (size * 0.92 / rows);
    const bottom = top + size * 0.92 / rows - size * 0.03;
    ctx.c.rect(x - inner / 2, top, x + inner / 2, bottom, darken(wood, 0.45));
    let bx = x - inner / 2 + size * 0.01;
    while (bx < x + inner / 2 - size * 0.03) {
      const bw = size * rng.range(0.025, 0.045);
      const bh = (bottom - top) * rng.range(0.65, 0.95);
      const col = rng.pick([[0.6, 0.15, 0.12], [0.15, 0.3, 0.55], [0.2, 0.45, 0.25], [0.75, 0.6, 0.25], [0.35, 0.2, 0.35], [0.85, 0.82, 0.75]] as RGB[]);
      ctx.c.rect(bx, bottom - bh, Math.min(x + inner / 2, bx + bw), bottom, col);
      bx += bw + Math.max(1, size * 0.004);
    }
  }
}

/** A plant in a clay pot, or a cactus with its arms. */
function plant(ctx: Ctx, t: Thing): void {
  const { x, y, size, rng } = t;
  const pot: RGB = t.colour ?? [0.72, 0.38, 0.22];
  const potTop = y - size * 0.3;
  shadow(ctx, x, y, size * 0.22);
  if (/cactus|succulent/.test(t.variant ?? '')) {
    const green: RGB = [0.25, 0.55, 0.3];
    solid(ctx, [roundRect(x - size * 0.08, y - size * 0.95, x + size * 0.08, potTop + 2, size * 0.08)], green);
    for (const s of [-1, 1]) {
      const ay = potTop - size * (s < 0 ? 0.3 : 0.4);
      solid(ctx, [roundRect(Math.min(x, x + s * size * 0.2), ay - size * 0.04, Math.max(x, x + s * size * 0.2), ay + size * 0.04, size * 0.04)], green);
      solid(ctx, [roundRect(x + s * size * 0.2 - size * 0.04, ay - size * 0.22, x + s * size * 0.2 + size * 0.04, ay + size * 0.04, size * 0.04)], green);
    }
  } else {
    for (let i = 0; i < 9; i++) {
      const a = -Math.PI / 2 + (i / 8 - 0.5) * 2.4 + rng.range(-0.1, 0.1);
      const len = size * rng.range(0.45, 0.7);
      const ex = x + Math.cos(a) * len * 0.7;
      const ey = potTop + Math.sin(a) * len;
      ctx.c.capsule(x, potTop, ex, ey, size * 0.01, size * 0.008, [0.2, 0.4, 0.18]);
      ell(ctx, ex, ey, size * 0.1, size * 0.045, mix([0.2, 0.5, 0.22], [0.4, 0.7, 0.3], rng.next()), a);
    }
  }
  solid(ctx, [[x - size * 0.2, potTop, x + size * 0.2, potTop, x + size * 0.15, y, x - size * 0.15, y]], pot);
  box(ctx, x - size * 0.22, potTop - size * 0.02, x + size * 0.22, potTop + size * 0.05, lighten(pot, 0.1));
}

/** A baby's crib: a mattress behind a row of bars. */
function crib(ctx: Ctx, t: Thing): void {
  const { x, y, size } = t;
  const wood = t.colour ?? [0.93, 0.9, 0.84];
  const w = size * 1.8;
  const mattress = y - size * 0.45;
  shadow(ctx, x, y, w * 0.55);
  for (const s of [-1, 1]) box(ctx, x + s * w / 2 - size * 0.05, y - size, x + s * w / 2 + size * 0.05, y, darken(wood, 0.08));
  box(ctx, x - w / 2, mattress, x + w / 2, mattress + size * 0.12, [0.75, 0.85, 0.95]);
  ctx.c.rect(x - w / 2, mattress + size * 0.12, x + w / 2, mattress + size * 0.16, darken(wood, 0.1));
  ctx.c.rect(x - w / 2, y - size * 0.8, x + w / 2, y - size * 0.74, wood);
  for (let i = 1; i < 12; i++) {
    const bx = x - w / 2 + (i / 12) * w;
    ctx.c.rect(bx - size * 0.012, y - size * 0.76, bx + size * 0.012, mattress + size * 0.12, wood, 0.8);
  }
}

export const HOUSEHOLD: Partial<Record<Hero, (ctx: Ctx, t: Thing) => void>> = {
  shoe, chest, stove, piano, fireplace, bottle, basket, ball, easel, shelf, plant, crib,
};
