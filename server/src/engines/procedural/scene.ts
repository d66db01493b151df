import { darken, lighten, saturate, type RGB } from './color';
import { describeScene, freeColourWords, type PromptWords, type SceneDescription, type Subject, type Template } from './describe';
import { buildPalette, type Palette } from './palette';
import { Rng } from './rng';
import { COLOURS, type ColourModifier, type ColourTarget, type Feature, type Hero, type Mood, type Style, type Time } from './words';
import { findModel, type Flavour } from '../models';
import type { ImageRequest } from '../types';

export type { Template };

/** What the drawing needs: the scene described by the prompt and seed, and how the settings paint it. */
export interface Scene {
  w: number;
  h: number;
  /** Composition randomness: the same for every model, step count and strength. */
  rng: Rng;
  description: SceneDescription;
  flavour: Flavour;
  template: Template;
  time: Time;
  features: Set<Feature>;
  subjects: Subject[];
  /** The main subject, first named first. */
  hero?: Hero;
  /** Further subjects, drawn smaller. */
  extras: Hero[];
  styles: Set<Style>;
  moods: Set<Mood>;
  palette: Palette;
  /** The step count as asked (1 to 200); refinement grows with it. */
  steps: number;
  /** 0..1 from the prompt strength: how literally named subjects and colours are followed. */
  strength: number;
}

function modify(c: RGB, m: ColourModifier | undefined): RGB {
  switch (m) {
    case 'dark':
      return darken(c, 0.4);
    case 'deep':
      return saturate(darken(c, 0.25), 0.2);
    case 'light':
    case 'pale':
      return lighten(c, 0.4);
    case 'pastel':
    case 'soft':
      return saturate(lighten(c, 0.45), -0.3);
    case 'bright':
    case 'vivid':
    case 'neon':
    case 'electric':
    case 'hot':
      return saturate(lighten(c, 0.08), 0.5);
    default:
      return c;
  }
}

/** The colour a colour phrase names ("red", "dark green", "rose gold"). */
export function colourOf(words: string): RGB | undefined {
  if (Object.hasOwn(COLOURS, words)) return COLOURS[words];
  const space = words.indexOf(' ');
  if (space < 0) return undefined;
  const base = words.slice(space + 1);
  return Object.hasOwn(COLOURS, base) ? modify(COLOURS[base], words.slice(0, space) as ColourModifier) : undefined;
}

/** Prompt strength 1..30 as literalness 0..1; the app's default 7.5 sits at about a third. */
export function literalness(cfgScale: number): number {
  return Math.min(1, Math.max(0, (cfgScale - 1) / 19));
}

/** Reads the scene from the prompt and seed, then settles how this model, step count and strength paint it. */
export function analyse(req: ImageRequest, words?: PromptWords): Scene {
  const w = req.width;
  const h = req.height;
  const d = describeScene({ prompt: req.prompt, negativePrompt: req.negativePrompt, seed: req.seed, width: w, height: h }, words);
  const rng = new Rng(d.seed);
  const strength = literalness(req.cfgScale);
  const negColours = new Set(freeColourWords(d.negative).map((c) => c.word));
  const free: RGB[] = [];
  const bound = new Map<ColourTarget, RGB>();
  for (const c of freeColourWords(d.positive)) {
    const rgb = colourOf(c.word);
    if (!rgb || negColours.has(c.word)) continue;
    if (c.target && !bound.has(c.target)) bound.set(c.target, rgb);
    else free.push(rgb);
  }
  // "Crimson ocean waves": the one colour named colours the light of the whole scene a little too.
  const [firstBound] = bound.values();
  if (free.length === 0 && firstBound) free.push(firstBound);
  const heroColour = d.subjects[0]?.colour ? colourOf(d.subjects[0].colour) : undefined;
  if (heroColour) bound.set('hero', heroColour);
  const palette = buildPalette({
    time: d.time,
    template: d.template,
    moods: new Set(d.moods),
    colours: free,
    bound,
    // Named colours push from about 0.5 at the weakest to fully at the strongest; a weak prompt lets the palette drift.
    strength: 0.5 + 0.5 * Math.sqrt(strength),
    wander: (1 - strength) ** 2 * 40,
    rng: rng.fork('palette'),
  });
  const kinds = d.subjects.map((s) => s.kind);
  return {
    w,
    h,
    rng,
    description: d,
    flavour: findModel(req.modelId).flavour,
    template: d.template,
    time: d.time,
    features: new Set(d.features),
    subjects: d.subjects,
    hero: kinds[0],
    extras: kinds.slice(1, 3),
    styles: new Set(d.styles),
    moods: new Set(d.moods),
    palette,
    steps: Number.isFinite(req.steps) ? Math.min(200, Math.max(1, req.steps)) : 50,
    strength,
  };
}
