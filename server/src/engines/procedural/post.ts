/*
 * Works over a finished drawing as a float RGB buffer and ends with its 8-bit bytes. applyStyles
 * runs a pass for each art style in the scene, applyFlavour adds the look of one model, and finish
 * applies vignette and grain and converts. The passes edit the same canvas in place, so each one
 * sees what the earlier ones left, and those that read neighbouring pixels take a copy first.
 * Styles and flavours also set grain, vignette and paper in ctx.finish, which finish reads last.
 * Values may leave 0..1 between passes.
 */
import { blur, type Canvas } from './canvas';
import { clamp01, darken, fromHsl, hueShift, lighten, mix, put, type RGB, saturate, smoothstep, toHsl } from './color';
import type { Ctx } from './context';
import { coarseField } from './noise';
import type { Style } from './words';

// Whole-picture passes: the art styles a prompt names, then the model's own look, then grain and vignette.

export interface Finish {
  /**
   * Full width of the noise on the 0..1 scale: 0.06 moves a pixel by up to 0.03 either way, or
   * about 7.6 of 255 levels.
   */
  grain: number;
  /**
   * Share of the picture lost at the very corners; see finish for the fall-off towards the centre.
   */
  vignette: number;
  /** Vignette towards white paper instead of dark. */
  paper?: RGB;
}

function lumaBuffer(d: Float32Array, n: number): Float32Array {
  const l = new Float32Array(n);
  // The three weights add up to 1, so a grey pixel's luminance equals its channel value.
  for (let i = 0; i < n; i++) l[i] = 0.2126 * d[i * 3] + 0.7152 * d[i * 3 + 1] + 0.0722 * d[i * 3 + 2];
  return l;
}

/** Sobel edge strength of the (lightly blurred) luminance. */
function edgeBuffer(c: Canvas, smooth: number): Float32Array {
  const { w, h } = c;
  // The blur runs on a copy; the picture itself must stay sharp.
  const src = c.data.slice();
  if (smooth > 0) blur(src, w, h, 3, smooth);
  const l = lumaBuffer(src, w * h);
  const e = new Float32Array(w * h);
  // The outermost pixels have no full neighbourhood and keep 0, so no edge is reported along the
  // frame.
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      // A clean vertical step of height s gives 4s here, so callers' thresholds are on that scale:
      // 0.12 is reached by a step of only 0.03.
      const gx = l[i - w + 1] + 2 * l[i + 1] + l[i + w + 1] - l[i - w - 1] - 2 * l[i - 1] - l[i + w - 1];
      const gy = l[i + w - 1] + 2 * l[i + w] + l[i + w + 1] - l[i - w - 1] - 2 * l[i - w] - l[i - w + 1];
      e[i] = Math.sqrt(gx * gx + gy * gy);
    }
  }
  return e;
}

function eachPixel(c: Canvas, fn: (col: RGB, x: number, y: number) => void): void {
  const d = c.data;
  // One array is reused for every pixel. The callback has to write its result into col; keeping a
  // reference to it, or assigning a new array to the parameter, does not work. Pixels before the
  // current one have already been changed, so a callback that needs neighbours must read from its
  // own copy.
  const col: RGB = [0, 0, 0];
  for (let y = 0; y < c.h; y++) {
    for (let x = 0; x < c.w; x++) {
      const i = (y * c.w + x) * 3;
      col[0] = d[i];
      col[1] = d[i + 1];
      col[2] = d[i + 2];
      fn(col, x, y);
      d[i] = col[0];
      d[i + 1] = col[1];
      d[i + 2] = col[2];
    }
  }
}

export interface Grade {
  contrast?: number;
  saturation?: number;
  /** Raises the blacks (faded film). */
  lift?: number;
  shadows?: RGB;
  highlights?: RGB;
  /** How strongly the shadow and highlight tints apply. */
  split?: number;
  exposure?: number;
}

export function grade(c: Canvas, g: Grade): void {
  // Missing settings fall back to values that change nothing. The order is exposure, saturation,
  // contrast, tints, lift.
  const contrast = g.contrast ?? 1;
  const sat = g.saturation ?? 1;
  const lift = g.lift ?? 0;
  const split = g.split ?? 0;
  const exp = g.exposure ?? 1;
  eachPixel(c, (col) => {
    let r = col[0] * exp;
    let gg = col[1] * exp;
    let b = col[2] * exp;
    const l = 0.2126 * r + 0.7152 * gg + 0.0722 * b;
    // Channels are pushed away from the pixel's own luminance or pulled towards it, which leaves
    // that luminance unchanged; a saturation of 0 would give grey.
    r = l + (r - l) * sat;
    gg = l + (gg - l) * sat;
    b = l + (b - l) * sat;
    // S-shaped contrast around mid grey.
    r = 0.5 + (r - 0.5) * contrast;
    gg = 0.5 + (gg - 0.5) * contrast;
    b = 0.5 + (b - 0.5) * contrast;
    // Both tints are needed for either to apply. They are offsets from 0.5, so mid grey means no
    // tint: with split 0.35, a shadow red of 0.3 takes 0.07 from the red of a black pixel. The
    // squared weights leave the midtones mostly alone.
    if (split > 0 && g.shadows && g.highlights) {
      const t = clamp01(l);
      const sw = (1 - t) * (1 - t) * split;
      const hw = t * t * split;
      r += (g.shadows[0] - 0.5) * sw + (g.highlights[0] - 0.5) * hw;
      gg += (g.shadows[1] - 0.5) * sw + (g.highlights[1] - 0.5) * hw;
      b += (g.shadows[2] - 0.5) * sw + (g.highlights[2] - 0.5) * hw;
    }
    // Black rises to lift and white stays put: with 0.12, 0 becomes 0.12 and 1 remains 1.
    col[0] = lift + r * (1 - lift);
    col[1] = lift + gg * (1 - lift);
    col[2] = lift + b * (1 - lift);
  });
}

/** Light bleeding out of the bright parts, computed at a quarter size. */
export function bloom(c: Canvas, threshold: number, strength: number, radius: number): void {
  const { w, h } = c;
  const q = 4;
  const sw = Math.ceil(w / q);
  const sh = Math.ceil(h / q);
  const small = new Float32Array(sw * sh * 3);
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const l = 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
      // The part of the pixel above the threshold, as a share of its luminance, so the glow keeps
      // the pixel's colour: at a threshold of 0.7, a luminance of 0.9 passes about 22%. The 0.01
      // floor avoids dividing by zero on black.
      const k = Math.max(0, l - threshold) / Math.max(0.01, l);
      const j = (Math.floor(y / q) * sw + Math.floor(x / q)) * 3;
      // Sixteen pixels feed each small cell, so dividing by q * q makes it their average.
      small[j] += (d[i] * k) / (q * q);
      small[j + 1] += (d[i + 1] * k) / (q * q);
      small[j + 2] += (d[i + 2] * k) / (q * q);
    }
  }
  blur(small, sw, sh, 3, radius / q);
  for (let y = 0; y < h; y++) {
    // Half a cell is subtracted so that samples sit at cell centres. The upper limit keeps y0 + 1
    // inside the buffer: with 10 rows, fy stops at 8.999 and rows 8 and 9 are read.
    const fy = Math.min(sh - 1.001, Math.max(0, y / q - 0.5));
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = Math.min(sw - 1.001, Math.max(0, x / q - 0.5));
      const x0 = Math.floor(fx);
      const tx = fx - x0;
      const i = (y * w + x) * 3;
      for (let k = 0; k < 3; k++) {
        const a = small[(y0 * sw + x0) * 3 + k] * (1 - tx) + small[(y0 * sw + x0 + 1) * 3 + k] * tx;
        const b = small[((y0 + 1) * sw + x0) * 3 + k] * (1 - tx) + small[((y0 + 1) * sw + x0 + 1) * 3 + k] * tx;
        const v = (a * (1 - ty) + b * ty) * strength;
        // Screen blending brightens without passing 1 for values already in range: 0.5 with a glow
        // of 0.2 gives 1 - 0.5 * 0.8 = 0.6.
        d[i + k] = 1 - (1 - d[i + k]) * (1 - Math.min(1, v));
      }
    }
  }
}

export interface Strokes {
  /** Brush width in pixels. */
  size: number;
  /** Stroke length as a multiple of its width. */
  length: number;
  alpha: number;
  /** Colour wobble per stroke. */
  jitter: number;
  bristle: number;
  /** Strokes per brush-sized area. */
  density?: number;
  /** Follow a swirling flow instead of the picture's edges. */
  swirl?: number;
  saturation?: number;
}

/** Paints the picture over with brush strokes that take their colour from it and run along its edges. */
export function brushStrokes(ctx: Ctx, o: Strokes): void {
  const { c, w, h, noise } = ctx;
  // The stream's name includes the brush size, so two passes with different brushes do not share a
  // name.
  const rng = ctx.rng.fork(`strokes-${o.size}`);
  // Strokes take their colour from this copy, not from strokes already laid down, which would
  // smear the picture further with each one.
  const src = c.data.slice();
  const l = lumaBuffer(src, w * h);
  // The direction is read from a softened luminance, so strokes follow shapes and not fine
  // texture.
  blur(l, w, h, 1, Math.max(2, o.size));
  // The count scales with the area in brush squares: 1024 by 1024 with size 12 and density 1.2
  // gives 8738 strokes.
  const n = Math.round(((w * h) / (o.size * o.size)) * (o.density ?? 1.2));
  const col: RGB = [0, 0, 0];
  const baseAngle = rng.range(0, Math.PI);
  for (let k = 0; k < n; k++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    // Kept one pixel away from the border, because the gradient below reads all four neighbours.
    const xi = Math.min(w - 2, Math.max(1, Math.floor(x)));
    const yi = Math.min(h - 2, Math.max(1, Math.floor(y)));
    const i = yi * w + xi;
    const gx = l[i + 1] - l[i - 1];
    const gy = l[i + w] - l[i - w];
    // With swirl set, the picture's edges are ignored and the noise alone steers. Otherwise the
    // gradient points across an edge, and a quarter turn makes the stroke run along it. Where the
    // picture is nearly flat the gradient has no useful direction, so strokes share a base angle
    // with a gentle wobble.
    let angle: number;
    if (o.swirl) angle = noise.n2(x / (w * 0.18), y / (h * 0.18)) * Math.PI * 2 * o.swirl;
    else if (gx * gx + gy * gy > 1e-5) angle = Math.atan2(gy, gx) + Math.PI / 2;
    else angle = baseAngle + noise.n2(x / (w * 0.3), y / (h * 0.3)) * 1.2;
    const j = i * 3;
    const jit = o.jitter;
    col[0] = src[j] + rng.gauss() * jit;
    col[1] = src[j + 1] + rng.gauss() * jit;
    col[2] = src[j + 2] + rng.gauss() * jit;
    const paint = o.saturation ? saturate(col, o.saturation) : col;
    // Half the stroke, as it reaches this far both ways from its centre: size 12 and length 2.6
    // give 9.4 to 18.7 pixels on each side.
    const len = o.size * o.length * rng.range(0.6, 1.2) * 0.5;
    const dx = Math.cos(angle) * len;
    const dy = Math.sin(angle) * len;
    const r = o.size * 0.5 * rng.range(0.8, 1.15);
    c.capsule(x - dx, y - dy, x + dx, y + dy, r, r * 0.75, paint, o.alpha, o.bristle, rng.range(0, 6.28));
  }
}

/** Pointillist dots of pure colour over a paler ground. */
function pointillism(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('dots');
  // Copied before the ground is paled, so the dots keep the scene's full colour.
  const src = c.data.slice();
  const size = Math.max(1.5, u * 0.0065);
  eachPixel(c, (col) => {
    const m = mix(col, [0.96, 0.94, 0.88], 0.45);
    put(col, m);
  });
  // About 1.6 dots per size-by-size square, enough to overlap in places while the ground still
  // shows between them.
  const n = Math.round(((w * h) / (size * size)) * 1.6);
  const col: RGB = [0, 0, 0];
  for (let k = 0; k < n; k++) {
    const x = rng.next() * w;
    const y = rng.next() * h;
    const j = (Math.floor(y) * w + Math.floor(x)) * 3;
    col[0] = src[j];
    col[1] = src[j + 1];
    col[2] = src[j + 2];
    const dot = hueShift(saturate(col, 0.6), rng.range(-18, 18));
    c.disc(x, y, size * rng.range(0.45, 0.65), lighten(dot, rng.range(-0.1, 0.12)), 0.95, 0.6);
  }
}

interface Cells {
  id: Int32Array;
  edge: Float32Array;
  count: number;
}

/** Voronoi cells over a jittered grid: which cell each pixel is in, and how near it is to a border. */
function voronoi(ctx: Ctx, cell: number): Cells {
  const { w, h } = ctx;
  const rng = ctx.rng.fork(`cells-${cell}`);
  const gw = Math.ceil(w / cell) + 1;
  const gh = Math.ceil(h / cell) + 1;
  const px = new Float32Array(gw * gh);
  const py = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      // The jitter stops short of the square's sides, so each point stays in its own grid square
      // and two points cannot coincide.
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
      // Only the surrounding three by three squares are searched, which keeps the cost per pixel
      // fixed whatever the picture's size.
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
          // Distances stay squared during the search. When a nearer point turns up, the old best
          // becomes the second, which is needed for the border measure.
          if (d < best) {
            second = best;
            best = d;
            bi = k;
          } else if (d < second) second = d;
        }
      }
      id[y * w + x] = bi;
      // The gap between the two nearest distances is 0 on a border and grows towards the cell's
      // middle.
      edge[y * w + x] = Math.sqrt(second) - Math.sqrt(best);
    }
  }
  return { id, edge, count: gw * gh };
}

/** Flat facets of each cell's mean colour, each turned slightly to the light; `lines` draws the leading. */
function facets(ctx: Ctx, cell: number, lines: number, lineColour: RGB, shading: number, sat = 0): void {
  const { c, w, h } = ctx;
  const rng = ctx.rng.fork('facets');
  const { id, edge, count } = voronoi(ctx, cell);
  // Four numbers per cell: summed red, green and blue, then the pixel count. All pixels must be
  // added up before any is written, as the second loop overwrites the picture.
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
  // One tilt per cell, so a facet is lightened or darkened evenly over its whole surface.
  for (let k = 0; k < count; k++) tilt[k] = rng.range(-1, 1) * shading;
  for (let i = 0; i < w * h; i++) {
    const k = id[i];
    const n = sum[k * 4 + 3] || 1;
    let col: RGB = [sum[k * 4] / n, sum[k * 4 + 1] / n, sum[k * 4 + 2] / n];
    if (sat) col = saturate(col, sat);
    const t = tilt[k];
    col = t > 0 ? lighten(col, t) : darken(col, -t);
    // Below half of lines the pixel is pure line colour and from lines upwards pure facet: a value
    // of 6 gives solid leading under a border gap of 3. At 0 the line colour is ignored.
    if (lines > 0) col = mix(lineColour, col, smoothstep(lines * 0.5, lines, edge[i]));
    d[i * 3] = col[0];
    d[i * 3 + 1] = col[1];
    d[i * 3 + 2] = col[2];
  }
}

/** Bands of lightness (cel shading), keeping hue; `soft` blurs the steps. */
function posterize(c: Canvas, levels: number, soft: number): void {
  eachPixel(c, (col) => {
    const l = 0.2126 * col[0] + 0.7152 * col[1] + 0.0722 * col[2];
    // Near-black pixels are left alone, since the scale below divides by the luminance.
    if (l <= 0.001) return;
    const v = l * levels;
    const f = Math.floor(v);
    const frac = v - f;
    // With 5 levels and soft 0.1, a luminance of 0.46 gives v = 2.3; its fraction lies below 0.4,
    // so it drops to 2 / 5 = 0.4. All three channels are then scaled by 0.4 / 0.46, which keeps
    // their ratios.
    const q = (f + smoothstep(0.5 - soft, 0.5 + soft, frac)) / levels;
    const k = q / l;
    col[0] *= k;
    col[1] *= k;
    col[2] *= k;
  });
}

function outlines(c: Canvas, strength: number, threshold: number, ink: RGB): void {
  const e = edgeBuffer(c, 1.2);
  const d = c.data;
  for (let i = 0; i < c.w * c.h; i++) {
    // The line fades in from the threshold to 2.2 times it: 0.12 starts the ink and 0.264 gives it
    // in full, limited by strength. The edges were measured beforehand, so drawing in place does
    // not disturb them.
    const a = smoothstep(threshold, threshold * 2.2, e[i]) * strength;
    if (a <= 0) continue;
    d[i * 3] += (ink[0] - d[i * 3]) * a;
    d[i * 3 + 1] += (ink[1] - d[i * 3 + 1]) * a;
    d[i * 3 + 2] += (ink[2] - d[i * 3 + 2]) * a;
  }
}

function halftone(ctx: Ctx): void {
  const { c, u } = ctx;
  const cell = Math.max(4, u * 0.014);
  const ink: RGB = [0.08, 0.06, 0.1];
  eachPixel(c, (col) => {
    const s = saturate(col, 0.9);
    // Leaves four steps per channel (0, 1/3, 2/3 and 1), like flat printing inks.
    for (let k = 0; k < 3; k++) col[k] = Math.round(clamp01(s[k]) * 3) / 3;
  });
  // Sine and cosine of 45 degrees are equal, so one constant turns the dot grid diagonally.
  const cos = Math.SQRT1_2;
  eachPixel(c, (col, x, y) => {
    const rx = (x * cos + y * cos) / cell;
    const ry = (-x * cos + y * cos) / cell;
    const fx = rx - Math.floor(rx) - 0.5;
    const fy = ry - Math.floor(ry) - 0.5;
    const d = Math.sqrt(fx * fx + fy * fy);
    const l = 0.2126 * col[0] + 0.7152 * col[1] + 0.0722 * col[2];
    // Darker pixels get larger dots: luminance 0.5 gives a radius of 0.31 of a cell and black
    // gives 0.62, so that neighbouring dots merge.
    const radius = (1 - l) * 0.62;
    // The limits run from high to low on purpose: the result is 1 inside the dot and falls to 0
    // across its soft rim.
    const inDot = smoothstep(radius + 0.06, radius - 0.06, d);
    const m = mix(lighten(col, 0.18), darken(col, 0.45), inDot);
    put(col, m);
  });
  outlines(c, 0.9, 0.12, ink);
}

/** Slides the picture along a smooth noise field: wet edges for watercolour, a dream wobble for surrealism. */
function warp(ctx: Ctx, amount: number, scale: number): void {
  const { c, w, h, noise } = ctx;
  // Every pixel is fetched from somewhere else, so the source has to be a copy that the loop does
  // not change.
  const src = c.clone();
  const fx = coarseField(w, h, 4, (x, y) => noise.fbm(x / scale, y / scale, 3));
  // The second field is read far from the first. With the same field for both axes, everything
  // would slide along one diagonal.
  const fy = coarseField(w, h, 4, (x, y) => noise.fbm(x / scale + 31, y / scale - 17, 3));
  const tmp: RGB = [0, 0, 0];
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      src.get(x + fx[i] * amount, y + fy[i] * amount, tmp);
      d[i * 3] = tmp[0];
      d[i * 3 + 1] = tmp[1];
      d[i * 3 + 2] = tmp[2];
    }
  }
}

function paperTexture(ctx: Ctx, strength: number): void {
  const { c, w, h, noise, u } = ctx;
  // A step of 1 means no interpolation between samples: at this scale the grain is only a few
  // pixels wide, and a coarse grid would miss it.
  const fine = coarseField(w, h, 1, (x, y) => noise.n2(x / (u * 0.004), y / (u * 0.004)));
  const coarse = coarseField(w, h, 4, (x, y) => noise.fbm(x / (u * 0.08), y / (u * 0.08), 3));
  eachPixel(c, (col, x, y) => {
    // Multiplying keeps black black and roughens the light areas most. At strength 0.06 the factor
    // stays within about 0.1 of 1.
    const k = 1 + (fine[y * w + x] * 0.6 + coarse[y * w + x]) * strength;
    col[0] *= k;
    col[1] *= k;
    col[2] *= k;
  });
}

function watercolor(ctx: Ctx): void {
  const { c, w, h, u, noise } = ctx;
  const paper: RGB = [0.97, 0.95, 0.9];
  // Edges are bent first and softened next, and only then measured, so the dark rims below follow
  // the wet outlines and not the original ones.
  warp(ctx, u * 0.01, u * 0.05);
  blur(c.data, w, h, 3, Math.max(1, u * 0.004));
  const e = edgeBuffer(c, u * 0.003);
  // Washes: transparent colour over white paper, darker where the pigment pooled at an edge, with blooms.
  const blooms = coarseField(w, h, 4, (x, y) => noise.fbm(x / (u * 0.12), y / (u * 0.12) + 80, 3));
  eachPixel(c, (col, x, y) => {
    const i = y * w + x;
    let m = saturate(mix(col, paper, 0.25), 0.2);
    // Only the positive half of the noise counts, leaving separate pale patches with untouched
    // wash between them.
    m = mix(m, paper, Math.max(0, blooms[i]) * 0.25);
    // The darkening stops at 28%, which is reached at an edge strength of about 0.25.
    const pool = 1 - Math.min(0.28, e[i] * 1.1);
    col[0] = m[0] * pool;
    col[1] = m[1] * pool;
    col[2] = m[2] * pool;
  });
  paperTexture(ctx, 0.06);
  // With paper set, finish fades the corners to this colour instead of to black, and the higher
  // vignette makes that fade visible.
  ctx.finish.paper = paper;
  ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.6);
  ctx.finish.grain = 0.01;
}

function sketch(ctx: Ctx, ink: boolean): void {
  const { c, u } = ctx;
  // Measured before the loop below replaces the picture with paper and lines.
  const e = edgeBuffer(c, u * 0.002);
  const paper: RGB = ink ? [0.95, 0.92, 0.85] : [0.96, 0.95, 0.92];
  const lead: RGB = ink ? [0.08, 0.07, 0.08] : [0.22, 0.22, 0.26];
  const spacing = Math.max(3, u * 0.009);
  eachPixel(c, (col, x, y) => {
    const l = 0.2126 * col[0] + 0.7152 * col[1] + 0.0722 * col[2];
    // Ink fills dark areas with solid tone, up to 0.85. Pencil starts from nothing and gets its
    // tone from the hatching below.
    let dark = ink ? smoothstep(0.75, 0.1, l) * 0.85 : 0;
    if (!ink) {
      // One diagonal set of lines appears below a luminance of 0.7, and a crossing set joins it
      // below 0.42, so shadows come out cross-hatched.
      const h1 = ((x + y) % spacing) / spacing < 0.22 ? 1 : 0;
      // The 10000 keeps the left side of the remainder positive. In JavaScript a negative value
      // keeps its sign under %, would always be less than 0.22, and would fill the area with solid
      // lead.
      const h2 = ((x - y + 10000) % spacing) / spacing < 0.22 ? 1 : 0;
      dark = Math.max(dark, h1 * smoothstep(0.7, 0.35, l) * 0.55, h2 * smoothstep(0.42, 0.15, l) * 0.6);
    }
    dark = Math.max(dark, smoothstep(0.08, 0.3, e[y * c.w + x]) * 0.9);
    const m = mix(paper, lead, dark);
    put(col, m);
  });
  paperTexture(ctx, 0.04);
  ctx.finish.paper = paper;
  ctx.finish.grain = 0.015;
}

function pixelate(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const block = Math.max(3, Math.round(u / 72));
  const d = c.data;
  for (let by = 0; by < h; by += block) {
    for (let bx = 0; bx < w; bx += block) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let y = by; y < Math.min(h, by + block); y++) {
        for (let x = bx; x < Math.min(w, bx + block); x++) {
          const i = (y * w + x) * 3;
          r += d[i];
          g += d[i + 1];
          b += d[i + 2];
          n++;
        }
      }
      // Averages the block, then rounds to six steps per channel: a mean of 0.47 becomes 2 / 5 =
      // 0.4. n counts real pixels, so cut-off blocks at the right and bottom average correctly.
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
  // Noise or darkening inside a block would break its single flat colour.
  ctx.finish.grain = 0;
  ctx.finish.vignette = 0;
}

function opArt(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  // Taken before the rings are drawn, as the scene's luminance is what bends them.
  const l = lumaBuffer(c.data, w * h);
  const dark = darken(p.ink, 0.5);
  const light = lighten(mix(p.horizon, p.cloud, 0.5), 0.6);
  const cx = w / 2;
  const cy = h / 2;
  const freq = (Math.PI * 2) / (u * 0.028);
  eachPixel(c, (col, x, y) => {
    const r = Math.hypot(x - cx, y - cy);
    // Brightness shifts the phase by up to about 9 radians, or 1.4 rings, so the rings jump at the
    // outlines and the subject can be read from the pattern alone.
    const v = Math.sin(r * freq + l[y * w + x] * 9 + Math.sin(x * 0.02) * 2);
    const m = mix(dark, light, smoothstep(-0.15, 0.15, v));
    const tinted = mix(m, col, 0.25);
    put(col, tinted);
  });
}

function neonEdges(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const e = edgeBuffer(c, u * 0.002);
  const glowBuf = new Float32Array(w * h * 3);
  const p = ctx.s.palette;
  const a = saturate(lighten(p.lights, 0.1), 0.8);
  const b = saturate(hueShift(a, 120), 0.8);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const v = smoothstep(0.05, 0.3, e[i]);
      const col = mix(a, b, x / w);
      glowBuf[i * 3] = col[0] * v;
      glowBuf[i * 3 + 1] = col[1] * v;
      glowBuf[i * 3 + 2] = col[2] * v;
    }
  }
  // The crisp lines are kept before the blur, because the result needs both the tube and its halo.
  const sharp = glowBuf.slice();
  blur(glowBuf, w, h, 3, u * 0.01);
  const d = c.data;
  for (let i = 0; i < w * h * 3; i++) {
    // The scene is dimmed to 45% so the light stands out, then the lines are screened on top: an
    // untouched 0.5 drops to 0.225, while a full line reaches 1.
    const base = d[i] * 0.45;
    const add = sharp[i] * 0.9 + glowBuf[i] * 1.6;
    d[i] = 1 - (1 - base) * (1 - Math.min(1, add));
  }
}

function motion(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const src = c.clone();
  const tmp: RGB = [0, 0, 0];
  const len = u * 0.05;
  const dx = Math.cos(-0.35);
  const dy = Math.sin(-0.35);
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let wsum = 0;
      for (let k = 0; k < 7; k++) {
        // Seven samples trail off in one direction to a distance of len, with weights from 1 down
        // to 0.25. Dividing by their sum keeps the brightness unchanged.
        const t = (k / 6) * len;
        const wt = 1 - k / 8;
        src.get(x - dx * t, y - dy * t, tmp);
        r += tmp[0] * wt;
        g += tmp[1] * wt;
        b += tmp[2] * wt;
        wsum += wt;
      }
      const i = (y * w + x) * 3;
      // About a third of the sharp pixel stays, so the subject remains readable under the smear.
      d[i] = d[i] * 0.35 + (r / wsum) * 0.65;
      d[i + 1] = d[i + 1] * 0.35 + (g / wsum) * 0.65;
      d[i + 2] = d[i + 2] * 0.35 + (b / wsum) * 0.65;
    }
  }
  facets(ctx, u * 0.12, 0, [0, 0, 0], 0.06);
}

/** Soft-edged fields of colour on a ground, as in colour-field painting, from the picture's own colours. */
function colorField(ctx: Ctx): void {
  const { c, w, h, noise, u } = ctx;
  const d = c.data;
  const bands = 3;
  const means: RGB[] = [];
  for (let b = 0; b < bands; b++) {
    let r = 0;
    let g = 0;
    let bl = 0;
    let n = 0;
    // Each band's mean is taken from every second pixel in both directions, which is ample for an
    // average.
    for (let y = Math.floor((b * h) / bands); y < Math.floor(((b + 1) * h) / bands); y += 2) {
      for (let x = 0; x < w; x += 2) {
        const i = (y * w + x) * 3;
        r += d[i];
        g += d[i + 1];
        bl += d[i + 2];
        n++;
      }
    }
    means.push(saturate([r / n, g / n, bl / n], 0.5));
  }
  const ground = darken(mix(means[0], means[2], 0.5), 0.35);
  const m = u * 0.07;
  const rects = [
    { y0: m, y1: h * 0.42, col: means[0] },
    { y0: h * 0.46, y1: h * 0.62, col: means[1] },
    { y0: h * 0.66, y1: h - m, col: means[2] },
  ];
  eachPixel(c, (col, x, y) => {
    let out = ground;
    const wob = noise.fbm(x / (u * 0.05), y / (u * 0.05), 3) * u * 0.012;
    for (const r of rects) {
      // The distance to the nearest side of the rectangle, negative outside it. Adding noise
      // before the smoothstep makes the soft border waver.
      const inside = Math.min(x - m, w - m - x, y - r.y0, r.y1 - y) + wob;
      out = mix(out, r.col, smoothstep(-u * 0.006, u * 0.012, inside));
    }
    // The noise changes quickly across and slowly downwards, which gives faint vertical streaks
    // like brushed paint.
    const tex = 1 + noise.n2(x / (u * 0.01), y / (u * 0.2)) * 0.04;
    col[0] = out[0] * tex;
    col[1] = out[1] * tex;
    col[2] = out[2] * tex;
  });
}

/** Scraps of the picture pasted back slightly off, on paper, with a tinted one and a halftone strip. */
function collage(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('collage');
  // Scraps are cut from the untouched scene, so a later scrap never contains an earlier one.
  const src = c.clone();
  const tmp: RGB = [0, 0, 0];
  for (let k = 0; k < 7; k++) {
    const rw = w * rng.range(0.2, 0.45);
    const rh = h * rng.range(0.15, 0.35);
    const x0 = rng.range(-0.05, 0.9) * w;
    const y0 = rng.range(-0.05, 0.9) * h;
    const ox = rng.range(-0.2, 0.2) * w;
    const oy = rng.range(-0.2, 0.2) * h;
    const tint: RGB | undefined = rng.chance(0.4) ? rng.pick([[0.85, 0.2, 0.15], [0.9, 0.8, 0.55], [0.15, 0.2, 0.4]] as RGB[]) : undefined;
    const border = u * 0.006;
    // Drawn slightly larger and before the scrap, leaving a pale torn margin around it.
    c.rect(x0 - border, y0 - border, x0 + rw + border, y0 + rh + border, [0.95, 0.93, 0.86]);
    c.rect(x0, y0, x0 + rw, y0 + rh, (x, y, out) => {
      src.get(x + ox, y + oy, tmp);
      // The map replaces all three entries with the luminance, so a tinted scrap is a grey print
      // mixed half and half with its tint.
      const col = tint ? mix([0.2126 * tmp[0] + 0.7152 * tmp[1] + 0.0722 * tmp[2], 0, 0].map(() => 0.2126 * tmp[0] + 0.7152 * tmp[1] + 0.0722 * tmp[2]) as RGB, tint, 0.5) : tmp;
      put(out, col);
    });
  }
  paperTexture(ctx, 0.05);
}

function decoFrame(ctx: Ctx): void {
  const { c, w, h, u, light } = ctx;
  const gold: RGB = [0.86, 0.68, 0.3];
  // The rays spread from the scene's light when there is one, and otherwise from a point just
  // below the middle.
  const cx = light.kind === 'none' ? w / 2 : light.x;
  const cy = light.kind === 'none' ? h * 0.55 : light.y;
  for (let k = 0; k < 28; k++) {
    // Angles run from half a turn to a full turn; as y grows downwards, that is the upper half
    // circle, both horizontal ends included.
    const a = Math.PI + (k / 27) * Math.PI;
    c.capsule(cx, cy, cx + Math.cos(a) * w * 1.2, cy + Math.sin(a) * w * 1.2, 0.5, u * 0.004, gold, 0.25);
  }
  const m = u * 0.035;
  for (const inset of [m, m + u * 0.012]) {
    const t = Math.max(1, u * 0.004);
    c.rect(inset, inset, w - inset, inset + t, gold);
    c.rect(inset, h - inset - t, w - inset, h - inset, gold);
    c.rect(inset, inset, inset + t, h - inset, gold);
    c.rect(w - inset - t, inset, w - inset, h - inset, gold);
  }
  for (const [x, y] of [[m, m], [w - m, m], [m, h - m], [w - m, h - m]] as [number, number][]) {
    for (let k = 0; k < 5; k++) {
      // Five short strokes fan out from each corner, centred on the direction to the middle and
      // reaching 0.56 radians to either side.
      const a = Math.atan2(h / 2 - y, w / 2 - x) + (k - 2) * 0.28;
      c.capsule(x, y, x + Math.cos(a) * u * 0.09, y + Math.sin(a) * u * 0.09, u * 0.003, 0.5, gold, 0.9);
    }
  }
}

function nouveauFrame(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const p = ctx.s.palette;
  const frame = mix([0.82, 0.7, 0.45], p.foliage, 0.25);
  const line = darken(frame, 0.55);
  const m = u * 0.04;
  const archR = (w - 2 * m) / 2;
  const archCy = m + archR * 0.9;
  eachPixel(c, (col, x, y) => {
    let inside = x > m && x < w - m && y < h - m;
    // Above archCy the straight sides give way to an arch. The 1.35 flattens it, so its crown lies
    // about 0.16 of archR below the margin and leaves a deeper frame at the top.
    if (y < archCy) inside = inside && Math.hypot(x - w / 2, (y - archCy) * 1.35) < archR;
    if (!inside) {
      put(col, frame);
    }
  });
  // Runs after the frame colour is in place, so the border between frame and picture gets its line
  // too.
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
      // Six flowers per side, at steps 7, 22 and so on to 82, each set a little towards the
      // picture.
      if (s % 15 === 7) c.disc(nx + side * -u * 0.012, ny, u * 0.008, mix(p.flowers, frame, 0.3), 1);
      // The heading swings around straight up, mirrored by side, so the tendrils climb as rough
      // mirror images with slight random differences.
      a = -Math.PI / 2 + Math.sin(s * 0.18) * 0.6 * side + rng.range(-0.05, 0.05);
      x = nx;
      y = ny;
    }
  }
}

function orbs(ctx: Ctx): void {
  const { c, w, h, u } = ctx;
  const rng = ctx.rng.fork('orbs');
  const p = ctx.s.palette;
  for (let k = 0; k < rng.int(3, 6); k++) {
    const x = rng.range(0.1, 0.9) * w;
    const y = rng.range(0.1, 0.6) * h;
    const r = u * rng.range(0.02, 0.07);
    c.disc(x, y, r, (px, py, out) => {
      // The light spot sits up and to the left of the centre. Shading reaches its darkest colour
      // just before the far rim, where the clamp holds it.
      const t = clamp01(Math.hypot(px - (x - r * 0.35), py - (y - r * 0.35)) / (r * 1.4));
      const col = mix(lighten(p.glow, 0.6), darken(p.skyMid, 0.2), t);
      put(out, col);
    }, 0.95, 1);
  }
}

function hslShift(c: Canvas, fn: (h: number, s: number, l: number) => [number, number, number]): void {
  eachPixel(c, (col) => {
    // Earlier passes can leave channels outside 0..1, so they are clamped before the conversion.
    const [hh, s, l] = toHsl([clamp01(col[0]), clamp01(col[1]), clamp01(col[2])]);
    const [h2, s2, l2] = fn(hh, s, l);
    const m = fromHsl(h2, clamp01(s2), clamp01(l2));
    put(col, m);
  });
}

/** Styles that replace the surface of the picture; the model's own brushwork is left out under them. */
const SURFACE_STYLES: Style[] = [
  'watercolor', 'oil', 'impressionism', 'expressionism', 'pointillism', 'popart', 'cubism', 'lowpoly', 'opart', 'colorfield',
  'sketch', 'ink', 'ukiyoe', 'stainedglass', 'pixel', 'anime', 'vector', 'abstractexp', 'fauvism', 'dada', 'neonart', 'futurism',
];

export function hasSurfaceStyle(ctx: Ctx): boolean {
  // Asked by applyFlavour, so that a model's strokes or edge effects are not laid over a surface
  // the prompt chose.
  return SURFACE_STYLES.some((s) => ctx.s.styles.has(s));
}

/**
 * Several styles can be active at once. Each test runs in turn, and each pass works on the result
 * of those above it, so moving a block changes every combination that includes it. Frames come
 * last, where no stroke, warp or grade can damage them.
 */
export function applyStyles(ctx: Ctx): void {
  const { c, u } = ctx;
  const st = ctx.s.styles;
  const ink = darken(ctx.s.palette.ink, 0.4);
  if (st.has('surreal')) {
    // Added before the warp, so the orbs wobble along with the scene.
    orbs(ctx);
    warp(ctx, u * 0.01, u * 0.25);
  }
  if (st.has('fauvism')) {
    // Dark areas turn by 40 degrees and lighter ones by 10 the other way. The added 0.15 also
    // colours near-grey pixels, while lightness stays and keeps the forms.
    hslShift(c, (h, s, l) => [h + (l < 0.4 ? 40 : -10), s * 1.6 + 0.15, l]);
    brushStrokes(ctx, { size: Math.max(3, u * 0.014), length: 2.2, alpha: 0.85, jitter: 0.06, bristle: 0.35 });
  }
  if (st.has('cubism')) {
    const before = c.data.slice();
    facets(ctx, u * 0.11, u * 0.004, ink, 0.16, 0.25);
    // Keep a third of the scene under the planes, so the subject still reads.
    for (let i = 0; i < before.length; i++) c.data[i] = c.data[i] * 0.65 + before[i] * 0.35;
    outlines(c, 0.6, 0.12, ink);
  }
  if (st.has('lowpoly')) facets(ctx, u * 0.04, 0, ink, 0.07);
  if (st.has('stainedglass')) {
    const lead: RGB = [0.05, 0.05, 0.06];
    // Leading follows the subject's own outlines as well as the cells.
    const edges = edgeBuffer(c, u * 0.003);
    facets(ctx, u * 0.07, u * 0.006, lead, 0.05, 0.6);
    for (let i = 0; i < c.w * c.h; i++) {
      const a = smoothstep(0.25, 0.45, edges[i]);
      for (let k = 0; k < 3; k++) c.data[i * 3 + k] += (lead[k] - c.data[i * 3 + k]) * a;
    }
    bloom(c, 0.55, 0.5, u * 0.02);
  }
  if (st.has('futurism')) motion(ctx);
  if (st.has('colorfield')) colorField(ctx);
  if (st.has('opart')) opArt(ctx);
  if (st.has('oil') || st.has('baroque') || st.has('classical') || st.has('rococo')) {
    // One shared pass for all four styles, so naming two of them does not paint twice; oil gets
    // the wider brush.
    brushStrokes(ctx, { size: Math.max(3, u * (st.has('oil') ? 0.012 : 0.008)), length: 2.6, alpha: 0.8, jitter: 0.03, bristle: 0.45 });
  }
  if (st.has('impressionism')) {
    grade(c, { exposure: 1.06, saturation: 1.2 });
    brushStrokes(ctx, { size: Math.max(3, u * 0.011), length: 1.6, alpha: 0.9, jitter: 0.07, bristle: 0.25, density: 1.8, saturation: 0.2 });
  }
  if (st.has('expressionism')) {
    grade(c, { saturation: 1.35, contrast: 1.1 });
    brushStrokes(ctx, { size: Math.max(3, u * 0.012), length: 3.5, alpha: 0.85, jitter: 0.05, bristle: 0.4, swirl: 1.5, density: 1.6 });
  }
  if (st.has('abstractexp')) {
    // A quarter stroke per brush area, but with a very large brush, leaves bold separate sweeps
    // with the scene showing between them.
    brushStrokes(ctx, { size: Math.max(6, u * 0.04), length: 5, alpha: 0.75, jitter: 0.12, bristle: 0.5, density: 0.25, swirl: 1 });
  }
  if (st.has('pointillism')) pointillism(ctx);
  if (st.has('anime') || st.has('vector')) {
    // Smoothing comes first, because small noise around a step would break up into speckles when
    // the lightness is cut into bands.
    blur(c.data, c.w, c.h, 3, Math.max(1, u * 0.002));
    const smooth = c.data.slice();
    posterize(c, st.has('vector') ? 6 : 8, st.has('vector') ? 0.3 : 0.2);
    // Half cel, half smooth: flat-shaded forms without banding in the sky.
    for (let i = 0; i < smooth.length; i++) c.data[i] = (c.data[i] + smooth[i]) / 2;
    grade(c, { saturation: 1.2 });
    outlines(c, 0.35, st.has('vector') ? 0.2 : 0.12, ink);
    ctx.finish.grain = 0.006;
  }
  if (st.has('ukiyoe')) {
    posterize(c, 5, 0.1);
    grade(c, { saturation: 0.8, split: 0.25, shadows: [0.35, 0.42, 0.6], highlights: [0.62, 0.58, 0.5] });
    outlines(c, 0.75, 0.1, [0.1, 0.12, 0.2]);
    paperTexture(ctx, 0.05);
  }
  if (st.has('popart')) halftone(ctx);
  if (st.has('watercolor')) watercolor(ctx);
  if (st.has('sketch')) sketch(ctx, false);
  if (st.has('ink')) sketch(ctx, true);
  if (st.has('pixel')) pixelate(ctx);
  if (st.has('dada')) collage(ctx);
  if (st.has('neonart')) neonEdges(ctx);
  if (st.has('baroque')) {
    grade(c, { contrast: 1.2, saturation: 0.9, split: 0.2, shadows: [0.4, 0.3, 0.2], highlights: [0.65, 0.55, 0.4] });
    ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.8);
  }
  if (st.has('rococo')) grade(c, { lift: 0.12, saturation: 0.85, split: 0.2, shadows: [0.6, 0.45, 0.55], highlights: [0.65, 0.55, 0.55] });
  if (st.has('classical')) grade(c, { saturation: 0.8, split: 0.2, shadows: [0.45, 0.38, 0.3], highlights: [0.62, 0.56, 0.45] });
  if (st.has('steampunk')) grade(c, { saturation: 0.7, split: 0.35, shadows: [0.4, 0.3, 0.2], highlights: [0.7, 0.55, 0.3], contrast: 1.1 });
  if (st.has('gothic')) grade(c, { saturation: 0.6, contrast: 1.2, exposure: 0.85 });
  if (st.has('dreamy') || st.has('symbolism')) {
    bloom(c, 0.45, 0.6, u * 0.05);
    grade(c, { lift: 0.05, saturation: 0.95 });
  }
  if (st.has('minimal')) {
    blur(c.data, c.w, c.h, 3, Math.max(1, u * 0.002));
    ctx.finish.grain = 0.006;
  }
  if (st.has('deco')) decoFrame(ctx);
  if (st.has('nouveau')) nouveauFrame(ctx);
}

/** Each model has its own hand: brushwork, grading, bloom and grain. */
export function applyFlavour(ctx: Ctx): void {
  const { c, u } = ctx;
  // Only the brushwork and edge effects depend on this; bloom, grading and finish settings apply
  // in any case.
  const surface = hasSurfaceStyle(ctx);
  switch (ctx.s.flavour) {
    case 'photo':
      bloom(c, 0.7, 0.35, u * 0.03);
      grade(c, { contrast: 1.08, saturation: 1.05 });
      // A minimum caps the grain but respects a style that asked for less. Where a maximum is used
      // instead, as in journey1, the flavour's value holds even over a style that set 0.
      ctx.finish.grain = Math.min(ctx.finish.grain, 0.022);
      break;
    case 'classic':
      if (!surface) brushStrokes(ctx, { size: Math.max(2, u * 0.0065), length: 2.4, alpha: 0.5, jitter: 0.02, bristle: 0.3, density: 0.9 });
      bloom(c, 0.7, 0.25, u * 0.03);
      grade(c, { saturation: 0.95, contrast: 1.04 });
      ctx.finish.grain = Math.min(ctx.finish.grain, 0.03);
      break;
    case 'journey4':
      if (!surface) brushStrokes(ctx, { size: Math.max(2, u * 0.005), length: 3, alpha: 0.35, jitter: 0.015, bristle: 0.2, density: 0.8 });
      bloom(c, 0.55, 0.55, u * 0.04);
      grade(c, { contrast: 1.18, saturation: 1.12, split: 0.35, shadows: [0.3, 0.48, 0.58], highlights: [0.68, 0.55, 0.42] });
      ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.55);
      break;
    case 'journey2':
      if (!surface) brushStrokes(ctx, { size: Math.max(3, u * 0.01), length: 2.8, alpha: 0.7, jitter: 0.035, bristle: 0.4, density: 1 });
      bloom(c, 0.6, 0.4, u * 0.035);
      grade(c, { contrast: 1.1, saturation: 1.2 });
      break;
    case 'journey1':
      if (!surface) brushStrokes(ctx, { size: Math.max(3, u * 0.009), length: 2, alpha: 0.45, jitter: 0.03, bristle: 0.3, density: 0.8 });
      grade(c, { contrast: 0.92, lift: 0.06, saturation: 0.85, split: 0.3, shadows: [0.42, 0.4, 0.5], highlights: [0.66, 0.6, 0.44] });
      ctx.finish.grain = Math.max(ctx.finish.grain, 0.06);
      ctx.finish.vignette = Math.max(ctx.finish.vignette, 0.5);
      break;
    case 'toon':
      if (!surface) {
        blur(c.data, c.w, c.h, 3, Math.max(1, u * 0.003));
        const smooth = c.data.slice();
        posterize(c, 6, 0.22);
        // 60% banded and 40% smooth, so the steps show but long gradients do not break into hard
        // stripes.
        for (let i = 0; i < smooth.length; i++) c.data[i] = c.data[i] * 0.6 + smooth[i] * 0.4;
        outlines(c, 0.3, 0.14, darken(ctx.s.palette.ink, 0.3));
      }
      bloom(c, 0.65, 0.3, u * 0.03);
      grade(c, { saturation: 1.28, contrast: 1.05, exposure: 1.04 });
      ctx.finish.grain = 0;
      break;
    case 'future':
      if (!surface) neonGlowEdges(ctx, 0.35);
      bloom(c, 0.5, 0.5, u * 0.035);
      grade(c, { contrast: 1.14, saturation: 1.1, split: 0.35, shadows: [0.35, 0.4, 0.62], highlights: [0.55, 0.62, 0.66] });
      chromatic(ctx, Math.max(1, Math.round(u * 0.002)));
      // Last, so neither the bloom nor the channel shift softens the lines.
      scanlines(ctx, 0.05);
      break;
  }
}

function neonGlowEdges(ctx: Ctx, amount: number): void {
  const { c, w, h, u } = ctx;
  const e = edgeBuffer(c, u * 0.002);
  const col = saturate(lighten(ctx.s.palette.lights, 0.1), 0.6);
  const buf = new Float32Array(w * h * 3);
  for (let i = 0; i < w * h; i++) {
    const v = smoothstep(0.08, 0.35, e[i]);
    buf[i * 3] = col[0] * v;
    buf[i * 3 + 1] = col[1] * v;
    buf[i * 3 + 2] = col[2] * v;
  }
  blur(buf, w, h, 3, u * 0.006);
  const d = c.data;
  // Only the blurred light is added, in one colour and without dimming the scene. At amount 0.35 a
  // full edge adds at most 0.7, so 0.2 rises to 1 - 0.8 * 0.3 = 0.76.
  for (let i = 0; i < w * h * 3; i++) d[i] = 1 - (1 - d[i]) * (1 - Math.min(1, buf[i] * amount * 2));
}

function chromatic(ctx: Ctx, shift: number): void {
  const { c, w, h } = ctx;
  const src = c.data.slice();
  const d = c.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const f = Math.abs(x - w / 2) / (w / 2);
      // The shift grows from nothing at the centre to its full size at the sides: with shift 2 and
      // w = 1000, x = 750 moves by 1. Red is read from the right and blue from the left, while
      // green stays in place to hold the detail.
      const s = Math.round(shift * f);
      d[i] = src[(y * w + Math.min(w - 1, x + s)) * 3];
      d[i + 2] = src[(y * w + Math.max(0, x - s)) * 3 + 2];
    }
  }
}

function scanlines(ctx: Ctx, amount: number): void {
  // At least 2, since a period of 1 would darken every row and show no lines.
  const period = Math.max(2, Math.round(ctx.u / 170));
  eachPixel(ctx.c, (col, _x, y) => {
    const k = y % period === 0 ? 1 - amount : 1;
    col[0] *= k;
    col[1] *= k;
    col[2] *= k;
  });
}

/** Vignette, grain and 8-bit output with a little dither so gradients do not band. */
export function finish(ctx: Ctx): Uint8Array {
  const { c, w, h } = ctx;
  const rng = ctx.rng.fork('grain');
  const out = new Uint8Array(w * h * 3);
  const d = c.data;
  const cx = w / 2;
  const cy = h / 2;
  // The corner's distance, which makes r exactly 1 there.
  const maxR = Math.hypot(cx, cy);
  const { grain, vignette, paper } = ctx.finish;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const r = Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) / maxR;
      // The cube keeps the middle clear: a vignette of 0.6 takes 60% at the corners but only 7.5%
      // halfway out.
      const v = vignette * r * r * r;
      // One value for all three channels, so the grain changes brightness and not hue.
      const g = (rng.next() - 0.5) * grain;
      for (let k = 0; k < 3; k++) {
        const base = paper ? d[i + k] + (paper[k] - d[i + k]) * v : d[i + k] * (1 - v);
        // The extra half level either way differs per channel: 100.3 lands between 99.8 and 100.8
        // and is stored as 99 or 100, which breaks up bands in slow gradients.
        const val = (base + g) * 255 + rng.next() - 0.5;
        // Limited by hand because a Uint8Array wraps around: 256 would be stored as 0 and turn
        // highlights black.
        out[i + k] = val < 0 ? 0 : val > 255 ? 255 : val;
      }
    }
  }
  return out;
}
