import type { Canvas } from './canvas';
import type { RGB } from './color';
import type { Noise } from './noise';
import type { Rng } from './rng';
import type { Scene } from './scene';

/** Grain and vignette of the last pass. */
export interface Finish {
  grain: number;
  vignette: number;
  /** Vignette towards white paper instead of dark. */
  paper?: RGB;
}

/** The light in the sky: where it is and what it is. */
export interface Light {
  kind: 'sun' | 'moon' | 'none';
  x: number;
  y: number;
  r: number;
}

/** What every layer gets: the picture, the scene, noise, randomness and the shared geometry. */
export interface Ctx {
  c: Canvas;
  s: Scene;
  noise: Noise;
  rng: Rng;
  w: number;
  h: number;
  /** min(w, h): sizes scale with it so that wide and tall pictures keep their proportions. */
  u: number;
  horizon: number;
  light: Light;
  /** The sky colour at a point, so layers can fade into it. */
  sky: (x: number, y: number, out: RGB) => RGB;
  /** The nearest ground line drawn so far (one y per column), where standing things stand. */
  ground?: Float32Array;
  /** Counts of small things (stars, grass, motes): part of the composition, so fixed whatever the step count. */
  detail: number;
  has: (f: string) => boolean;
  /** Computes something once per picture (a shared texture, say). */
  memo: <T>(key: string, make: () => T) => T;
  /** Flat styles (minimal, vector) want clean shapes: no rock texture, no clouds of noise. */
  flat: boolean;
  /** The moon is a crescent. */
  crescent: boolean;
  /** Grain and vignette of the last pass; styles and models adjust them. */
  finish: Finish;
}
