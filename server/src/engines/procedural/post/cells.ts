// Flat-colour surfaces: Voronoi facets, cel bands, outlines, halftone and pixels.
import { clamp01, darken, lighten, mix, put, type RGB, saturate, smoothstep } from '../color';
import { type Canvas } from '../canvas';
import type { Ctx } from '../context';
import { eachPixel, edgeBuffer } from './pixels';

/**
 * `id` and `edge` hold one entry per pixel at y * w + x. `count` is the number of grid sites,
 * including sites no pixel belongs to, so each `id` stays below it and can index tables of that
 * size.
 */
interface Cells {
  id: Int32Array;
  edge: Float32Array;
  count: number;
}

/** Voronoi cells over a jittered grid: which cell each pixel is in, and how near it is to a border. */
function voronoi(ctx: Ctx, cell: number): Cells {
  const { w, h } = ctx;
  const rng = ctx.rng.fork(`cells-${cell}`);
  // The extra column and row give pixels near the right and bottom edges a neighbour on their far
  // side. With w = 100 and cell = 30 there are 5 columns: pixel 99 lies in column 3 and still has
  // column 4 to compare with.
  const gw = Math.ceil(w / cell) + 1;
  const gh = Math.ceil(h / cell) + 1;
  const px = new Float32Array(gw * gh);
  const py = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      // Each site stays inside its own grid square. The search below depends on that, since it
      // looks only at a pixel's own square and the eight around it.
      px[gy * gw + gx] = (gx + rng.range(0.1, 0.9)) * cell;
      py[gy * gw + gx] = (gy + rng.range(0.1, 0.9)) * cell;
    }
  }
  const id = new Int32Array(w * h);
  const edge = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const cy = Math.floor(y / cell);
    for (let x = 0; x < w; x++) {
      const cx = Math.floor(x / cell);
      let best = Infinity;
      let second = Infinity;
      let bi = 0;
      for (let oy = -1; oy <= 1; oy++) {
        const gy = cy + oy;
        if (gy < 0 || gy >= gh) continue;
        for (let ox = -1; ox <= 1; ox++) {
          const gx = cx + ox;
          if (gx < 0 || gx >= gw) continue;
          const k = gy * gw + gx;
          const dx = px[k] - x;
          const dy = py[k] - y;
          const d = dx * dx + dy * dy;
          if (d < best) {
            // The old nearest distance must move to `second` before it is overwritten, or the
            // runner-up is lost and the border distance comes out wrong.
            second = best;
            best = d;
            bi = k;
          } else if (d < second) second = d;
        }
      }
      id[y * w + x] = bi;
      // Roots are left until here because squares are enough for comparing. The difference is 0
      // where two sites are equally near and grows inwards: distances of 5 and 9 give 4.
      edge[y * w + x] = Math.sqrt(second) - Math.sqrt(best);
    }
  }
  return { id, edge, count: gw * gh };
}

/** Flat facets of each cell's mean colour, each turned slightly to the light; `lines` draws the leading. */
export function facets(ctx: Ctx, cell: number, lines: number, lineColour: RGB, shading: number, sat = 0): void {
  const { c, w, h } = ctx;
  const rng = ctx.rng.fork('facets');
  const { id, edge, count } = voronoi(ctx, cell);
  // Four slots per cell: the sums of red, green and blue, then the pixel count. The sums are
  // finished before the second loop overwrites the canvas, so each mean comes from the picture as
  // it was.
  const sum = new Float32Array(count * 4);
  const d = c.data;
  for (let i = 0; i < w * h; i++) {
    const k = id[i] * 4;
    sum[k] += d[i * 3];
    sum[k + 1] += d[i * 3 + 1];
    sum[k + 2] += d[i * 3 + 2];
    sum[k + 3] += 1;
  }
  const tilt = new Float32Array(count);
  // One draw per cell, so a facet is lit evenly. Positive values lighten it and negative ones
  // darken it, by at most `shading`.
  for (let k = 0; k < count; k++) tilt[k] = rng.range(-1, 1) * shading;
  for (let i = 0; i < w * h; i++) {
    const k = id[i];
    const n = sum[k * 4 + 3] || 1;
    let col: RGB = [sum[k * 4] / n, sum[k * 4 + 1] / n, sum[k * 4 + 2] / n];
    if (sat) col = saturate(col, sat);
    const t = tilt[k];
    col = t > 0 ? lighten(col, t) : darken(col, -t);
    // With lines = 6 the line colour is solid up to an edge value of 3, half mixed at 4.5 and gone
    // from 6. A width of 0 skips this, so neighbouring facets touch.
    if (lines > 0) col = mix(lineColour, col, smoothstep(lines * 0.5, lines, edge[i]));
    d[i * 3] = col[0];
    d[i * 3 + 1] = col[1];
    d[i * 3 + 2] = col[2];
  }
}

/** Bands of lightness (cel shading), keeping hue; `soft` blurs the steps. */
export function posterize(c: Canvas, levels: number, soft: number): void {
  eachPixel(c, (col) => {
    const l = 0.2126 * col[0] + 0.7152 * col[1] + 0.0722 * col[2];
    // Nearly black pixels are left alone because the scale below divides by `l`.
    if (l <= 0.001) return;
    const v = l * levels;
    const f = Math.floor(v);
    const frac = v - f;
    // The step falls halfway between two levels. With 5 levels and soft = 0.1, lightness 0.45
    // gives v = 2.25 and drops to 0.4, while 0.58 gives v = 2.9 and rises to 0.6.
    const q = (f + smoothstep(0.5 - soft, 0.5 + soft, frac)) / levels;
    // One factor for all three channels keeps their ratios, and with them the hue.
    const k = q / l;
    col[0] *= k;
    col[1] *= k;
    col[2] *= k;
  });
}

/**
 * Edges are measured over the whole canvas before any ink goes down, so new lines cannot cause
 * further ones. A threshold of 0.1 starts the ink at edge strength 0.1 and reaches full `strength`
 * at 0.22.
 */
export function outlines(c: Canvas, strength: number, threshold: number, ink: RGB): void {
  const e = edgeBuffer(c, 1.2);
  const d = c.data;
  for (let i = 0; i < c.w * c.h; i++) {
    const a = smoothstep(threshold, threshold * 2.2, e[i]) * strength;
    if (a <= 0) continue;
    d[i * 3] += (ink[0] - d[i * 3]) * a;
    d[i * 3 + 1] += (ink[1] - d[i * 3 + 1]) * a;
    d[i * 3 + 2] += (ink[2] - d[i * 3 + 2]) * a;
  }
}

export function halftone(ctx: Ctx): void {
  const { c, u } = ctx;
  const cell = Math.max(4, u * 0.014);
  const ink: RGB = [0.08, 0.06, 0.1];
  eachPixel(c, (col) => {
    const s = saturate(col, 0.9);
    // Leaves four values per channel: 0, 1/3, 2/3 and 1. A channel at 0.4 becomes 1.2, rounds to 1
    // and ends at 1/3.
    for (let k = 0; k < 3; k++) col[k] = Math.round(clamp01(s[k]) * 3) / 3;
  });
  const cos = Math.SQRT1_2;
  eachPixel(c, (col, x, y) => {
    // Turns the dot grid by 45 degrees and scales it so that each unit square holds one dot. `fx`
    // and `fy` are then offsets from that dot's centre.
    const rx = (x * cos + y * cos) / cell;
    const ry = (-x * cos + y * cos) / cell;
    const fx = rx - Math.floor(rx) - 0.5;
    const fy = ry - Math.floor(ry) - 0.5;
    const d = Math.sqrt(fx * fx + fy * fy);
    const l = 0.2126 * col[0] + 0.7152 * col[1] + 0.0722 * col[2];
    // Darker colour gets a bigger dot. Black reaches 0.62, still short of the 0.707 to a square's
    // corner, so a little of the lighter tone remains there.
    const radius = (1 - l) * 0.62;
    // The limits are given high to low, so the result is 1 inside the dot and 0 outside.
    const inDot = smoothstep(radius + 0.06, radius - 0.06, d);
    const m = mix(lighten(col, 0.18), darken(col, 0.45), inDot);
    put(col, m);
  });
  outlines(c, 0.9, 0.12, ink);
}

export function pixelate(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const block = Math.max(3, Math.round(u / 72));
  const d = c.data;
  for (let by = 0; by < h; by += block) {
    for (let bx = 0; bx < w; bx += block) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      // Blocks at the right and bottom edges are cut to the canvas, and `n` counts just the pixels
      // really summed, so their average stays right.
      for (let y = by; y < Math.min(h, by + block); y++) {
        for (let x = bx; x < Math.min(w, bx + block); x++) {
          const i = (y * w + x) * 3;
          r += d[i];
          g += d[i + 1];
          b += d[i + 2];
          n++;
        }
      }
      // Six values per channel in steps of 0.2: an average of 0.47 becomes 2.35, rounds to 2 and
      // gives 0.4.
      const q = (v: number): number => Math.round(clamp01(v / n) * 5) / 5;
      const col: RGB = [q(r), q(g), q(b)];
      for (let y = by; y < Math.min(h, by + block); y++) {
        for (let x = bx; x < Math.min(w, bx + block); x++) {
          const i = (y * w + x) * 3;
          d[i] = col[0];
          d[i + 1] = col[1];
          d[i + 2] = col[2];
        }
      }
    }
  }
  // `finish` reads these two, and either one would vary the colour within a block.
  ctx.finish.grain = 0;
  ctx.finish.vignette = 0;
}
