import type { RGB } from './color';
import { reversed, type Polygon } from './path';

/** A fill: one colour, or a shader that writes the colour of pixel (x, y) into `out`. */
export type Paint = RGB | ((x: number, y: number, out: RGB) => void);

/**
 * A floating-point RGB picture with the few anti-aliased drawing operations the scenes need.
 * Everything here is plain arithmetic, so the same calls always give the same pixels.
 */
export class Canvas {
  /**
   * Row by row, three floats per pixel: pixel (x, y) starts at (y * w + x) * 3. A new canvas is
   * black because typed arrays start at zero. Values are not clamped on writing.
   */
  readonly data: Float32Array;
  /**
   * Scratch colour for shader paints, reused to avoid allocating an array per pixel.
   */
  private readonly tmp: RGB = [0, 0, 0];

  constructor(readonly w: number, readonly h: number) {
    this.data = new Float32Array(w * h * 3);
  }

  /**
   * For a shader the result is the shared `tmp`, overwritten by the next call; for a flat paint it
   * is the caller's own array, so it must not be modified.
   */
  private paintAt(paint: Paint, x: number, y: number): RGB {
    if (typeof paint === 'function') {
      paint(x, y, this.tmp);
      return this.tmp;
    }
    return paint;
  }

  /**
   * Runs `draw` and then puts back the pixels it painted when `unseen`: what the negative prompt names keeps its
   * random draws (so nothing else in the picture moves) without showing.
   */
  unpainted<T>(unseen: boolean, draw: () => T): T {
    if (!unseen) return draw();
    const saved = this.data.slice();
    const out = draw();
    this.data.set(saved);
    return out;
  }

  /**
   * `i` is the index of the red float, not a pixel number. With `a` in 0..1 the value moves that
   * share of the way to `c`: 0.2 towards 1 at 0.25 gives 0.4.
   */
  blend(i: number, c: RGB, a: number): void {
    const d = this.data;
    d[i] += (c[0] - d[i]) * a;
    d[i + 1] += (c[1] - d[i + 1]) * a;
    d[i + 2] += (c[2] - d[i + 2]) * a;
  }

  /** Screen blend: light that brightens without blowing out. */
  screen(i: number, c: RGB, a: number): void {
    // Multiplies the remaining darkness: 0.5 lit by 0.5 gives 1 - 0.5 * 0.5 = 0.75. Inputs within
    // 0..1 therefore cannot push the result past 1.
    const d = this.data;
    d[i] = 1 - (1 - d[i]) * (1 - c[0] * a);
    d[i + 1] = 1 - (1 - d[i + 1]) * (1 - c[1] * a);
    d[i + 2] = 1 - (1 - d[i + 2]) * (1 - c[2] * a);
  }

  /** Runs a shader over rows y0..y1; it writes the colour and returns its opacity. */
  shade(y0: number, y1: number, fn: (x: number, y: number, out: RGB) => number, mode: 'normal' | 'screen' = 'normal'): void {
    // One array serves the whole run, so `fn` must write its colour whenever it returns a positive
    // opacity, or the previous pixel's colour is used.
    const out: RGB = [0, 0, 0];
    // Fractional bounds widen to whole rows and the end is exclusive: 2.5 to 5 runs rows 2, 3 and
    // 4.
    const ya = Math.max(0, Math.floor(y0));
    const yb = Math.min(this.h, Math.ceil(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = 0; x < this.w; x++) {
        const a = fn(x, y, out);
        if (a <= 0) continue;
        const i = (y * this.w + x) * 3;
        if (mode === 'screen') this.screen(i, out, a);
        else this.blend(i, out, a > 1 ? 1 : a);
      }
    }
  }

  /** Fills everything below the surface line `top` (one y per column), anti-aliased along the surface. */
  fillBelow(top: Float32Array, paint: Paint, alpha = 1, bottom: Float32Array | number = this.h): void {
    for (let x = 0; x < this.w; x++) {
      const t = top[x];
      const b = typeof bottom === 'number' ? bottom : bottom[x];
      const ya = Math.max(0, Math.floor(t));
      const yb = Math.min(this.h, Math.ceil(b));
      for (let y = ya; y < yb; y++) {
        // The surface cuts its pixel by height: with t = 10.3, row 10 gets 0.7 and row 11 gets 1.
        // The bottom works the same way, so b = 20.25 gives row 20 a cover of 0.25.
        let cov = Math.min(1, y + 1 - t, b - y);
        if (cov <= 0) continue;
        if (cov > 1) cov = 1;
        this.blend((y * this.w + x) * 3, this.paintAt(paint, x, y), cov * alpha);
      }
    }
  }

  /** Fills polygons with the non-zero rule, 4 sub-rows per pixel row and exact coverage along each row. */
  fillPolygons(polys: Polygon[], paint: Paint, alpha = 1, mode: 'normal' | 'screen' = 'normal', holes = false): void {
    // Unless holes are wanted, every ring is turned the same way so that overlapping parts add up, not cancel.
    const rings = holes ? polys : polys.map(orient);
    // Parallel arrays, one entry per edge: x and y of its upper end, y of its lower end, x change
    // per unit of y, and the original direction (1 when y grew along the ring). They must be
    // pushed together to stay aligned.
    const ex0: number[] = [];
    const ey0: number[] = [];
    const ey1: number[] = [];
    const slope: number[] = [];
    const dir: number[] = [];
    let minY = Infinity;
    let maxY = -Infinity;
    let minX = Infinity;
    let maxX = -Infinity;
    for (const p of rings) {
      // A polygon is a flat list of x, y pairs; the modulo below joins the last point to the
      // first, so rings need no repeated closing point.
      const n = p.length / 2;
      for (let k = 0; k < n; k++) {
        const x0 = p[k * 2];
        const y0 = p[k * 2 + 1];
        const x1 = p[((k + 1) % n) * 2];
        const y1 = p[((k + 1) % n) * 2 + 1];
        minX = Math.min(minX, x0);
        maxX = Math.max(maxX, x0);
        minY = Math.min(minY, y0);
        maxY = Math.max(maxY, y0);
        // A horizontal edge cannot change the winding along a scan line, and its slope would
        // divide by zero. Its point has already been counted in the bounds.
        if (y0 === y1) continue;
        const up = y0 < y1;
        ex0.push(up ? x0 : x1);
        ey0.push(up ? y0 : y1);
        ey1.push(up ? y1 : y0);
        slope.push((x1 - x0) / (y1 - y0));
        dir.push(up ? 1 : -1);
      }
    }
    // Also covers an empty polygon list, for which the bounds would still be infinite.
    if (ex0.length === 0) return;
    const xa = Math.max(0, Math.floor(minX));
    const xb = Math.min(this.w - 1, Math.ceil(maxX));
    if (xb < xa) return;
    // One slot per column plus a spare: a span clipped at xb + 1 ends exactly on that extra index.
    const cov = new Float32Array(xb - xa + 2);
    const xs: number[] = [];
    const ds: number[] = [];
    const S = 4;
    const rowEdges: number[] = [];
    const ya = Math.max(0, Math.floor(minY));
    const yb = Math.min(this.h - 1, Math.ceil(maxY));
    for (let y = ya; y <= yb; y++) {
      rowEdges.length = 0;
      // Narrows the edges to those touching this pixel row, so the four sub-rows need not scan the
      // full list.
      for (let e = 0; e < ex0.length; e++) if (ey0[e] < y + 1 && ey1[e] > y) rowEdges.push(e);
      if (rowEdges.length === 0) continue;
      cov.fill(0);
      let lo = Infinity;
      let hi = -Infinity;
      for (let s = 0; s < S; s++) {
        // Samples at sub-row centres: y + 0.125, 0.375, 0.625 and 0.875.
        const sy = y + (s + 0.5) / S;
        xs.length = 0;
        ds.length = 0;
        for (const e of rowEdges) {
          // The upper end counts and the lower does not, so a vertex shared by two stacked edges
          // is crossed once; counting it twice would upset the winding.
          if (sy < ey0[e] || sy >= ey1[e]) continue;
          const x = ex0[e] + (sy - ey0[e]) * slope[e];
          let j = xs.length;
          xs.push(x);
          ds.push(dir[e]);
          // Insertion sort by x. The direction moves along with its crossing, because the winding
          // sum below reads both at the same index.
          while (j > 0 && xs[j - 1] > x) {
            xs[j] = xs[j - 1];
            ds[j] = ds[j - 1];
            j--;
          }
          xs[j] = x;
          ds[j] = dir[e];
        }
        // Walking left to right, a span opens when the winding leaves zero and closes when it
        // returns, so crossings inside an overlap do not split it.
        let wind = 0;
        let start = 0;
        for (let k = 0; k < xs.length; k++) {
          const before = wind;
          wind += ds[k];
          if (before === 0 && wind !== 0) start = xs[k];
          else if (before !== 0 && wind === 0) {
            // Clips the span to the drawn columns and makes it relative to `xa`; a span lying
            // wholly outside comes out empty and is skipped.
            const a = Math.max(xa, start) - xa;
            const b = Math.min(xb + 1, xs[k]) - xa;
            if (b <= a) continue;
            const ia = Math.floor(a);
            const ib = Math.floor(b);
            // A span from 2.25 to 5.5 adds 0.75 / 4 to slot 2, 1 / 4 to slots 3 and 4, and 0.5 / 4
            // to slot 5. Four sub-rows of full cover add up to 1.
            if (ia === ib) cov[ia] += (b - a) / S;
            else {
              cov[ia] += (ia + 1 - a) / S;
              for (let q = ia + 1; q < ib; q++) cov[q] += 1 / S;
              cov[ib] += (b - ib) / S;
            }
            lo = Math.min(lo, ia);
            hi = Math.max(hi, ib);
          }
        }
      }
      // Stops before the spare slot. If no span was found, `lo` is still Infinity and the loop
      // does not run.
      for (let q = Math.max(0, lo); q <= Math.min(hi, xb - xa); q++) {
        const c = cov[q];
        if (c <= 0) continue;
        const x = xa + q;
        const i = (y * this.w + x) * 3;
        const col = this.paintAt(paint, x, y);
        if (mode === 'screen') this.screen(i, col, Math.min(1, c) * alpha);
        else this.blend(i, col, Math.min(1, c) * alpha);
      }
    }
  }

  /** An axis-aligned rectangle with anti-aliased edges. */
  rect(x0: number, y0: number, x1: number, y1: number, paint: Paint, alpha = 1, mode: 'normal' | 'screen' = 'normal'): void {
    const xa = Math.max(0, Math.floor(x0));
    // Last column touched: x1 = 5 ends at column 4, x1 = 5.2 at column 5.
    const xb = Math.min(this.w - 1, Math.ceil(x1) - 1);
    const ya = Math.max(0, Math.floor(y0));
    const yb = Math.min(this.h - 1, Math.ceil(y1) - 1);
    for (let y = ya; y <= yb; y++) {
      // Height of the overlap between row and rectangle, multiplied by the column's overlap below:
      // y0 = 2.25 leaves row 2 with 0.75.
      const cy = Math.min(y + 1, y1) - Math.max(y, y0);
      for (let x = xa; x <= xb; x++) {
        const cx = Math.min(x + 1, x1) - Math.max(x, x0);
        const a = cx * cy * alpha;
        if (a <= 0) continue;
        const i = (y * this.w + x) * 3;
        if (mode === 'screen') this.screen(i, this.paintAt(paint, x, y), a);
        else this.blend(i, this.paintAt(paint, x, y), a);
      }
    }
  }

  /** A round dot with a soft edge `feather` pixels wide. */
  disc(cx: number, cy: number, r: number, paint: Paint, alpha = 1, feather = 1, mode: 'normal' | 'screen' = 'normal'): void {
    const reach = r + feather;
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + reach));
    const reach2 = reach * reach;
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const d2 = dx * dx + dy * dy;
        if (d2 >= reach2) continue;
        // The opacity ramp is centred on the radius, from 1 at r - feather to 0 at r + feather.
        // With r = 10 and feather = 1, a pixel centre at distance 10 gets (11 - 10) / 2 = 0.5.
        const a = Math.min(1, (reach - Math.sqrt(d2)) / (2 * feather));
        if (a <= 0) continue;
        const i = (y * this.w + x) * 3;
        if (mode === 'screen') this.screen(i, this.paintAt(paint, x, y), a * alpha);
        else this.blend(i, this.paintAt(paint, x, y), a * alpha);
      }
    }
  }

  /** Light around a point: a soft falloff reaching about 3 radii, screen-blended. */
  glow(cx: number, cy: number, r: number, c: RGB, strength = 1): void {
    const reach = r * 3;
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.w - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.h - 1, Math.ceil(cy + reach));
    const inv = 1 / (r * r);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        // Squared distance measured in radii, so the cutoff of 9 below is three radii.
        const q = (dx * dx + dy * dy) * inv;
        if (q > 9) continue;
        // A tight core plus a wide, weak halo; the two weights sum to 1, so the centre gets
        // exactly `strength`. The last factor reaches zero at q = 9, which avoids a visible rim at
        // the cutoff. One radius out, about 0.29 of `strength` remains.
        const a = strength * (Math.exp(-q) * 0.75 + 0.25 / (1 + q * 4)) * (1 - q / 9);
        this.screen((y * this.w + x) * 3, c, a);
      }
    }
  }

  /**
   * A tapered segment from (x0, y0) radius r0 to (x1, y1) radius r1. `bristle` > 0 streaks the paint along its
   * length like a brush.
   */
  capsule(x0: number, y0: number, x1: number, y1: number, r0: number, r1: number, c: RGB, alpha = 1, bristle = 0, phase = 0): void {
    const rmax = Math.max(r0, r1) + 1;
    const xa = Math.max(0, Math.floor(Math.min(x0, x1) - rmax));
    const xb = Math.min(this.w - 1, Math.ceil(Math.max(x0, x1) + rmax));
    const ya = Math.max(0, Math.floor(Math.min(y0, y1) - rmax));
    const yb = Math.min(this.h - 1, Math.ceil(Math.max(y0, y1) + rmax));
    const dx = x1 - x0;
    const dy = y1 - y0;
    // The fallback keeps a zero-length segment from dividing by zero; `t` is then 0 and a dot of
    // radius r0 is drawn.
    const len2 = dx * dx + dy * dy || 1e-6;
    const len = Math.sqrt(len2);
    for (let y = ya; y <= yb; y++) {
      for (let x = xa; x <= xb; x++) {
        const px = x + 0.5 - x0;
        const py = y + 0.5 - y0;
        // Position of the nearest point on the axis, from 0 at the start to 1 at the end. Clamping
        // it rounds the ends, and the radius is interpolated with it: 4 to 2 gives 3 halfway.
        let t = (px * dx + py * dy) / len2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const r = r0 + (r1 - r0) * t;
        const qx = px - dx * t;
        const qy = py - dy * t;
        const d2 = qx * qx + qy * qy;
        if (d2 >= (r + 0.5) * (r + 0.5)) continue;
        // The edge is one pixel wide, from full cover at r - 0.5 to none at r + 0.5.
        let a = r + 0.5 - Math.sqrt(d2);
        if (a <= 0) continue;
        if (a > 1) a = 1;
        if (bristle > 0) {
          // Signed distance from the axis. It stays constant along the stroke, so the sine draws
          // lengthwise streaks, scaling opacity between 1 - bristle and 1; `phase` shifts them
          // sideways.
          const across = (px * -dy + py * dx) / len;
          a *= 1 - bristle * (0.5 + 0.5 * Math.sin(across * 2.6 + phase));
        }
        this.blend((y * this.w + x) * 3, c, a * alpha);
      }
    }
  }

  /** The colour at a pixel, clamped to the picture. */
  get(x: number, y: number, out: RGB): RGB {
    // Takes the pixel containing the point, without interpolation. The result is written into
    // `out`, which is also returned.
    const xi = x < 0 ? 0 : x >= this.w ? this.w - 1 : Math.floor(x);
    const yi = y < 0 ? 0 : y >= this.h ? this.h - 1 : Math.floor(y);
    const i = (yi * this.w + xi) * 3;
    out[0] = this.data[i];
    out[1] = this.data[i + 1];
    out[2] = this.data[i + 2];
    return out;
  }

  /**
   * The copy has its own buffer, so drawing on one leaves the other unchanged.
   */
  clone(): Canvas {
    const c = new Canvas(this.w, this.h);
    c.data.set(this.data);
    return c;
  }
}

/**
 * The shoelace sum gives twice the signed area, and a negative one means the ring must be
 * reversed. (0,0), (4,0), (0,3) sums to 12 and is kept.
 */
function orient(p: Polygon): Polygon {
  let area = 0;
  for (let i = 0; i < p.length; i += 2) {
    const j = (i + 2) % p.length;
    area += p[i] * p[j + 1] - p[j] * p[i + 1];
  }
  return area >= 0 ? p : reversed(p);
}

/** Three box blurs in a row (close to a Gaussian) over an interleaved buffer with `ch` channels. */
export function blur(buf: Float32Array, w: number, h: number, ch: number, radius: number): void {
  // Half-width of one box, at least 1, so even a radius of 0 blurs slightly. A radius of 5 gives
  // 3, a window of 7 samples.
  const r = Math.max(1, Math.round(radius / 1.7));
  const tmp = new Float32Array(buf.length);
  for (let pass = 0; pass < 3; pass++) {
    // Rows go from `buf` to `tmp` and columns back again, so each pass ends with its result in
    // `buf`.
    boxPass(buf, tmp, w, h, ch, r, true);
    boxPass(tmp, buf, w, h, ch, r, false);
  }
}

/**
 * Keeps a running window sum, adding the sample that enters and subtracting the one that leaves,
 * so the cost per pixel does not grow with `r`. `src` and `dst` must be different buffers, because
 * old samples are still read after their position has been written.
 */
function boxPass(src: Float32Array, dst: Float32Array, w: number, h: number, ch: number, r: number, horizontal: boolean): void {
  const inv = 1 / (2 * r + 1);
  if (horizontal) {
    const row = w * ch;
    for (let line = 0; line < h; line++) {
      const base = line * row;
      for (let c = 0; c < ch; c++) {
        let acc = 0;
        // Fills the window around the first pixel. Positions beyond an edge repeat the edge pixel,
        // which keeps borders from darkening.
        for (let k = -r; k <= r; k++) acc += src[base + Math.min(w - 1, Math.max(0, k)) * ch + c];
        for (let k = 0; k < w; k++) {
          dst[base + k * ch + c] = acc * inv;
          const add = k + r + 1 < w ? k + r + 1 : w - 1;
          const sub = k - r > 0 ? k - r : 0;
          acc += src[base + add * ch + c] - src[base + sub * ch + c];
        }
      }
    }
    return;
  }
  // Down the columns a whole row at a time, so that memory is read in order.
  const row = w * ch;
  // One running sum per float of a row, in double precision to limit the rounding error that
  // builds up from repeated adding and subtracting.
  const acc = new Float64Array(row);
  for (let k = -r; k <= r; k++) {
    const o = Math.min(h - 1, Math.max(0, k)) * row;
    for (let i = 0; i < row; i++) acc[i] += src[o + i];
  }
  for (let y = 0; y < h; y++) {
    const out = y * row;
    const add = (y + r + 1 < h ? y + r + 1 : h - 1) * row;
    const sub = (y - r > 0 ? y - r : 0) * row;
    for (let i = 0; i < row; i++) {
      dst[out + i] = acc[i] * inv;
      acc[i] += src[add + i] - src[sub + i];
    }
  }
}
