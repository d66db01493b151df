import { darken, lighten, mix, put, type RGB, smoothstep } from '../color';
import type { Ctx } from '../context';
import { HERO_SIZE } from '../layers/subjects';
import { FURNITURE, TABLETOP } from '../describe';
import { drawPlaced, layout } from '../layout';
import { colourOf } from '../scene';
import { hex } from '../color';

/** How tall things are indoors, close up, as a share of min(w, h). */
const CLOSE_UP = 1.7;

/** A room: a wall with a window, and a table top or a floor for the named things to stand on. */
export function drawInterior(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('interior');
  const subjects = ctx.s.subjects;
  const onTable = subjects.some((s) => s.place === 'table') && !subjects.some((s) => s.kind === 'table' || FURNITURE.has(s.kind));
  const surface = onTable ? h * 0.6 : h * 0.7;
  const windowLeft = rng.chance(0.5);
  const named = ctx.s.description.featureColours.wall ?? ctx.s.description.featureColours.indoors;
  const own = named ? colourOf(named) : undefined;
  const wall = own ? mix(own, hex('#e9dcc6'), 0.25) : mix(hex('#e9dcc6'), p.skyMid, 0.22);
  const night = ctx.s.time === 'night';
  ctx.light = { kind: 'sun', x: windowLeft ? -w * 0.2 : w * 1.2, y: h * 0.2, r: 0 };
  c.shade(0, surface + 1, (x, y, out) => {
    const side = windowLeft ? x / w : 1 - x / w;
    put(out, mix(lighten(wall, 0.12), darken(wall, night ? 0.45 : 0.25), smoothstep(0, 1, side * 0.7 + (y / surface) * 0.3)));
    return 1;
  });
  // The window: the sky of the hour seen through it.
  const wx0 = windowLeft ? w * 0.06 : w * 0.62;
  const wx1 = wx0 + w * 0.32;
  const wy0 = h * 0.08;
  const wy1 = Math.min(surface - h * 0.06, h * 0.5);
  c.rect(wx0 - u * 0.015, wy0 - u * 0.015, wx1 + u * 0.015, wy1 + u * 0.015, [0.96, 0.95, 0.92]);
  c.shade(wy0, wy1, (x, y, out) => {
    if (x < wx0 || x > wx1) return 0;
    put(out, mix(p.skyTop, p.horizon, (y - wy0) / (wy1 - wy0)));
    return 1;
  });
  c.rect((wx0 + wx1) / 2 - u * 0.006, wy0, (wx0 + wx1) / 2 + u * 0.006, wy1, [0.96, 0.95, 0.92]);
  c.rect(wx0, (wy0 + wy1) / 2 - u * 0.006, wx1, (wy0 + wy1) / 2 + u * 0.006, [0.96, 0.95, 0.92]);
  if (night) c.disc(wx0 + (wx1 - wx0) * 0.7, wy0 + (wy1 - wy0) * 0.3, u * 0.025, [0.95, 0.95, 0.85], 1, 1);
  else c.glow((wx0 + wx1) / 2, (wy0 + wy1) / 2, u * 0.25, lighten(p.glow, 0.3), 0.25);
  const wood: RGB = mix(hex('#8a5a34'), p.accent, 0.12);
  if (ctx.has('workshop')) workshop(ctx, windowLeft ? w * 0.45 : w * 0.04, surface, wood);
  else room(ctx, windowLeft ? w * 0.44 : w * 0.04, windowLeft ? w * 0.96 : w * 0.56, surface, wood);
  if (onTable) {
    // A table top seen from a little above, its grain running across.
    c.shade(surface, h, (x, y, out) => {
      const grain = Math.sin(y * 0.9 / Math.max(1, u * 0.004) + ctx.noise.n2(x / (u * 0.3), y / (u * 0.02)) * 3) * 0.5 + 0.5;
      put(out, mix(lighten(wood, 0.1), darken(wood, 0.25), grain * 0.35 + ((y - surface) / (h - surface)) * 0.4));
      return 1;
    });
    c.rect(0, surface - u * 0.008, w, surface + u * 0.006, lighten(wood, 0.3), 0.7);
  } else {
    const boards = Math.max(4, Math.round(w / (u * 0.12)));
    c.shade(surface, h, (x, y, out) => {
      const t = (y - surface) / (h - surface);
      const bx = ((x - w / 2) / (0.35 + t * 0.65) + w / 2) / (w / boards);
      const seam = Math.abs(bx - Math.round(bx)) < 0.03 ? 0.25 : 0;
      put(out, darken(mix(wood, darken(wood, 0.25), 1 - t), seam));
      return 1;
    });
    c.rect(0, surface - u * 0.02, w, surface, darken(wall, 0.3));
  }
  const baseY = onTable ? h * 0.84 : h * 0.9;
  const anchors = subjects.filter((s) => !s.relation || s.relation.kind === 'beside').length;
  let slot = 0;
  const placed = layout(ctx, (s, _i, main) => {
    const k = slot++;
    const spread = anchors > 1 ? (k / (anchors - 1) - 0.5) * w * 0.45 : 0;
    const size = u * HERO_SIZE[s.kind] * (TABLETOP.has(s.kind) && onTable ? CLOSE_UP : 1.25);
    return { x: w * 0.5 + spread + rng.range(-0.04, 0.04) * w, y: baseY + (main ? 0 : -u * 0.02), size, flip: rng.chance(0.5) };
  }, (k) => u * HERO_SIZE[k] * (TABLETOP.has(k) && onTable ? CLOSE_UP : 1.25));
  drawPlaced(ctx, placed, (k) => (k === 'cat' || k === 'dog' || k === 'fox' ? mix([0.55, 0.38, 0.25], p.ink, 0.2) : undefined));
}

/** A pegboard of tools and a workbench along the back wall. */
function workshop(ctx: Ctx, x0: number, floor: number, wood: RGB): void {
  const { c, w, h, u } = ctx;
  const x1 = x0 + w * 0.5;
  const top = h * 0.1;
  const board = h * 0.42;
  c.rect(x0, top, x1, board, [0.72, 0.58, 0.4]);
  for (let y = top + u * 0.02; y < board; y += u * 0.03) for (let x = x0 + u * 0.02; x < x1; x += u * 0.03) c.disc(x, y, u * 0.003, [0.45, 0.35, 0.25], 1, 0.6);
  const steel: RGB = [0.62, 0.64, 0.68];
  const handle: RGB = [0.75, 0.2, 0.15];
  const n = 5;
  for (let i = 0; i < n; i++) {
    const tx = x0 + ((i + 0.5) / n) * (x1 - x0);
    const ty = top + (board - top) * 0.2;
    const len = (board - top) * 0.55;
    // Five pegs give hammer, wrench, screwdriver, hammer, wrench.
    if (i % 3 === 0) {
      // A hammer.
      c.capsule(tx, ty, tx, ty + len, u * 0.008, u * 0.008, wood);
      c.rect(tx - u * 0.03, ty - u * 0.012, tx + u * 0.03, ty + u * 0.015, steel);
    } else if (i % 3 === 1) {
      // A wrench.
      c.capsule(tx, ty, tx, ty + len, u * 0.007, u * 0.007, steel);
      c.disc(tx, ty, u * 0.018, steel, 1, 1);
      // This disc repeats the board's colour to cut the wrench's open jaw, so the two colours must
      // change together.
      c.disc(tx, ty - u * 0.01, u * 0.009, [0.72, 0.58, 0.4], 1, 1);
    } else {
      // A screwdriver.
      c.capsule(tx, ty, tx, ty + len * 0.45, u * 0.011, u * 0.011, handle);
      c.capsule(tx, ty + len * 0.45, tx, ty + len, u * 0.004, u * 0.003, steel);
    }
  }
  // The legs end 0.03 h below the floor line; the caller paints the floor or table afterwards and
  // covers that excess.
  const bench = floor - h * 0.02;
  c.rect(x0 - u * 0.02, bench - h * 0.2, x1 + u * 0.02, bench - h * 0.17, darken(wood, 0.1));
  for (const lx of [x0, x1 - u * 0.03]) c.rect(lx, bench - h * 0.17, lx + u * 0.03, bench + h * 0.05, darken(wood, 0.3));
  c.rect(x0 + u * 0.05, bench - h * 0.26, x0 + u * 0.14, bench - h * 0.2, [0.3, 0.45, 0.7]);
}

/** What the named room has along its back wall, beside the window: a kitchen's counter, a library's shelves. */
function room(ctx: Ctx, x0: number, x1: number, floor: number, wood: RGB): void {
  const { c, u, h } = ctx;
  const words = ctx.s.description.positive.toLowerCase();
  const rng = ctx.rng.fork('room');
  if (/\b(kitchen|bakery|restaurant)\b/.test(words)) {
    const top = floor - u * 0.2;
    const cabinet: RGB = mix([0.92, 0.9, 0.85], wood, 0.2);
    c.rect(x0, top, x1, floor, cabinet);
    for (let x = x0 + u * 0.01; x < x1 - u * 0.06; x += u * 0.1) {
      c.rect(x, top + u * 0.03, x + u * 0.085, floor - u * 0.01, darken(cabinet, 0.08));
      c.rect(x + u * 0.07, top + u * 0.06, x + u * 0.076, top + u * 0.1, [0.5, 0.5, 0.52]);
    }
    c.rect(x0 - u * 0.01, top - u * 0.02, x1 + u * 0.01, top, [0.35, 0.33, 0.32]);
    // A hob with a pot, a kettle's steam, upper cabinets.
    const hx = (x0 + x1) / 2;
    for (const dx of [-0.05, 0.05]) c.fillPolygons([[hx + dx * u - u * 0.035, top - u * 0.02, hx + dx * u + u * 0.035, top - u * 0.02, hx + dx * u + u * 0.03, top - u * 0.025, hx + dx * u - u * 0.03, top - u * 0.025]], [0.1, 0.1, 0.1]);
    c.rect(hx - u * 0.09, top - u * 0.1, hx - u * 0.01, top - u * 0.025, [0.55, 0.57, 0.6]);
    c.rect(hx - u * 0.1, top - u * 0.105, hx, top - u * 0.095, [0.4, 0.42, 0.45]);
    for (let i = 0; i < 3; i++) c.disc(hx - u * 0.05 + rng.range(-1, 1) * u * 0.02, top - u * (0.13 + i * 0.04), u * (0.012 + i * 0.005), [1, 1, 1], 0.35, u * 0.01);
    c.rect(x0, h * 0.1, x1, h * 0.26, cabinet);
    for (let x = x0 + u * 0.01; x < x1 - u * 0.06; x += u * 0.1) c.rect(x, h * 0.11, x + u * 0.085, h * 0.25, darken(cabinet, 0.08));
    return;
  }
  if (/\b(library|bookshop|bookstore|study|books)\b/.test(words)) {
    const top = h * 0.06;
    c.rect(x0, top, x1, floor, darken(wood, 0.25));
    const shelf = (floor - top) / 5;
    for (let row = 0; row < 5; row++) {
      const y1 = top + (row + 1) * shelf - u * 0.01;
      let x = x0 + u * 0.01;
      while (x < x1 - u * 0.02) {
        const bw = u * rng.range(0.012, 0.024);
        const bh = shelf * rng.range(0.6, 0.88);
        const col = rng.pick([[0.6, 0.15, 0.12], [0.15, 0.3, 0.55], [0.2, 0.45, 0.25], [0.75, 0.6, 0.25], [0.35, 0.2, 0.35], [0.85, 0.82, 0.75]] as RGB[]);
        c.rect(x, y1 - bh, Math.min(x1 - u * 0.01, x + bw), y1, col);
        x += bw + u * 0.002;
      }
      c.rect(x0, y1, x1, y1 + u * 0.01, darken(wood, 0.05));
    }
    return;
  }
  if (/\b(classroom|school)\b/.test(words)) {
    c.rect(x0, h * 0.15, x1, h * 0.42, [0.16, 0.28, 0.22]);
    c.rect(x0 - u * 0.01, h * 0.42, x1 + u * 0.01, h * 0.43, darken(wood, 0.1));
    for (let i = 0; i < 4; i++) c.capsule(x0 + u * (0.05 + i * 0.02), h * (0.2 + i * 0.05), x0 + u * (0.2 + rng.range(0, 0.15)), h * (0.2 + i * 0.05), u * 0.003, u * 0.003, [0.9, 0.9, 0.88], 0.8);
    for (const dx of [0.2, 0.5, 0.8]) {
      const dxp = x0 + (x1 - x0) * dx;
      c.rect(dxp - u * 0.07, floor + u * 0.06, dxp + u * 0.07, floor + u * 0.075, wood);
      c.rect(dxp - u * 0.06, floor + u * 0.075, dxp - u * 0.055, floor + u * 0.16, darken(wood, 0.3));
      c.rect(dxp + u * 0.055, floor + u * 0.075, dxp + u * 0.06, floor + u * 0.16, darken(wood, 0.3));
    }
  }
}
