import { darken, lighten, saturate, type RGB } from './color';
import { buildPalette, type Palette } from './palette';
import { hashString, Rng } from './rng';
import {
  COLOURS, COLOUR_MODIFIERS, FEATURE_WORDS, HERO_WORDS, MOOD_WORDS, STYLE_WORDS, TARGET_WORDS, TIME_WORDS,
  type ColourModifier, type ColourTarget, type Feature, type Hero, type Mood, type Style, type Time,
} from './words';
import { findModel, type Flavour } from '../models';
import type { ImageRequest } from '../types';

export type Template = 'landscape' | 'space' | 'underwater' | 'portrait' | 'bloom' | 'abstract' | 'pond';

export interface Scene {
  w: number;
  h: number;
  rng: Rng;
  flavour: Flavour;
  template: Template;
  time: Time;
  features: Set<Feature>;
  /** The main subject, first named first. */
  hero?: Hero;
  /** Further subjects, drawn smaller. */
  extras: Hero[];
  styles: Set<Style>;
  moods: Set<Mood>;
  palette: Palette;
  /** 0.2 (few steps, rough) to 1.5 (many steps, fine). */
  detail: number;
  /** 0..1: how strongly the words shape the picture (prompt strength). */
  strength: number;
}

interface Match<T> {
  index: number;
  length: number;
  value: T;
}

function tokens(text: string): string[] {
  return text.toLowerCase().replace(/[^a-z0-9,]+/g, ' ').replace(/,/g, ' , ').split(/\s+/).filter(Boolean);
}

function singular(word: string): string[] {
  const out = [word];
  if (word.endsWith('ies')) out.push(word.slice(0, -3) + 'y');
  if (word.endsWith('es')) out.push(word.slice(0, -2));
  if (word.endsWith('s')) out.push(word.slice(0, -1));
  return out;
}

/** Longest phrases first: "cherry blossom" wins over "blossom". */
function scan<T>(toks: string[], dict: Record<string, T>): Match<T>[] {
  const out: Match<T>[] = [];
  for (let i = 0; i < toks.length; i++) {
    for (let n = 3; n >= 1; n--) {
      if (i + n > toks.length) continue;
      const last = toks[i + n - 1];
      const head = toks.slice(i, i + n - 1).join(' ');
      const hit = singular(last).map((w) => (head ? `${head} ${w}` : w)).find((p) => p in dict);
      if (hit !== undefined) {
        out.push({ index: i, length: n, value: dict[hit] });
        i += n - 1;
        break;
      }
    }
  }
  return out;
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

/** Colour words, tied to the noun that follows within a few words ("crimson and gold sky") or left free. */
function readColours(toks: string[]): { free: RGB[]; bound: Map<ColourTarget, RGB> } {
  const free: RGB[] = [];
  const bound = new Map<ColourTarget, RGB>();
  const colours = scan(toks, COLOURS);
  for (const m of colours) {
    // "coral reef", "rose garden": the word names a thing there, not a colour.
    if (NOT_A_COLOUR_BEFORE.has(toks[m.index + m.length])) continue;
    const prev = toks[m.index - 1] as ColourModifier | undefined;
    const c = modify(m.value, prev && (COLOUR_MODIFIERS as readonly string[]).includes(prev) ? prev : undefined);
    let target: ColourTarget | undefined;
    for (let j = m.index + m.length; j < Math.min(toks.length, m.index + m.length + 4); j++) {
      if (toks[j] === ',') break;
      const t = singular(toks[j]).map((w) => TARGET_WORDS[w] ?? (HERO_WORDS[w] ? 'hero' : undefined)).find(Boolean);
      if (t) {
        target = t;
        break;
      }
      if (!(toks[j] in COLOURS) && toks[j] !== 'and' && !(COLOUR_MODIFIERS as readonly string[]).includes(toks[j])) {
        // one descriptive word may sit between colour and noun ("crimson autumn ferns")
        if (j > m.index + m.length) break;
      }
    }
    if (target && !bound.has(target)) bound.set(target, c);
    else free.push(c);
  }
  return { free, bound };
}

const NOT_A_COLOUR_BEFORE = new Set(['reef', 'reefs', 'snake', 'cave']);

const TIME_PRIORITY: Time[] = ['night', 'sunset', 'dusk', 'golden', 'dawn', 'day'];

function pickTemplate(s: { features: Set<Feature>; hero?: Hero; styles: Set<Style> }, rng: Rng): Template {
  const f = s.features;
  const flower = s.hero === 'flower' || s.hero === 'rose' || s.hero === 'lotus' || s.hero === 'sunflower';
  // A flower on a pond is still a close-up of the flower.
  const landscape = ['mountains', 'hills', 'ocean', 'lake', 'forest', 'field', 'desert', 'city', 'beach', 'island', 'river', 'volcano', 'village']
    .filter((x) => !(flower && x === 'lake'))
    .some((x) => f.has(x as Feature));
  if (f.has('underwater') || f.has('reef') || ((s.hero === 'jellyfish' || s.hero === 'fish') && !landscape)) return 'underwater';
  if ((f.has('space') || f.has('galaxy') || f.has('nebula') || s.hero === 'station') && !landscape) return 'space';
  if (f.has('pond') && (s.hero === 'fish' || s.hero === undefined || s.hero === 'lotus')) return 'pond';
  if (s.styles.has('portrait') || ((s.hero === 'woman' || s.hero === 'samurai') && !landscape)) return 'portrait';
  if (flower && !landscape) return 'bloom';
  if (s.styles.has('abstract') || s.styles.has('abstractexp') || s.styles.has('colorfield') || s.styles.has('opart')) {
    if (!landscape && !s.hero) return 'abstract';
  }
  if (!landscape && !s.hero && f.size === 0) return rng.chance(0.35) ? 'abstract' : 'landscape';
  return 'landscape';
}

/** Reads what the prompt asks for and settles every choice the drawing needs. */
export function analyse(req: ImageRequest): Scene {
  const w = req.width;
  const h = req.height;
  const seedKey = `${req.prompt}\u0000${req.negativePrompt}\u0000${req.modelId}\u0000${w}x${h}\u0000${req.steps}\u0000${req.cfgScale}`;
  const rng = new Rng(hashString(seedKey, req.seed >>> 0) ^ Math.imul(req.seed >>> 0, 2654435761));
  const toks = tokens(req.prompt);
  const neg = tokens(req.negativePrompt);
  const unwantedFeatures = new Set(scan(neg, FEATURE_WORDS).map((m) => m.value));
  const unwantedHeroes = new Set(scan(neg, HERO_WORDS).map((m) => m.value));

  const features = new Set(scan(toks, FEATURE_WORDS).map((m) => m.value).filter((f) => !unwantedFeatures.has(f)));
  const heroes = [...new Set(scan(toks, HERO_WORDS).map((m) => m.value))].filter((x) => !unwantedHeroes.has(x));
  const styles = new Set(scan(toks, STYLE_WORDS).map((m) => m.value));
  const moods = new Set(scan(toks, MOOD_WORDS).map((m) => m.value));
  const times = new Set(scan(toks, TIME_WORDS).map((m) => m.value));

  // Styles that bring their own setting.
  if (styles.has('cyberpunk')) {
    features.add('city');
    features.add('rain');
    moods.add('neon');
    if (times.size === 0) times.add('night');
  }
  if (styles.has('vaporwave')) {
    features.add('grid');
    features.add('sun');
    if (times.size === 0) times.add('sunset');
  }
  if (styles.has('gothic')) moods.add('dark');
  if (styles.has('neonart')) moods.add('neon');
  if (styles.has('steampunk')) moods.add('warm');
  if (features.has('winter')) features.add('snow');
  if (features.has('aurora') || features.has('stars') || features.has('moon')) {
    if (times.size === 0 || times.has('day')) times.add('night');
  }
  if (features.has('storm')) {
    features.add('clouds');
    moods.add('dark');
  }

  if (features.has('pond')) features.add('lake');
  let time = TIME_PRIORITY.find((t) => times.has(t));
  if (!time && features.has('sun')) time = rng.pick(['sunset', 'golden', 'day', 'dawn'] as Time[]);
  if (!time) {
    const roll = rng.next();
    time = roll < 0.3 ? 'sunset' : roll < 0.5 ? 'golden' : roll < 0.68 ? 'day' : roll < 0.86 ? 'night' : roll < 0.94 ? 'dawn' : 'dusk';
  }
  if (features.has('sun') && time === 'night') features.delete('sun');

  // A field of sunflowers is the setting, not one sunflower.
  if (features.has('sunflowers')) heroes.splice(0, heroes.length, ...heroes.filter((x) => x !== 'sunflower'));
  if (heroes.includes('skyisland')) {
    features.add('clouds');
    features.delete('island');
  }
  // Houses of a village are drawn as the village.
  if (features.has('village')) heroes.splice(0, heroes.length, ...heroes.filter((x) => x !== 'cabin'));
  const hero = heroes[0];
  const template = pickTemplate({ features, hero, styles }, rng.fork('template'));
  const { free, bound } = readColours(toks);
  const negColours = new Set(scan(neg, COLOURS).map((m) => m.value));
  const strength = Math.min(1, Math.max(0.35, 0.45 + req.cfgScale / 20));
  const palette = buildPalette({
    time,
    template,
    moods,
    colours: free.filter((c) => !negColours.has(c)),
    bound,
    strength,
    rng: rng.fork('palette'),
  });
  const steps = Number.isFinite(req.steps) ? req.steps : 50;
  return {
    w,
    h,
    rng,
    flavour: findModel(req.modelId).flavour,
    template,
    time,
    features,
    hero,
    extras: heroes.slice(1, 3),
    styles,
    moods,
    palette,
    detail: Math.min(1.5, Math.max(0.2, steps / 50)),
    strength,
  };
}
