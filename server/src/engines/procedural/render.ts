import { Canvas } from './canvas';
import type { Ctx, Light } from './context';
import { makeSky } from './layers/sky';
import { Noise } from './noise';
import { analyse, type Scene } from './scene';
import type { PromptWords } from './describe';
import { drawAbstract } from './templates/abstract';
import { drawBloom } from './templates/bloom';
import { drawLandscape, horizonFor } from './templates/landscape';
import { drawInterior } from './templates/interior';
import { drawPond } from './templates/pond';
import { drawPortrait } from './templates/portrait';
import { drawSpace } from './templates/space';
import { drawUnderwater } from './templates/underwater';
import { applyFlavour } from './post/flavour';
import { finish } from './post/finish';
import { refine } from './post/refine';
import { applyStyles } from './post/styles';
import type { ImageRequest } from '../types';

export interface Pixels {
  width: number;
  height: number;
  /** Interleaved RGB, 8 bits per channel. */
  data: Uint8Array;
  /** Words of the prompt the picture could not show. */
  notDrawn: string[];
  /** Nothing in the prompt was something the engine draws. */
  unrecognised: boolean;
}

/**
 * Picks the sun, the moon or no light, with y growing downwards. The first match wins, so the
 * order is part of the rules: the grid look, for example, gets its large centred sun even at night
 * or in space.
 */
function chooseLight(s: Scene, w: number, h: number, horizon: number, u: number): Light {
  const rng = s.rng.fork('light');
  // Keeps the light off centre: the left side lands between 0.22 and 0.34 of the width, the right
  // side between 0.66 and 0.78.
  const side = rng.chance(0.5) ? 0.28 : 0.72;
  const x = w * (side + rng.range(-0.06, 0.06));
  if (s.template === 'underwater' || s.template === 'abstract' || s.template === 'pond') return { kind: 'none', x: w / 2, y: -h * 0.2, r: 0 };
  if (s.features.has('grid') || s.styles.has('vaporwave')) return { kind: 'sun', x: w / 2, y: horizon - u * 0.12, r: u * 0.2 };
  if (s.template === 'space') return { kind: 'sun', x, y: h * rng.range(0.15, 0.4), r: u * 0.02 };
  if (s.time === 'night') {
    // A night city whose scene does not include a moon goes without one six times in ten.
    if (s.features.has('city') && !s.features.has('moon') && rng.chance(0.6)) return { kind: 'none', x, y: -h, r: 0 };
    return { kind: 'moon', x, y: horizon * rng.range(0.2, 0.45), r: u * rng.range(0.05, 0.085) * (s.features.has('moon') ? 1.4 : 1) };
  }
  // The centre lies 0.03u below the horizon with a radius of 0.05u, so the top 0.02u of the disc
  // still reaches above it.
  if (s.time === 'dusk') return { kind: 'sun', x, y: horizon + u * 0.03, r: u * 0.05 };
  if (s.time === 'day') return { kind: 'sun', x, y: horizon * rng.range(0.15, 0.35), r: u * 0.045 };
  return { kind: 'sun', x, y: horizon - horizon * rng.range(0.08, 0.28), r: u * rng.range(0.06, 0.09) * (s.features.has('sun') ? 1.3 : 1) };
}

/**
 * Draws the picture a request describes. Pure computation: the same request gives the same pixels. `words` is
 * the prompt already read (`readPrompt`), so a render thread needs no lexicon of its own.
 * `stage` hears how far the drawing is (0 to 1) after each of its passes.
 */
export function renderPixels(req: ImageRequest, stage: (fraction: number) => void = () => {}, words?: PromptWords): Pixels {
  const s = analyse(req, words);
  stage(0.1);
  const { w, h } = s;
  const u = Math.min(w, h);
  const has = (f: string): boolean => s.features.has(f as never);
  const memo = new Map<string, unknown>();
  const base = {
    c: new Canvas(w, h),
    s,
    noise: new Noise(s.rng.fork('noise')),
    rng: s.rng,
    w,
    h,
    u,
    horizon: 0,
    light: { kind: 'none', x: 0, y: 0, r: 0 } as Light,
    // Counts of stars, grass and motes are part of the composition, so they do not follow the step count.
    detail: 1,
    has,
    finish: { grain: 0.035, vignette: 0.35 },
    flat: s.styles.has('minimal') || s.styles.has('vector'),
    crescent: /\bcrescent\b/i.test(req.prompt),
    memo: <T>(key: string, make: () => T): T => {
      if (!memo.has(key)) memo.set(key, make());
      return memo.get(key) as T;
    },
  };
  base.horizon = s.template === 'landscape' ? horizonFor(base) : h * 0.62;
  base.light = chooseLight(s, w, h, base.horizon, u);
  const ctx: Ctx = { ...base, sky: makeSky(base) };
  switch (s.template) {
    case 'space':
      drawSpace(ctx);
      break;
    case 'underwater':
      drawUnderwater(ctx);
      break;
    case 'portrait':
      drawPortrait(ctx);
      break;
    case 'bloom':
      drawBloom(ctx);
      break;
    case 'abstract':
      drawAbstract(ctx);
      break;
    case 'pond':
      drawPond(ctx);
      break;
    case 'interior':
      drawInterior(ctx);
      break;
    default:
      drawLandscape(ctx);
  }
  stage(0.6);
  applyStyles(ctx);
  stage(0.7);
  applyFlavour(ctx);
  stage(0.8);
  refine(ctx);
  stage(0.9);
  return { width: w, height: h, data: finish(ctx), notDrawn: s.description.notDrawn, unrecognised: s.description.unrecognised };
}
