/*
 * Paints land as ridges: arrays that hold, for each pixel column, the y at which the ground
 * starts. A scene function builds a ridge, through ridgeLine or its own loop, and usually hands it
 * with a LandStyle to fillLand, which colours the pixels beneath it. Layers go from far to near,
 * because a nearer one has to paint over the foot of the one behind. Most scene functions return
 * their frontmost ridge, so a caller can tell where the ground lies. The noise fields behind
 * texture and rock are memoised on the context and shared by the layers of one picture.
 */
import type { Polygon } from '../path';
import { darken, lighten, mix, put, type RGB, smoothstep, withLightness } from '../color';
import type { Ctx } from '../context';
import { coarseField } from '../noise';

/**
 * Index x is a pixel column and the value is a y coordinate. Since y grows downwards, a smaller
 * value means higher ground. A position that can fall off the canvas has to be clamped to 0..w-1
 * before it is used as an index, as the pines and the lava do.
 */
export type Ridge = Float32Array;

/** Scenes lit from behind the land, where crests catch a rim of light. */
function backlit(ctx: Ctx): boolean {
  return ctx.s.time !== 'day' && ctx.light.kind !== 'none';
}

/** Light from the side the sun is on: +1 when it is to the right. */
function lightSide(ctx: Ctx): number {
  // Without a light the answer is +1, so slope shading still has a definite direction. A light
  // exactly on the centre line counts as left, because the comparison is strict.
  return ctx.light.kind === 'none' ? 1 : ctx.light.x > ctx.w / 2 ? 1 : -1;
}

/** One shared rock-and-grass texture per picture. */
function tex(ctx: Ctx): Float32Array {
  const { w, h, noise } = ctx;
  // The x divisor is twice the y divisor, which stretches the grain sideways. The memo key must
  // stay different from the one used for the rock field, or the two would share one array.
  return ctx.memo('terrain-texture', () => coarseField(w, h, 2, (x, y) => noise.fbm(x / (ctx.u * 0.05), y / (ctx.u * 0.025) + 70, 4)));
}

/**
 * Samples one row of noise per picture column. The seed moves the sample along the row and also
 * picks another row, so layers with different seeds get unrelated outlines. The noise value v
 * lifts the crest above base by amp times a power of v. With base 100, amp 40 and v 0.5, a sharp
 * ridge lands at about 86.8 and a rounded one at about 81.3.
 */
export function ridgeLine(ctx: Ctx, base: number, amp: number, freq: number, seed: number, sharp: boolean): Ridge {
  const { w, noise } = ctx;
  const top = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const t = (x / ctx.u) * freq + seed * 13.7;
    // The clamp on the rounded branch matters for the next step: a negative v raised to a
    // fractional power would be NaN and leave a hole in the ridge.
    const v = sharp ? noise.ridged(t, seed * 3.1, ctx.flat ? 3 : 7) : Math.min(1, Math.max(0, 0.5 + noise.fbm(t, seed * 3.1, 5) * 1.2));
    top[x] = base - amp * Math.pow(v, sharp ? 1.6 : 1.1);
  }
  return top;
}

interface LandStyle {
  colour: RGB;
  /** What it fades into at its foot (mist) and how much. */
  haze: RGB;
  mist: number;
  /** How strong slope shading is. */
  relief: number;
  /**
   * A y coordinate, not a height or a share. Leave it undefined for bare land; any number, 0
   * included, switches the snow code on.
   */
  snow?: number;
  /**
   * Strength of the grain. When omitted, fillLand uses 0.5.
   */
  texture?: number;
  /**
   * How far the colour is darkened by the foot of the land; 0 or undefined skips the step.
   */
  bottomDark?: number;
  /** Rock faces below the crest, shaded by a shared ridged field (mountains). */
  rock?: number;
  /** A thin band of light along the crest, for scenes lit from behind. */
  rim?: number;
}

/** Ridged rock faces for all mountain layers, as a height field; its x-slope gives the light. */
function rockField(ctx: Ctx): Float32Array {
  const { w, h, noise, u } = ctx;
  return ctx.memo('rock', () => coarseField(w, h, 2, (x, y) => noise.ridged(x / (u * 0.12), y / (u * 0.2) + 40, 5)));
}

/**
 * Running mean over 2r + 1 entries, with the end values repeated past both ends. The sum is
 * updated by one entry in and one out, so the cost does not grow with r. For [0, 0, 6, 0, 0] and r
 * = 1 the result is [0, 2, 2, 2, 0]. r has to be a whole number, since it is used to form indexes.
 */
function smoothed(a: Float32Array, r: number): Float32Array {
  const out = new Float32Array(a.length);
  let acc = 0;
  const n = a.length;
  const at = (i: number): number => a[Math.max(0, Math.min(n - 1, i))];
  for (let i = -r; i <= r; i++) acc += at(i);
  for (let i = 0; i < n; i++) {
    out[i] = acc / (2 * r + 1);
    acc += at(i + r + 1) - at(i - r);
  }
  return out;
}

/** Fills a ridge with shading by slope, texture, snow on the heights and mist at its foot. */
export function fillLand(ctx: Ctx, top: Ridge, st: LandStyle, bottom?: Float32Array | number): void {
  const { c, w, h, u } = ctx;
  const side = lightSide(ctx);
  const t = tex(ctx);
  const rock = st.rock && !ctx.flat ? rockField(ctx) : undefined;
  const raw = new Float32Array(w);
  // Central difference of the crest, in pixels of y per pixel of x. It is smoothed next, because
  // raw steps between neighbouring columns would show up as vertical stripes all the way down the
  // fill.
  for (let x = 0; x < w; x++) raw[x] = (top[Math.min(w - 1, x + 1)] - top[Math.max(0, x - 1)]) / 2;
  const slope = smoothed(raw, Math.max(2, Math.round(u * 0.006)));
  let minTop = h;
  for (let x = 0; x < w; x++) minTop = Math.min(minTop, top[x]);
  // The fades below are measured against this depth, taken from the highest crest point to the
  // numeric bottom. With a crest at 200 and a bottom of 300 it is 100, so the mist is complete 90
  // pixels below the local crest. An array as bottom counts as the canvas height here. The floor
  // of 8 keeps the fades from collapsing on very thin land.
  const depth = Math.max(8, (typeof bottom === 'number' ? bottom : h) - minTop);
  const lit = lighten(st.colour, 0.22);
  const shadow = darken(st.colour, 0.3);
  const snowLit = mix([0.97, 0.97, 1], ctx.s.palette.glow, 0.2);
  const snowShade = mix([0.75, 0.8, 0.92], ctx.s.palette.skyMid, 0.35);
  const rimCol = lighten(ctx.s.palette.glow, 0.2);
  const rimW = Math.max(1.5, u * 0.004);
  if (ctx.flat) {
    // Flat styles: clean bands of colour, lighter at the crest, as in a layered poster.
    const hi = lighten(st.colour, 0.08);
    const lo = darken(st.colour, 0.12);
    c.fillBelow(top, (x, y, out) => {
      const col = mix(hi, lo, smoothstep(0, depth * 0.8, y - top[x]));
      put(out, col);
    }, 1, bottom);
    return;
  }
  c.fillBelow(top, (x, y, out) => {
    const below = y - top[x];
    // The crest's slope lights the ground just below it; deeper down the rock field (if any) takes over.
    const crest = 1 - smoothstep(0, depth * 0.3, below);
    // Crest slope counts fully at the top and drops to a quarter of its strength once 30% of the
    // depth is reached. An s of 0 gives a shade of 0.5, halfway between the shadow and the lit
    // colour.
    let s = -slope[x] * side * st.relief * (0.25 + 0.75 * crest);
    if (rock) {
      const i = y * w + x;
      const d = (rock[Math.min(w * h - 1, i + 2)] - rock[Math.max(0, i - 2)]) * side * 14;
      // The rock fades in over the first tenth of the depth, so the crest keeps its own shading
      // and the outline stays readable.
      s += d * st.rock! * smoothstep(0, depth * 0.1, below);
    }
    const shade = smoothstep(-0.8, 0.8, s);
    let col = mix(shadow, lit, shade);
    const tv = ctx.flat ? 0 : t[y * w + x] * (st.texture ?? 0.5);
    col = [col[0] * (1 + tv * 0.25), col[1] * (1 + tv * 0.25), col[2] * (1 + tv * 0.25)];
    if (st.snow !== undefined) {
      const line = st.snow + tv * depth * 0.25;
      // Snow is complete while this sum is 0 or less. With a depth of 100 and a crest 50 pixels
      // above the line, the second term is -30: full snow for 30 pixels below the crest, gone
      // after 48. A crest 30 or more pixels under the line gets none.
      const cap = 1 - smoothstep(0, depth * 0.18, below + (top[x] - line) * 0.6);
      if (cap > 0) col = mix(col, mix(snowShade, snowLit, shade), cap);
    }
    const foot = smoothstep(0, depth * 0.9, below);
    // Mist comes after the snow, so it veils snow too. The rim is mixed in last and therefore
    // stays bright over everything else.
    col = mix(col, st.haze, foot * st.mist);
    if (st.bottomDark) col = darken(col, foot * st.bottomDark);
    if (st.rim && below < rimW * 2) col = mix(col, rimCol, st.rim * (1 - below / (rimW * 2)));
    put(out, col);
  }, 1, bottom);
}

/** Mountain ranges: far ones pale with the air, near ones darker and sharper. */
export function drawMountains(ctx: Ctx, layers: number, baseY: number): Ridge {
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('mountains');
  const snowy = ctx.has('snow') || rng.chance(0.35);
  let last: Ridge = new Float32Array(ctx.w).fill(baseY);
  const n = ctx.flat ? layers + 2 : layers;
  for (let i = 0; i < n; i++) {
    // Runs from 0 for the farthest layer to 1 for the nearest. A single layer counts as nearest,
    // which also avoids dividing 0 by 0.
    const k = n === 1 ? 1 : i / (n - 1);
    // Far ranges are taller: before the random factor, the amplitude falls from 0.3 to 0.16 of the
    // picture height, while base moves down the picture layer by layer.
    const amp = ctx.h * (0.3 - k * 0.14) * rng.range(0.8, 1.15);
    const base = baseY + ctx.h * (ctx.flat ? 0.06 : 0.02) * i;
    const top = ridgeLine(ctx, base, amp, rng.range(1.2, 2.2) + k * 0.8, rng.range(0, 100), true);
    // Flat layers step evenly from pale and far to dark and near.
    const colour = ctx.flat
      ? withLightness(mix(mix(p.far, p.skyMid, 0.5), p.mid, k), 0.78 - k * 0.5)
      : mix(mix(p.far, p.horizon, 0.35 * (1 - k)), p.mid, k * 0.8);
    fillLand(ctx, top, {
      colour,
      haze: mix(p.horizon, p.cloud, 0.3),
      mist: ctx.flat ? 0.2 : 0.55 - k * 0.25,
      relief: 1.4,
      snow: snowy && i < 2 && !ctx.flat ? base - amp * 0.55 : undefined,
      texture: 0.4,
      rock: 1,
      rim: backlit(ctx) ? 0.5 - k * 0.2 : 0,
    }, base + ctx.h * 0.25);
    last = top;
  }
  return last;
}

/**
 * Builds the cone column by column, then layers smoke, crater glow and lava over it. The lava
 * reads the finished ridge to follow the flank, so the ridge has to be complete first.
 */
export function drawVolcano(ctx: Ctx, baseY: number): void {
  const { c, w, u, noise } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('volcano');
  const cx = w * rng.range(0.35, 0.65);
  const height = ctx.h * 0.3;
  const crater = u * 0.05;
  const top = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const d = Math.abs(x - cx);
    // Concave flanks that steepen towards a notched crater.
    const flank = Math.pow(Math.max(0, 1 - (d - crater) / (u * 0.55)), 2.2);
    // Dips to 0.94 at the centre and climbs back to 1 at the crater's edge, where it meets the
    // flank without a step.
    const rim = d < crater ? 0.94 + 0.06 * (d / crater) : flank;
    top[x] = baseY - height * rim + noise.fbm(x / (u * 0.04), 3, 4) * u * 0.014 * (0.3 + rim);
  }
  fillLand(ctx, top, { colour: darken(mix(p.mid, p.ink, 0.4), 0.2), haze: p.horizon, mist: 0.15, relief: 1.6, texture: 0.8, rock: 1 }, baseY + ctx.h * 0.2);
  const lava: RGB = [1, 0.42, 0.08];
  const hot: RGB = [1, 0.85, 0.4];
  // Smoke rising and leaning with the wind, lit red from below.
  const lean = rng.chance(0.5) ? 1 : -1;
  for (let k = 0; k < 40; k++) {
    const t = k / 40;
    const sx = cx + lean * t * u * 0.3 + noise.n2(t * 5, 7) * u * 0.06 * t;
    const sy = baseY - height - t * ctx.h * 0.5;
    const smoke = mix(mix(lava, p.cloudShade, 0.5), darken(p.cloudShade, 0.2), smoothstep(0, 0.35, t));
    c.disc(sx, sy, u * (0.03 + t * 0.1), smoke, 0.18 * (1 - t * 0.4), u * (0.02 + t * 0.05));
  }
  c.glow(cx, baseY - height, u * 0.07, lava, 0.9);
  // Glowing rivers down the flanks, each a wandering line with its own glow.
  for (let k = 0; k < 4; k++) {
    let x = cx + rng.range(-crater, crater) * 0.8;
    let y = baseY - height * 0.95;
    const dir = k % 2 === 0 ? 1 : -1;
    const wander = rng.range(0, 10);
    for (let s = 0; s < 60; s++) {
      const nx = x + dir * u * 0.005 + noise.n2(wander + s * 0.15, k) * u * 0.006;
      const gi = Math.max(0, Math.min(w - 1, Math.round(nx)));
      // Follows the flank slightly below the surface, but drops by at least u * 0.002 each step,
      // so lava never runs uphill over a bump.
      const ny = Math.max(y + u * 0.002, top[gi] + u * 0.006 + s * u * 0.0008);
      c.glow(nx, ny, u * 0.006, lava, 0.25);
      c.capsule(x, y, nx, ny, u * 0.0035, u * 0.003, s < 10 ? hot : lava, 0.95);
      x = nx;
      y = ny;
      if (y > baseY + u * 0.01) break;
    }
  }
}

export function drawHills(ctx: Ctx, layers: number, baseY: number, colour?: RGB): Ridge {
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('hills');
  let last: Ridge = new Float32Array(ctx.w).fill(baseY);
  for (let i = 0; i < layers; i++) {
    const k = layers === 1 ? 1 : i / (layers - 1);
    const base = baseY + ctx.h * (0.05 + 0.1 * i);
    const top = ridgeLine(ctx, base, ctx.h * rng.range(0.12, 0.22), rng.range(0.9, 1.8), rng.range(0, 100), false);
    let col = colour ?? mix(mix(p.mid, p.foliage, 0.6), mix(p.near, p.foliage, 0.3), k);
    // A flat style replaces the colour even when the caller passed one.
    if (ctx.flat) col = withLightness(mix(p.mid, p.skyTop, 0.5), 0.3 - 0.1 * k);
    // No bottom is given, so each hill is filled down to the canvas edge and its fades are
    // measured against that.
    fillLand(ctx, top, {
      colour: mix(col, p.horizon, 0.3 * (1 - k)),
      haze: mix(p.horizon, col, 0.4),
      mist: 0.3 * (1 - k),
      relief: 1.6,
      texture: 0.35,
      bottomDark: 0.3,
      rock: 0.12,
      rim: backlit(ctx) ? 0.35 : 0.15,
    });
    last = top;
  }
  return last;
}

export function drawDunes(ctx: Ctx, baseY: number): Ridge {
  const { w, u, noise } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('dunes');
  const sand = mix(p.accent, [0.9, 0.7, 0.45], 0.6);
  let last: Ridge = new Float32Array(w).fill(baseY);
  for (let i = 0; i < 3; i++) {
    const k = i / 2;
    const base = baseY + ctx.h * (0.03 + i * 0.09);
    const top = new Float32Array(w);
    const f = rng.range(1.5, 2.6) / u;
    const o = rng.range(0, 10);
    for (let x = 0; x < w; x++) {
      const ph = x * f * Math.PI + o + noise.n2(x / (u * 0.4), i * 4) * 1.2;
      // The nested sine skews the wave: it climbs from trough to crest in about a third of a
      // period and falls over the other two thirds. The power then narrows the crests and widens
      // the troughs.
      const saw = Math.pow(0.5 + 0.5 * Math.sin(ph + 0.6 * Math.sin(ph)), 1.4);
      top[x] = base - ctx.h * (0.05 + 0.05 * (1 - k)) * saw;
    }
    fillLand(ctx, top, {
      colour: mix(mix(sand, p.horizon, 0.4 * (1 - k)), darken(sand, 0.15), k),
      haze: p.horizon,
      mist: 0.25 * (1 - k),
      relief: 3.5,
      texture: 0.15,
    });
    last = top;
  }
  return last;
}

/** A pine tree as a polygon: stacked ragged tiers on a short trunk. */
export function pine(x: number, y: number, height: number, rng: Ctx['rng']): Polygon {
  const w = height * rng.range(0.28, 0.38);
  // A pine 100 pixels tall gets 4 + 2 = 6 tiers. Each tier draws one random width, so the height
  // also decides how many random numbers a tree uses up.
  const tiers = 4 + Math.floor(height / 40);
  const left: number[] = [];
  const right: number[] = [];
  const trunk = height * 0.08;
  for (let t = 0; t < tiers; t++) {
    const f0 = t / tiers;
    const yb = y - trunk - (height - trunk) * f0 * 0.92;
    const half = (w / 2) * (1 - f0 * 0.85) * rng.range(0.85, 1.1);
    const yt = yb - (height - trunk) / tiers * 1.25;
    left.push(x - half, yb, x - half * 0.35, yt + (height - trunk) / tiers * 0.45);
    right.push(x + half * 0.35, yt + (height - trunk) / tiers * 0.45, x + half, yb);
  }
  const pts: number[] = [x - trunk * 0.4, y, ...left, x, y - height];
  // Steps back two entries at a time, so that each x stays in front of its own y.
  for (let i = right.length - 2; i >= 0; i -= 2) pts.push(right[i], right[i + 1]);
  pts.push(x + trunk * 0.4, y);
  return pts;
}

/** Rows of pines, the far ones pale, standing on their own ground. */
export function drawForest(ctx: Ctx, baseY: number, rows: number): Ridge {
  const { c, w, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('forest');
  let ground: Ridge = new Float32Array(w).fill(baseY);
  for (let i = 0; i < rows; i++) {
    const k = rows === 1 ? 1 : i / (rows - 1);
    const base = baseY + ctx.h * 0.05 * i;
    ground = ridgeLine(ctx, base, ctx.h * 0.02, 1.5, rng.range(0, 50), false);
    const col = mix(mix(p.foliage, p.horizon, 0.55 * (1 - k)), darken(p.foliage, 0.45), k * 0.7);
    const hMin = u * (0.05 + k * 0.1);
    const hMax = u * (0.1 + k * 0.18);
    const trees: number[][] = [];
    let x = -rng.range(0, u * 0.02);
    // Trees start a little left of the canvas and run past its right edge, so neither side looks
    // bare. The step is at most 0.3 of a tree's height, about the width of a pine, which makes the
    // crowns overlap.
    while (x < w + u * 0.05) {
      const ht = rng.range(hMin, hMax);
      trees.push(pine(x, ground[Math.max(0, Math.min(w - 1, Math.round(x)))] + u * 0.01, ht, rng));
      x += ht * rng.range(0.12, 0.3);
    }
    c.fillPolygons(trees, col, 1);
    // Painted after the trees, whose feet were set u * 0.01 below the ridge, so the ground hides
    // the ends of the trunks.
    c.fillBelow(ground, darken(col, 0.05));
  }
  return ground;
}

/** A field running to the horizon: rows of colour for lavender, dabs for flowers, blades for grass. */
export function drawField(ctx: Ctx, baseY: number, kind: 'grass' | 'lavender' | 'sunflowers' | 'flowers'): Ridge {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const rng = ctx.rng.fork('field');
  const ground = ridgeLine(ctx, baseY, ctx.h * 0.015, 0.8, rng.range(0, 40), false);
  const grass = kind === 'lavender' ? mix(p.foliage, [0.45, 0.35, 0.7], 0.6) : mix(p.foliage, p.near, 0.3);
  fillLand(ctx, ground, { colour: mix(grass, p.horizon, 0.15), haze: p.horizon, mist: 0, relief: 0.2, texture: 0.8, bottomDark: 0.25 });
  if (kind === 'lavender') {
    const vx = w * rng.range(0.4, 0.6);
    const bloom = ctx.s.palette.flowers[2] > ctx.s.palette.flowers[1] ? p.flowers : [0.62, 0.48, 0.88] as RGB;
    const rows = 22;
    for (let r = 0; r < rows; r++) {
      // The angle runs from -1.3 to 1.3, which spreads the rows to about 0.87 of the picture
      // height on either side of the vanishing point at the bottom edge.
      const a = (r / (rows - 1) - 0.5) * 2.6;
      const x1 = vx + Math.tan(a * 0.55) * h;
      c.fillPolygons([[vx, baseY, x1 - u * 0.03, h + 4, x1 + u * 0.03, h + 4]], darken(bloom, 0.1), 0.85);
    }
    for (let i = 0; i < 1400 * ctx.detail; i++) {
      // The power crowds the dots towards the horizon: a draw of 0.5 lands only a third of the way
      // down. The depth computed from y needs baseY to be above the bottom edge.
      const y = baseY + Math.pow(rng.next(), 1.6) * (h - baseY);
      const depth = (y - baseY) / (h - baseY);
      c.disc(rng.range(0, w), y, 0.6 + depth * u * 0.006, lighten(bloom, rng.range(0, 0.3)), 0.7, 0.8);
    }
  } else {
    const bloom = kind === 'sunflowers' ? [1, 0.78, 0.12] as RGB : p.flowers;
    const count = (kind === 'grass' ? 600 : 1500) * ctx.detail;
    for (let i = 0; i < count; i++) {
      const y = baseY + Math.pow(rng.next(), 1.4) * (h - baseY);
      const depth = (y - baseY) / (h - baseY);
      const x = rng.range(0, w);
      const size = u * (0.002 + depth * depth * 0.02);
      if (kind === 'grass' || rng.chance(0.3)) {
        c.capsule(x, y, x + rng.range(-1, 1) * size, y - size * 4, size * 0.35, 0.3, darken(grass, rng.range(0, 0.4)), 0.8);
      } else if (kind === 'sunflowers' && depth > 0.3) {
        c.capsule(x, y + size * 2, x, y, size * 0.2, size * 0.2, darken(grass, 0.3), 1);
        c.disc(x, y, size * 1.2, bloom, 1, 0.8);
        c.disc(x, y, size * 0.45, [0.3, 0.18, 0.08], 1, 0.6);
      } else {
        const col = rng.chance(0.15) ? lighten(bloom, 0.5) : mix(bloom, p.accent, rng.range(0, 0.3));
        c.disc(x, y, size * 0.8 + 0.5, col, 0.9, 0.7);
      }
    }
  }
  return ground;
}

/** A sandy beach across the bottom with a band of foam where the water runs up. */
export function drawBeach(ctx: Ctx, y: number): Ridge {
  const { c, w, u, noise } = ctx;
  const p = ctx.s.palette;
  const shore = new Float32Array(w);
  for (let x = 0; x < w; x++) shore[x] = y + noise.fbm(x / (u * 0.5), 11, 4) * u * 0.05 + (x / w) * u * 0.04;
  const sand = mix([0.93, 0.82, 0.62], p.glow, 0.2);
  fillLand(ctx, shore, { colour: sand, haze: sand, mist: 0, relief: 0.1, texture: 0.3, bottomDark: 0.15 });
  const wet = new Float32Array(w);
  for (let x = 0; x < w; x++) wet[x] = shore[x] + u * 0.012;
  c.fillBelow(shore, darken(sand, 0.2), 0.5, wet);
  // One noise value sets both the size and the opacity of a dab, so the foam breaks up into
  // patches instead of forming an even line.
  for (let x = 0; x < w; x += 2) {
    const a = 0.5 + 0.5 * noise.n2(x / (u * 0.03), 5);
    c.disc(x, shore[x] - 1, u * 0.004 + a * u * 0.004, [1, 1, 1], 0.5 * a, 1.2);
  }
  return shore;
}

/** A headland rising on one side, for lighthouses and lookouts over the sea. */
export function drawCliff(ctx: Ctx, side: -1 | 1, topY: number, seaY: number): Ridge {
  const { w, u, noise } = ctx;
  const p = ctx.s.palette;
  // Columns the headland does not reach keep this value below the canvas, so nothing is painted
  // there and the sea stays visible. Code that places things on the returned ridge has to stay on
  // the headland's side.
  const top = new Float32Array(w).fill(ctx.h + 10);
  const edge = side > 0 ? w * 0.62 : w * 0.38;
  for (let x = 0; x < w; x++) {
    const inside = side > 0 ? x - edge : edge - x;
    if (inside < -u * 0.12) continue;
    const drop = inside < 0 ? smoothstep(0, u * 0.12, -inside) : 0;
    // Seaward of the edge the top drops over u * 0.12 until it is u * 0.02 under seaY, hiding the
    // foot in the water. Inland it rises gently: 200 pixels in, the ground is 10 pixels higher.
    top[x] = topY + drop * (seaY - topY + u * 0.02) + noise.fbm(x / (u * 0.06), 21, 4) * u * 0.015 - Math.max(0, inside) * 0.05;
  }
  fillLand(ctx, top, { colour: mix(p.near, p.mid, 0.3), haze: p.near, mist: 0, relief: 1.5, texture: 0.9, bottomDark: 0.3, rock: 0.8, rim: backlit(ctx) ? 0.4 : 0.15 });
  return top;
}

/** A grassy bank in the foreground, higher on one side, at the edge of a lake. */
export function drawBank(ctx: Ctx, side: -1 | 1): Ridge {
  const { w, h, u, noise } = ctx;
  const p = ctx.s.palette;
  const top = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    const t = side > 0 ? x / w : 1 - x / w;
    // For a picture 1000 pixels high, the bank climbs from y 970 on the low side to 800 on the
    // high side, before noise.
    top[x] = h * (0.97 - 0.17 * smoothstep(0.1, 0.75, t)) + noise.fbm(x / (u * 0.15), 31, 4) * u * 0.02;
  }
  fillLand(ctx, top, { colour: mix(p.near, p.foliage, 0.5), haze: p.near, mist: 0, relief: 1.5, texture: 0.9, bottomDark: 0.35, rim: backlit(ctx) ? 0.4 : 0.1 });
  return top;
}
