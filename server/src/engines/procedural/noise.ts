/*
 * Builds a seeded field of smooth pseudo-random values and samples it. The constructor draws from
 * the random source to fill a shuffled index table and a set of unit vectors; n2 then just reads
 * those tables, so one instance gives the same value for the same point. fbm and ridged add up n2
 * at rising frequencies, and coarseField spreads any function of pixel position over a whole
 * picture.
 */
import type { Rng } from './rng';

// Seeded gradient noise (Perlin's improved noise in 2D) and its fractal sums.

export class Noise {
  private readonly perm = new Uint8Array(512);
  private readonly gx = new Float32Array(256);
  private readonly gy = new Float32Array(256);

  constructor(rng: Rng) {
    const p = Array.from({ length: 256 }, (_, i) => i);
    for (let i = 255; i > 0; i--) {
      // Swapping with an index no higher than i (a Fisher-Yates shuffle) keeps each of 0 to 255
      // present exactly once.
      const j = Math.floor(rng.next() * (i + 1));
      [p[i], p[j]] = [p[j], p[i]];
    }
    // The table repeats so that n2 can add indices without wrapping: the largest lookup is 255 +
    // 255 + 1 = 511.
    for (let i = 0; i < 512; i++) this.perm[i] = p[i & 255];
    for (let i = 0; i < 256; i++) {
      const a = rng.next() * Math.PI * 2;
      this.gx[i] = Math.cos(a);
      this.gy[i] = Math.sin(a);
    }
  }

  /** Noise in about -1..1. */
  n2(x: number, y: number): number {
    const xf = Math.floor(x);
    const yf = Math.floor(y);
    const X = xf & 255;
    const Y = yf & 255;
    const dx = x - xf;
    const dy = y - yf;
    // This curve is flat at 0 and 1, so neighbouring cells join without visible creases.
    const u = dx * dx * dx * (dx * (dx * 6 - 15) + 10);
    const v = dy * dy * dy * (dy * (dy * 6 - 15) + 10);
    const p = this.perm;
    const a = p[X] + Y;
    const b = p[X + 1] + Y;
    const g00 = p[a];
    const g10 = p[b];
    const g01 = p[a + 1];
    const g11 = p[b + 1];
    const n00 = this.gx[g00] * dx + this.gy[g00] * dy;
    const n10 = this.gx[g10] * (dx - 1) + this.gy[g10] * dy;
    const n01 = this.gx[g01] * dx + this.gy[g01] * (dy - 1);
    const n11 = this.gx[g11] * (dx - 1) + this.gy[g11] * (dy - 1);
    const nx0 = n00 + (n10 - n00) * u;
    const nx1 = n01 + (n11 - n01) * u;
    // With unit gradients the blend peaks near 0.707, and 1.41 stretches that to about 1.
    return (nx0 + (nx1 - nx0) * v) * 1.41;
  }

  /** Fractal sum, about -1..1. */
  fbm(x: number, y: number, octaves = 5, lacunarity = 2, gain = 0.5): number {
    let sum = 0;
    let amp = 0.5;
    let f = 1;
    let norm = 0;
    for (let i = 0; i < octaves; i++) {
      // n2 is 0 at whole-number points; the shift per octave stops those zeros from piling up at
      // the origin.
      sum += amp * this.n2(x * f + i * 17.3, y * f - i * 9.1);
      norm += amp;
      amp *= gain;
      f *= lacunarity;
    }
    return sum / norm;
  }

  /** Sharp-crested fractal, 0..1: mountain ridges. */
  ridged(x: number, y: number, octaves = 6): number {
    let sum = 0;
    let amp = 0.5;
    let f = 1;
    let norm = 0;
    let weight = 1;
    for (let i = 0; i < octaves; i++) {
      let n = 1 - Math.abs(this.n2(x * f + i * 31.7, y * f + i * 5.3));
      n *= n * weight;
      // A weak octave quiets the next one, so valleys stay smooth: n2 = 0.5 gives n = 0.25 and a
      // weight of 0.4.
      weight = Math.min(1, n * 1.6);
      sum += n * amp;
      norm += amp;
      amp *= 0.5;
      f *= 2.03;
    }
    return sum / norm;
  }
}

/**
 * Evaluates a smooth field on a coarse grid and interpolates it, which is plenty for clouds, mist and nebulae
 * and many times cheaper than per-pixel noise.
 */
export function coarseField(w: number, h: number, step: number, fn: (x: number, y: number) => number): Float32Array {
  // The spare columns keep i + 1 inside the grid: w = 10 and step = 4 give 5 columns, and x = 9
  // reads columns 2 and 3.
  const gw = Math.ceil(w / step) + 2;
  const gh = Math.ceil(h / step) + 2;
  const grid = new Float32Array(gw * gh);
  for (let gy = 0; gy < gh; gy++) for (let gx = 0; gx < gw; gx++) grid[gy * gw + gx] = fn(gx * step, gy * step);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = y / step;
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    for (let x = 0; x < w; x++) {
      const fx = x / step;
      const x0 = Math.floor(fx);
      const tx = fx - x0;
      const i = y0 * gw + x0;
      const a = grid[i] + (grid[i + 1] - grid[i]) * tx;
      const b = grid[i + gw] + (grid[i + gw + 1] - grid[i + gw]) * tx;
      out[y * w + x] = a + (b - a) * ty;
    }
  }
  return out;
}
